/*
 * Runs the weekly order list, its detail screen and the cancel button against one test shop opened
 * for the whole file. Tests write orders straight to the server with `weeklyOrder`, add
 * subscription entries with `subscribe`, then open the app's controllers and compare screen state,
 * navigation, requests and alerts with what the server holds. Each test starts from its own
 * `newShopper`, and the list is filtered by customer id, so orders left by one test do not show up
 * in another. Orders and subscriptions have to be stored before a list or detail opens, since the
 * screens work from what they fetched.
 */
import { inPesos, toCentavos, worthOf } from '@zelto/common/money'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Json, JsonObject } from '../../record-server/src/json.js'
import { DEMO_RECORDS } from '../../record-server/src/shop/demo.js'
import { send } from '../../record-server/test/support/client.js'
import { openTestShop, type TestShop } from '../../record-server/test/support/shop.js'
import { MiPedidoSemCtrl } from '../src/controllers/MiPedidoSemCtrl'
import type { PedidosSemanalesCtrl } from '../src/controllers/PedidosSemanalesCtrl'
import type { Request } from '../src/server/client'
import type { PedidoSemanalRecord, RefCell, Suscripcion } from '../src/server/records'
import {
  deliver,
  fillCart,
  newShopper,
  openCheckout,
  ordersOf,
  press,
  type Sent,
  type Shopper,
} from './support/checkout'
import { openDetail, openList } from './support/semanal'

/**
 * Shared by the tests below, so none of them may stop it midway; `afterAll` does that once the
 * last one is done.
 */
let shop: TestShop
beforeAll(async () => {
  shop = await openTestShop()
})
afterAll(() => shop.stop())

const zelto = (message: string) => ({ title: 'Zelto Fruit', message })

/**
 * Input for `weeklyOrder`. `dia` is stored as given, while `hora` and the product names have to
 * match texts of the demo shop, or `demo` throws. Left out, `estado` becomes 'Pendiente' and
 * `productos` a single Mango Ataulfo.
 */
interface Semanal {
  dia: string
  hora: string
  estado?: string
  productos?: string[]
}

/** The demo shop's record of a table whose field holds this text. */
function demo(table: string, field: string, text: string): JsonObject & { _id: number } {
  // An unknown table gives undefined through the optional chaining, so a mistyped table and a
  // mistyped text both end in the error below instead of an undefined record reaching a price or
  // an id.
  const found = DEMO_RECORDS[table]?.find((record) => (record[field] as JsonObject)._value === text)
  if (!found) throw new Error(`the demo shop has no ${table} ${text}`)
  return found as JsonObject & { _id: number }
}

/**
 * A weekly order of the customer, written with its own credentials: the insert, then the whole record, worth
 * what the server counts (a product of the demo shop unless others are named, the slot's fee).
 */
async function weeklyOrder({ shop, customer, nombre }: Shopper, semanal: Semanal): Promise<number> {
  // The insert supplies the `_id` and the cells that the lines below overwrite. The `set` then
  // writes the same object back under that `_id`, so fields not touched here return as inserted.
  const inserted = await send(shop.url, { as: customer, action: 'table_insert', path: 'pedido_semanal' })
  const record = inserted.body.value as PedidoSemanalRecord & { cliente: RefCell; total: { _value: number } }
  const slot = demo('horario', 'horario', semanal.hora)
  const products = (semanal.productos ?? ['Mango Ataulfo']).map((name) => demo('producto', 'nombre', name))
  const price = (record: JsonObject) => (record.precio as { _value: number })._value
  // Each product counts once, at its record's price. The slot's fee goes through `toCentavos`
  // while the unit prices go in as the records hold them, and the total comes back through
  // `inPesos`; passing the fee unconverted would mix units. A missing result falls back to 0.
  const worth = worthOf(
    products.map((product) => ({ quantity: 1, unitPrice: price(product) })),
    0,
    toCentavos(price(slot)) ?? 0,
  )
  // The list asks for `pedido_semanal{cliente.id:…}`, so this id is what makes the order appear
  // for its customer; the name alone would not.
  record.cliente = { ...record.cliente, _value: nombre, id: customer.id }
  record.dia._value = semanal.dia
  record.hora = { ...record.hora, _value: semanal.hora, id: slot._id }
  record.direccion._value = 'Durango 5, Roma Norte'
  record.tipo_pago._value = 'Efectivo'
  record.total._value = inPesos(worth?.total ?? 0)
  record.estado._value = semanal.estado ?? 'Pendiente'
  const [template] = record.productos
  const lines = products.map((product, i) => ({
    _id: i + 1,
    producto: { _value: String((product.nombre as JsonObject)._value), id: product._id },
    cantidad: { _value: 1 },
  }))
  // The first entry of the inserted record stays first and the real lines follow, numbered from 1.
  // One product therefore gives two entries, of which the detail shows one line.
  if (template) record.productos = [template, ...lines]
  const saved = await send(shop.url, {
    as: customer,
    action: 'set',
    path: `pedido_semanal(${record._id})`,
    value: record,
    post: true,
  })
  // A refused write fails here, rather than later as a half-filled order in some list.
  expect(saved.body.ok).toBe(1)
  return record._id
}

/** Subscription entries are the server's to write: put in with the shop's engine, as its tools do. */
async function subscribe({ shop, customer }: Shopper, entries: Suscripcion[]): Promise<void> {
  // Lock, read and replace share one transaction, so the push works on the current record and its
  // other fields are kept. Existing entries stay in front, and a second call adds to them.
  await shop.engine.write(async (tx) => {
    const stored = await tx.lock('cliente', customer.id)
    if (!stored) throw new Error('the customer has a record')
    const doc = JSON.parse(stored.json) as JsonObject & { pago: { subscription: Json[] } }
    doc.pago.subscription.push(...(entries as unknown as Json[]))
    await tx.replace('cliente', customer.id, doc)
  })
}

/**
 * Reduces the cards to day and slot texts but keeps the nesting, so a comparison also checks which
 * card sits in which row.
 */
const cards = (list: PedidosSemanalesCtrl) =>
  list.filas.map((fila) => fila.map((p) => [p.dia._value, p.hora._value]))

describe('weekly order list', () => {
  it('tells a customer without weekly orders that there are none', async () => {
    const shopper = await newShopper(shop)
    const list = await openList(shopper)
    expect(list.aviso).toBe('Aún no tienes pedidos semanales')
    expect(list.filas).toEqual([])
    expect(shopper.sent.at(-1)).toEqual<Sent>({
      method: 'GET',
      action: 'get',
      path: `pedido_semanal{cliente.id:${shopper.customer.id}}{}`,
    })
  })

  it('puts three weekly orders in a row of two and a row of one, in the server’s order', async () => {
    const shopper = await newShopper(shop)
    await weeklyOrder(shopper, { dia: 'Lunes', hora: '9:00 a 12:00' })
    await weeklyOrder(shopper, { dia: 'Miércoles', hora: '12:00 a 15:00' })
    await weeklyOrder(shopper, { dia: 'Sábado', hora: '15:00 a 18:00' })
    const list = await openList(shopper)
    expect(list.aviso).toBeUndefined()
    expect(cards(list)).toEqual([
      [
        ['Lunes', '9:00 a 12:00'],
        ['Miércoles', '12:00 a 15:00'],
      ],
      [['Sábado', '15:00 a 18:00']],
    ])
  })

  it('lists weekly orders in every state', async () => {
    const shopper = await newShopper(shop)
    const estados = ['Pendiente', 'En espera del cliente', 'Aceptado', 'Rechazado por el cliente']
    // Awaited one at a time, because the expected list is in insertion order and parallel inserts
    // could arrive in any order.
    for (const estado of estados) await weeklyOrder(shopper, { dia: 'Martes', hora: '9:00 a 12:00', estado })
    const list = await openList(shopper)
    expect(list.state.pedidos.map((p) => p.estado._value)).toEqual(estados)
  })

  it('opens a weekly order with the subscription that names it, and with 0 when none does', async () => {
    const shopper = await newShopper(shop)
    const paid = await weeklyOrder(shopper, { dia: 'Lunes', hora: '9:00 a 12:00' })
    const unpaid = await weeklyOrder(shopper, { dia: 'Jueves', hora: '9:00 a 12:00' })
    // The first entry names another order whose id begins with the same digits.
    await subscribe(shopper, [
      { _id: 30, order: { _path: `pedido_semanal(${paid}0)` } },
      { _id: 32, order: { _path: `pedido_semanal(${paid})` } },
    ])
    const list = await openList(shopper)
    // With `paid` = 12 the entries name `pedido_semanal(120)` and `pedido_semanal(12)`. Matching
    // on the leading digits would give 30, the whole id gives 32. Both values travel as strings in
    // the screen's params.
    list.verPedido(paid)
    expect(shopper.app.ui.screen).toEqual({
      name: 'app.miPedidoSem',
      params: { id: String(paid), suscripcion: '32' },
    })
    list.verPedido(unpaid)
    expect(shopper.app.ui.screen?.params).toEqual({ id: String(unpaid), suscripcion: '0' })
  })

  it('opens with subscription 0 when the subscriptions could not be fetched', async () => {
    // The failure hits the app's own fetch of `.pago`. `subscribe` goes through the shop's engine,
    // so entry 5 does exist on the server and the 0 below comes from the missing answer, not from
    // a missing subscription.
    const shopper = await newShopper(shop, { fails: (s) => s.path.endsWith('.pago') })
    const paid = await weeklyOrder(shopper, { dia: 'Lunes', hora: '9:00 a 12:00' })
    await subscribe(shopper, [{ _id: 5, order: { _path: `pedido_semanal(${paid})` } }])
    const list = await openList(shopper)
    list.verPedido(paid)
    expect(shopper.app.ui.screen?.params).toEqual({ id: String(paid), suscripcion: '0' })
  })
})

describe('weekly order detail', () => {
  it('shows the order placed at checkout with the same product lines every time it opens', async () => {
    const shopper = await newShopper(shop)
    const { app } = shopper
    await fillCart(shopper, {
      lines: [
        [1, 1.5],
        [5, 1],
      ],
    })
    await deliver(shopper, { zona: 0, horario: 0, direccion: 'Durango 5, Roma Norte', dia: 'Viernes' })
    const finalizar = await openCheckout(shopper)
    finalizar.state.tipoPago = 'Efectivo'
    await press(shopper, finalizar)
    const [placed] = await ordersOf(shopper, 'pedido_semanal')
    if (!placed) throw new Error('the checkout stored the weekly order')

    // Twice from the same showing of the list: the second opening reads the kept record the first one read.
    const list = await openList(shopper)
    // Opens the detail from the list, goes back, and returns the texts shown. Going back gives the
    // second call the same starting point as the first. If opening the detail took entries out of
    // the kept record, the second result would lack a product line.
    const shown = async () => {
      list.verPedido(placed._id)
      const { state } = await app.open(MiPedidoSemCtrl, app.ui.screen?.params)
      app.ui.back()
      const { dia, hora, direccion, tipo_pago } = state.pedido ?? {}
      return [
        dia?._value,
        hora?._value,
        direccion?._value,
        tipo_pago?._value,
        ...state.lineas.map((l) => l.producto._value),
      ]
    }
    const first = await shown()
    expect(first).toEqual([
      'Viernes',
      placed.hora._value,
      'Durango 5, Roma Norte',
      'Efectivo',
      'Mango Ataulfo',
      'Piña Miel',
    ])
    expect(await shown()).toEqual(first)
  })

  it('opened at its own address, as after a reload, fetches the list and shows the order', async () => {
    const shopper = await newShopper(shop)
    const id = await weeklyOrder(shopper, { dia: 'Lunes', hora: '9:00 a 12:00' })
    // No list has been opened in this app, so the detail has to get the orders itself, with just
    // the id in its params. `lineas` has length 1 although the stored `productos` also holds the
    // template entry.
    const { state } = await shopper.app.open(MiPedidoSemCtrl, { id: String(id), suscripcion: '0' })
    expect([state.pedido?._id, state.pedido?.dia._value, state.lineas.length]).toEqual([id, 'Lunes', 1])
  })

  it('shows nothing for an order the list does not hold, and its button does nothing', async () => {
    const shopper = await newShopper(shop)
    const { app } = shopper
    const detail = await app.open(MiPedidoSemCtrl, { id: '999999', suscripcion: '0' })
    // Clears what opening the screen sent, so the empty `sent` below speaks for `cancelar` alone.
    shopper.sent.length = 0
    await detail.cancelar()
    expect([detail.state.pedido, detail.state.lineas, shopper.sent, app.ui.alerts, app.ui.loading]).toEqual([
      undefined,
      [],
      [],
      [],
      false,
    ])
  })
})

describe('cancelling a weekly order', () => {
  interface Case {
    name: string
    /**
     * Puts entry 41 for this order in the customer's record; the cancel request must then carry
     * that id.
     */
    subscribed: boolean
    /** Trashed by another device first, so that the server's trash reply reports no success. */
    trashedBefore?: boolean
    /**
     * Makes the app's trash request fail. Other requests still get through, so the detail opens as
     * usual.
     */
    network?: 'down'
    alert: string
    /**
     * Whether the order is gone from the server at the end, whoever removed it. It is true for the
     * order trashed beforehand even though the alert reports an error.
     */
    trashed: boolean
  }
  const cases: Case[] = [
    {
      name: 'without a subscription',
      subscribed: false,
      alert: 'Pedido cancelado exitosamente',
      trashed: true,
    },
    { name: 'with a subscription', subscribed: true, alert: 'Pedido cancelado exitosamente', trashed: true },
    {
      name: 'already gone from the server',
      subscribed: true,
      trashedBefore: true,
      alert: 'Ocurrio algun error, intentalo mas tarde',
      trashed: true,
    },
    {
      name: 'with the network down',
      subscribed: true,
      network: 'down',
      alert: 'Error en la conexión, intentalo mas tarde',
      trashed: false,
    },
  ]

  it.each(cases)('$name', async (c) => {
    const down = c.network === 'down'
    const shopper = await newShopper(shop, { fails: (s) => down && s.action === 'trash' })
    const { app, customer } = shopper
    const id = await weeklyOrder(shopper, {
      dia: 'Lunes',
      hora: '9:00 a 12:00',
      productos: ['Mango Ataulfo'],
    })
    if (c.subscribed) await subscribe(shopper, [{ _id: 41, order: { _path: `pedido_semanal(${id})` } }])
    const detail = await openDetail(shopper, id)
    // Happens after the detail has opened, so the screen still holds the order when it asks for
    // the trash. `send` bypasses the app's client.
    if (c.trashedBefore)
      await send(shop.url, { as: customer, action: 'trash', path: `pedido_semanal(${id})` })

    // Set after the opening, so the calls compared below are those of `cancelar`.
    const get = vi.spyOn(app.client, 'get')
    await detail.cancelar()

    const trash: Request = { action: 'trash', path: `pedido_semanal(${id})` }
    const cancel: Request = {
      action: 'openpay_subscription_cancel',
      path: 'admin(1).pago',
      keys: [
        ['subscription_id', '41'],
        ['user_id', String(customer.id)],
      ],
    }
    // The subscription cancel follows any answer to the trash, even one without success: an order
    // already gone still gets its subscription cancelled while the alert reports the error. With
    // the network down there is no answer, so the trash is the single request.
    const sendsCancel = c.subscribed && !down
    expect(get.mock.calls.map(([request]) => request)).toEqual(sendsCancel ? [trash, cancel] : [trash])
    expect(app.ui.alerts).toEqual([zelto(c.alert)])
    expect(app.ui.loading).toBe(false)
    expect(app.ui.screen?.name).toBe('app.miPedidoSem')
    const left = (await ordersOf(shopper, 'pedido_semanal')).map((p) => p._id)
    expect(left).toEqual(c.trashed ? [] : [id])
  })

  it('leaves the list at its next showing', async () => {
    const shopper = await newShopper(shop)
    const { app } = shopper
    const kept = await weeklyOrder(shopper, { dia: 'Martes', hora: '9:00 a 12:00' })
    const cancelled = await weeklyOrder(shopper, { dia: 'Jueves', hora: '12:00 a 15:00' })
    const list = await openList(shopper)
    list.verPedido(cancelled)
    const detail = await app.open(MiPedidoSemCtrl, app.ui.screen?.params)
    await detail.cancelar()
    // Cancelling leaves the list already on screen as it was; both orders stay until `willEnter`,
    // which the test calls itself after going back.
    expect(list.state.pedidos.map((p) => p._id)).toEqual([kept, cancelled])
    app.ui.back()
    await list.willEnter()
    expect(list.state.pedidos.map((p) => p._id)).toEqual([kept])
    expect(app.pedidosSemanales.dataByID(cancelled)).toBeUndefined()
  })
})
