/*
 * Follows a weekly order from the fetch that finds it waiting, through the popup and the
 * customer's answer, to the week's order, its payment, the write-back and the mails. A case makes
 * its own shopper and weekly orders in the shared shop, runs getPedidosSemanales, taps a button
 * and compares the requests and records that result. The work behind a button goes on after tap
 * returns, so the outcome is polled with vi.waitFor before the records are read. The last group
 * calls pedidoDelSemanal directly on records built by hand.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { TEMPLATES } from '../../record-server/src/records/tables.js'
import { openTestShop, type TestShop } from '../../record-server/test/support/shop.js'
import { App } from '../src/app/App'
import type { TipoPago } from '../src/controllers/FinalizarCtrl'
import type { PedidoRecord, PedidoSemanalRecord } from '../src/server/records'
import { pedidoDelSemanal } from '../src/services/semanal/pedidoDelSemanal'
import { SIN_PRODUCTOS } from '../src/services/semanal/ciclo'
import { testDevice } from '../src/platform/device'
import { RecordingUi } from '../src/platform/recordingUi'
import { KeyValueStore, memoryBackend } from '../src/platform/store'
import type { Fetch } from '../src/server/client'
import { openApp, settingsOf } from './support/app'
import { chargesOf, DECLINED, newShopper, ordersOf, type Sent, type Shopper } from './support/checkout'
import { ScriptedPayPal } from './support/paypal'
import {
  ADDRESS,
  CONFIRMED,
  EN_ESPERA,
  mailsOf,
  plain,
  makeUnavailable,
  newProduct,
  removeProduct,
  tap,
  TITULO,
  waitingWeekly,
  weeklyOf,
  zelto,
} from './support/semanal'

let shop: TestShop
beforeAll(async () => {
  shop = await openTestShop()
})
afterAll(() => shop.stop())

// Demo products 4 "Papaya Maradol" at 69 a piece and 5 "Piña Miel" at 45; slot 1 "9:00 a 12:00" costs 45.9,
// of which the weekly total counts 45: 69 + 2 × 45 + 45 = 204.
const LINES: [number, number][] = [
  [4, 1],
  [5, 2],
]
const TOTAL = 204

/**
 * The query filters by customer and by state, so a weekly order that has been answered drops out
 * of the next check by itself.
 */
const fetchOf = (shopper: Shopper): Sent => ({
  method: 'GET',
  action: 'get',
  path: `pedido_semanal{cliente.id:${shopper.customer.id}}{estado._value:En espera del cliente}{}`,
})

/**
 * Compared as one whole text, blank lines included. Day and slot are fixed because the cases that
 * use it leave them as waitingWeekly sets them.
 */
const message = (total: number, pago = 'Efectivo') =>
  [
    'Te enviaremos tu pedido esta semana',
    '',
    'Dia: Lunes',
    'Hora: 9:00 a 12:00',
    `Pago: ${pago}`,
    `Total: $${total}`,
    '',
    '¿Deseas aceptar tu pedido para esta semana?',
  ].join('\n')

/**
 * Reads the record again at each call, which lets vi.waitFor poll it until the state changes.
 */
const estadoOf = async (shopper: Shopper, id: number) => (await weeklyOf(shopper, id)).estado._value

describe('weekly cycle: what is offered', () => {
  it('sends only the fetch when no weekly order waits', async () => {
    const shopper = await newShopper(shop)
    // Emptied in place: the recorder keeps writing to this same array, so a new one would stay
    // empty.
    shopper.sent.length = 0
    await shopper.app.getPedidosSemanales()
    expect(shopper.sent).toEqual([fetchOf(shopper)])
    expect(shopper.app.ui.popups).toEqual([])
  })

  it('offers a waiting weekly order with its refreshed products and total', async () => {
    const shopper = await newShopper(shop)
    await waitingWeekly(shopper, { lines: LINES })
    await shopper.app.getPedidosSemanales()
    // The slot and the products are read again before anything is shown, so the total in the
    // message rests on what the shop holds now. The products go in one request for all lines.
    expect(shopper.sent).toEqual([
      fetchOf(shopper),
      { method: 'GET', action: 'get', path: 'horario{_id:1}{}' },
      { method: 'GET', action: 'multiget', path: 'producto', value: '["(0)","(4)","(5)"]' },
    ])
    const [popup] = shopper.app.ui.popups
    expect(popup).toMatchObject({ title: TITULO, message: message(TOTAL) })
    expect(popup?.buttons.map(({ text, color }) => [text, color])).toEqual([
      ['Aceptar', 'primary'],
      ['Ver', 'primary'],
      ['Rechazar', 'warning'],
    ])
  })

  it('runs at start-up for the stored customer', async () => {
    const shopper = await newShopper(shop)
    await waitingWeekly(shopper, { lines: LINES })
    // Gives a second app only the stored customer. Nothing here calls getPedidosSemanales, so the
    // popup has to come from start-up.
    const app = await openApp(shop, { device: { usuario: shopper.app.backend.entries.get('usuario') } })
    await vi.waitFor(() => expect(app.ui.popups.map((p) => p.message)).toEqual([message(TOTAL)]))
  })

  it('offers two waiting weekly orders in two popups, each answered on its own', async () => {
    const shopper = await newShopper(shop)
    const first = await waitingWeekly(shopper, { lines: LINES })
    // 2 × 69 and the fee of 45 make 183, which tells this weekly order from the first one at 204.
    const second = await waitingWeekly(shopper, { lines: [[4, 2]] })
    await shopper.app.getPedidosSemanales()
    // The popups may come in either order, so the total in the text identifies them.
    const totals = shopper.app.ui.popups.map((popup) => popup.message.match(/Total: \$(\d+)/)?.[1])
    // Sorted as a copy, because indexOf below needs the totals in the order of the popups.
    expect([...totals].sort()).toEqual(['183', '204'])
    const secondPopup = totals.indexOf('183')
    // With two popups, 1 minus the index of one is the index of the other. Declining the first
    // order must not touch the second, which is accepted next.
    tap(shopper, 1 - secondPopup, 'Rechazar')
    tap(shopper, secondPopup, 'Aceptar')
    await vi.waitFor(() => expect(shopper.app.ui.alerts).toEqual([CONFIRMED]))
    expect([await estadoOf(shopper, first), await estadoOf(shopper, second)]).toEqual([
      'Rechazado por el cliente',
      'Aceptado',
    ])
    const orders = await ordersOf(shopper)
    // One order in all, pointing to the weekly order that was accepted; declining created none and
    // raised no alert.
    expect(orders.map((order) => order.generado_por)).toEqual([
      expect.objectContaining({ _value: 'Pedido semanal', id: second }),
    ])
  })

  it('offers a weekly order that the reply lists twice in a row once', async () => {
    const shopper = await newShopper(shop)
    await waitingWeekly(shopper, { lines: LINES })
    // Passes requests on to the real server and changes only the reply to the weekly query, where
    // a record A becomes A, A. Other replies go back unread, since a response body can be read
    // just once.
    const twice: Fetch = async (url, init) => {
      const response = await fetch(url, init)
      if (!new URL(url).searchParams.get('path')?.startsWith('pedido_semanal{')) return response
      const body = (await response.json()) as { value: unknown[] }
      return Response.json({ ...body, value: body.value.flatMap((record) => [record, record]) })
    }
    const usuario = shopper.app.backend.entries.get('usuario')
    const ui = new RecordingUi()
    const app = new App({
      settings: settingsOf(shop),
      store: await KeyValueStore.open(memoryBackend({ usuario })),
      ui,
      device: testDevice(),
      fetch: twice,
    })
    const customer = app.sessionCustomer()
    // Signs the stored customer in by hand before the check, which asks for that customer's
    // orders.
    if (customer) app.useCredentials(app.customerCredentials(customer))
    await app.getPedidosSemanales()
    expect(ui.popups).toHaveLength(1)
  })

  it('does not offer a weekly order again while its popup is open', async () => {
    const shopper = await newShopper(shop)
    const { app } = shopper
    await waitingWeekly(shopper, { lines: LINES })
    // A cold start from a notification: start-up and the notification run together.
    await Promise.all([app.getPedidosSemanales(), app.getPedidosSemanales()])
    // Two overlapping checks and this third one leave a single popup. A weekly order therefore has
    // to count as offered while its data is still being read, before its popup shows, and for as
    // long as the popup is open.
    await app.getPedidosSemanales()
    expect(app.ui.popups).toHaveLength(1)
    tap(shopper, 0, 'Ver')
    expect(app.ui.modals).toEqual([{ name: 'editarPedidoSemanal', params: {}, closed: false }])
    await app.getPedidosSemanales()
    // "Ver" closed the offer without answering it, and the weekly order still waits, so the next
    // check offers it again. The list keeps closed popups, hence 2.
    expect(app.ui.popups).toHaveLength(2)
  })

  it('"Rechazar" declines this week and sends nothing else', async () => {
    const shopper = await newShopper(shop)
    const id = await waitingWeekly(shopper, { lines: LINES })
    await shopper.app.getPedidosSemanales()
    shopper.sent.length = 0
    tap(shopper, 0, 'Rechazar')
    await vi.waitFor(async () => expect(await estadoOf(shopper, id)).toBe('Rechazado por el cliente'))
    // One write to the state member alone, not the whole record. The value is JSON text, with its
    // quotes. The reads that poll the state are not among the shopper's recorded requests.
    expect(shopper.sent).toEqual([
      {
        method: 'GET',
        action: 'update',
        path: `pedido_semanal(${id}).estado._value`,
        value: '"Rechazado por el cliente"',
      },
    ])
    expect(await ordersOf(shopper)).toEqual([])
  })
})

describe('weekly cycle: products that are no longer on offer', () => {
  interface Case {
    name: string
    /** Which of the three products the shop takes off, and how. */
    gone: number[]
    how: 'unavailable' | 'deleted'
    total: number
    lines: number[]
  }
  // 2 × 35 + 1 × 20 + 3 × 10 and the slot's whole fee, 45, less what is gone.
  const cases: Case[] = [
    { name: 'an unavailable product', gone: [1], how: 'unavailable', total: 145, lines: [1, 3] },
    { name: 'a deleted product', gone: [1], how: 'deleted', total: 145, lines: [1, 3] },
  ]
  // Numbers the product names, because both rows run in one shop. "Guayaba 1" and "Guayaba 2" stay
  // distinct from each other and from the demo product "Guayaba".
  let made = 0

  it.each(cases)('$name: left out of the total, the order and the mails', async (c) => {
    const shopper = await newShopper(shop)
    made += 1
    const names = ['Guayaba', 'Tejocote', 'Nanche'].map((name) => `${name} ${made}`)
    // The products are created at the same time, but Promise.all returns the ids in the order of
    // the names, so ids[i], names[i] and the quantity at i belong together.
    const ids = await Promise.all(names.map((name, i) => newProduct(shop, name, [35, 20, 10][i] ?? 0)))
    const lines = ids.map((id, i): [number, number] => [id, [2, 1, 3][i] ?? 0])
    await waitingWeekly(shopper, { lines })
    // Taken off only after the weekly order was saved, so its record still lists the product and
    // the check has to drop it. The numbers in gone are positions among the three products, not
    // ids.
    for (const i of c.gone) {
      const id = ids[i] ?? 0
      await (c.how === 'unavailable' ? makeUnavailable(shop, id) : removeProduct(shop, id))
    }

    await shopper.app.getPedidosSemanales()
    expect(shopper.app.ui.popups[0]?.message).toBe(message(c.total))
    tap(shopper, 0, 'Aceptar')
    await vi.waitFor(() => expect(shopper.app.ui.alerts).toEqual([CONFIRMED]))

    const [order] = await ordersOf(shopper)
    expect(order?.total._value).toBe(c.total)
    // Row 0 of the table is its template and not a product, so it is set apart before the lines
    // are compared.
    const [template, ...rows] = order?.productos as { _id: number; producto: { id: number } }[]
    expect(template).toMatchObject({ _id: 0, _class: '_tableh' })
    expect(rows.map((row) => row._id)).toEqual(c.lines)
    const [kept] = rows
    // Satisfies the type checker only: the comparison above has already failed if there are no
    // rows.
    if (kept) {
      expect(kept).toEqual({
        _id: 1,
        _table_label: 'Productos',
        _label: 'Producto',
        cantidad: { _class: 'number', _value: 2, _label: 'Cantidad' },
        producto: {
          _class: 'table_ref',
          _value: names[0],
          _label: 'Producto',
          _path: 'producto',
          columns: ['nombre', 'precio'],
          id: ids[0],
        },
        precio: 35,
        medida: 'pza',
        // The weekly order line's choice for a product short on the day goes with it into the week's order.
        sustitucion: { _label: 'Sustitución', _value: 'Sustituir por uno similar' },
      })
    }
    const { customer } = await mailsOf(shopper)
    for (const [i, name] of names.entries()) {
      // A name must be in the customer's mail exactly when its product was not taken off. The
      // second argument of expect names the product in a failure.
      expect(plain(customer.html).includes(name), name).toBe(!c.gone.includes(i))
    }
  })
})

describe('weekly cycle: nothing left on offer', () => {
  it('a week whose every product is unavailable places nothing: the server refuses an order without products', async () => {
    const shopper = await newShopper(shop)
    const product = await newProduct(shop, 'Zapote negro', 30)
    const id = await waitingWeekly(shopper, { lines: [[product, 2]] })
    await makeUnavailable(shop, product)

    await shopper.app.getPedidosSemanales()
    // With its one product gone, the total is the slot's fee alone. The weekly order is still
    // offered, and the lack of products comes up only on accepting.
    expect(shopper.app.ui.popups[0]?.message).toBe(message(45))
    tap(shopper, 0, 'Aceptar')
    await vi.waitFor(() =>
      expect(shopper.app.ui.alerts).toEqual([{ title: 'Zelto Fruit', message: SIN_PRODUCTOS }]),
    )
    // Still waiting and not declined, so a later check can offer it again.
    expect(await estadoOf(shopper, id)).toBe(EN_ESPERA)
    expect(await ordersOf(shopper)).toEqual([])
    // The app stops before it sends the insert, so there is no order to remove afterwards and
    // nothing to charge.
    expect(shopper.sent.map((sent) => sent.action)).not.toContain('table_insert')
    expect(await chargesOf(shopper)).toEqual([])
  })
})

describe('weekly cycle: accepting', () => {
  // pago gives the text expected in the order's pago member. It is a function because a card's
  // charge id exists only after the order has been paid.
  interface Case {
    tipo: TipoPago
    kind: 'web' | 'phone'
    pago: (shopper: Shopper) => Promise<string>
  }
  const cases: Case[] = [
    {
      tipo: 'tarjeta',
      kind: 'web',
      pago: async (shopper) => {
        const charges = await chargesOf(shopper)
        // Matching against an array also checks its length: one completed charge of the full
        // total, and no second one.
        expect(charges).toMatchObject([{ amount: TOTAL, status: 'completed' }])
        return charges[0]?.charge_id ?? ''
      },
    },
    { tipo: 'Efectivo', kind: 'web', pago: async () => '' },
    { tipo: 'Terminal', kind: 'web', pago: async () => '' },
    { tipo: 'PayPal', kind: 'phone', pago: async () => 'PAYID-SCRIPTED' },
  ]

  it.each(cases)('$tipo: the week’s order is created, paid, written back and mailed', async (c) => {
    const paypal = new ScriptedPayPal('pay')
    const shopper = await newShopper(shop, { kind: c.kind, paypal })
    const id = await waitingWeekly(shopper, { lines: LINES, tipo: c.tipo })
    // Read before the answer, to compare its zone and card with what the new order takes over.
    const weekly = await weeklyOf(shopper, id)
    await shopper.app.getPedidosSemanales()
    const before = Date.now()
    tap(shopper, 0, 'Aceptar')
    await vi.waitFor(() => expect(shopper.app.ui.alerts).toEqual([CONFIRMED]))

    // Accepting must create exactly one order, so whatever follows the first is collected and
    // expected to be empty.
    const [order, ...others] = await ordersOf(shopper)
    expect(others).toEqual([])
    // The slot is copied with its price of 45.9, although the total counts 45 of it. The card goes
    // into the order only when the weekly order is paid by card; otherwise the member is an empty
    // string.
    expect(order).toMatchObject({
      cliente: { _value: shopper.nombre, id: shopper.customer.id },
      zona: { _value: weekly.zona._value, id: weekly.zona.id },
      factura: { _value: false },
      total: { _value: TOTAL },
      generado_por: { _value: 'Pedido semanal', id },
      hora: { _value: '9:00 a 12:00' },
      horario: { _id: 1, horario: { _value: '9:00 a 12:00' }, precio: { _value: 45.9 } },
      direccion: { _value: ADDRESS },
      estado: { _value: 'Pendiente' },
      tipo_pago: { _value: c.tipo },
      pago: { _value: await c.pago(shopper) },
      tarjeta: c.tipo === 'tarjeta' ? weekly.tarjeta : '',
    })
    // Monday at local midnight, within the coming week.
    const fecha = new Date(String(order?.fecha?._value))
    // setHours returns a number of milliseconds, so the outer Date turns today's local midnight
    // back into a date.
    const today = new Date(new Date().setHours(0, 0, 0, 0))
    // Converting the text to a date and back must give the same text, so the day is stored in full
    // ISO form.
    expect(order?.fecha?._value).toBe(fecha.toISOString())
    // getDay counts from Sunday as 0, so 1 is Monday. Day and hour are read in local time, as the
    // delivery day is local.
    expect([fecha.getDay(), fecha.getHours(), fecha.getMinutes()]).toEqual([1, 0, 0])
    // 86,400,000 milliseconds are one day. The distance lies from 0 up to, but not including, 7
    // days: on a Monday the date has to be that same day, not the next Monday.
    expect((fecha.getTime() - today.getTime()) / 86_400_000).toBeLessThan(7)
    expect(fecha.getTime()).toBeGreaterThanOrEqual(today.getTime())

    const accepted = await weeklyOf(shopper, id)
    expect(accepted.estado._value).toBe('Aceptado')
    const acceptedAt = Date.parse(String((accepted.aceptacion_cliente as { _value: string })._value))
    // Leaves one second of tolerance between the time noted by the test and the one stored in the
    // record.
    expect(acceptedAt).toBeGreaterThanOrEqual(before - 1000)
    if (c.tipo === 'PayPal') {
      // PayPal is asked once, for the weekly total as text: "204".
      expect(paypal.payments).toEqual([
        { amount: String(TOTAL), currency: 'MXN', shortDescription: 'Total', intent: 'Sale' },
      ])
    }
    // Charges in the shop belong to card payments; the other three ways must leave none there.
    if (c.tipo !== 'tarjeta') expect(await chargesOf(shopper)).toEqual([])

    const { ticket, customer } = await mailsOf(shopper)
    // Both mails must agree with the order: 2 × 45 gives the 90 of the line, and the fee appears
    // as 45, the part of 45.9 that the total counts.
    for (const mail of [ticket, customer]) {
      const text = plain(mail.html)
      expect(text).toContain(`Tipo de pago: ${c.tipo}`)
      expect(text).toContain('Horario seleccionado: 9:00 a 12:00')
      expect(text).toContain('2 pza Piña Miel $45 $90')
      expect(text).toContain('Envio $45')
      expect(text).toContain(`Total $${TOTAL}`)
    }
  })
})

describe('weekly cycle: a payment that fails', () => {
  // card is given only where a particular card has to be used; the PayPal row leaves it out.
  interface Case {
    name: string
    tipo: TipoPago
    card?: string
    alert: string
  }
  const cases: Case[] = [
    {
      name: 'a declined card',
      tipo: 'tarjeta',
      card: DECLINED,
      alert: 'No se pudo realizar el cobro, intentalo mas tarde',
    },
    { name: 'a cancelled PayPal payment', tipo: 'PayPal', alert: 'No se ha generado el cobro' },
  ]

  it.each(cases)('$name: the order is removed and the weekly order waits again', async (c) => {
    const shopper = await newShopper(shop, { kind: 'phone', paypal: new ScriptedPayPal('cancel') })
    const { app } = shopper
    const id = await waitingWeekly(shopper, { lines: LINES, tipo: c.tipo, card: c.card })
    await app.getPedidosSemanales()
    tap(shopper, 0, 'Aceptar')
    await vi.waitFor(() => expect(app.ui.alerts).toEqual([zelto(c.alert)]))
    // Polled apart from the alert, because the alert may show before the order is removed and the
    // state is set back.
    await vi.waitFor(async () => {
      expect(await ordersOf(shopper)).toEqual([])
      expect(await estadoOf(shopper, id)).toBe(EN_ESPERA)
    })
    // The id comes from the recorded insert, since the order itself is no longer on the server.
    const order = shopper.inserted.at(-1)?._id
    expect(shopper.sent).toContainEqual({ method: 'GET', action: 'unset', path: `pedido(${order})` })
    await app.getPedidosSemanales()
    // The first popup stays in the list and the new one makes 2: a failed payment leaves the
    // customer able to accept again.
    expect(app.ui.popups).toHaveLength(2)
  })
})

describe('the week’s order filled from a refreshed weekly order', () => {
  const horario = { _id: 2, horario: { _value: '12:00 a 15:00' }, precio: { _value: 39.9 } }
  // Without a discount text the reference id is -1, with one it is 1. The card token and the total
  // of 84.5 are there to show which members are carried over.
  const semanal = (descuento: string): PedidoSemanalRecord => ({
    _id: 12,
    cliente: { _value: 'Ana', id: 3 },
    zona: { _value: 'Roma', id: 2 },
    estado: { _value: EN_ESPERA },
    dia: { _value: 'Jueves' },
    hora: { _value: '12:00 a 15:00', id: 2 },
    direccion: { _value: ADDRESS },
    tipo_pago: { _value: 'tarjeta' },
    factura: { _value: true },
    descuento: { _value: descuento, id: descuento ? 1 : -1 },
    tarjeta: 'tok_1',
    total: { _value: 84.5 },
    productos: [{ _id: 0 }, { _id: 2, precio: 45, medida: 'pza' }],
  })
  // Builds the template again for each test, so an order filled in one does not reach the next.
  const inserted = () => ({ _id: 40, ...TEMPLATES.pedido() }) as unknown as PedidoRecord
  // Months count from 0, so this is 16 March 2017, a Thursday like the weekly order's "Jueves".
  // Midnight in UTC gives the same ISO text in every time zone.
  const fecha = new Date(Date.UTC(2017, 2, 16))

  it('takes every member the weekly order decides, and the week’s slot', () => {
    // The total is taken over and not worked out again: 45 and the slot's 39.9 would give 84.9,
    // not 84.5. Members the weekly order lacks, such as _path, have to be in the result too. The
    // state starts as "Pendiente", and pago and tarjeta are empty even though the weekly order
    // holds a card token, because filling the order does not pay for it.
    const pedido = pedidoDelSemanal(inserted(), semanal(''), fecha, horario)
    expect(pedido).toMatchObject({
      _id: 40,
      descuento: { _value: '', id: -1, value: '' },
      factura: { _value: true },
      cliente: { _value: 'Ana', id: 3, _path: 'cliente' },
      zona: { _value: 'Roma', id: 2, _path: 'zona' },
      total: { _value: 84.5 },
      generado_por: { _value: 'Pedido semanal', id: 12 },
      fecha: { _class: 'datetime', _value: '2017-03-16T00:00:00.000Z' },
      hora: { _value: '12:00 a 15:00', id: 2 },
      horario,
      direccion: { _value: ADDRESS },
      estado: { _value: 'Pendiente' },
      tipo_pago: { _value: 'tarjeta' },
      productos: [{ _id: 0 }, { _id: 2, precio: 45, medida: 'pza' }],
      pago: { _value: '' },
      tarjeta: '',
    })
  })

  it('carries a discount only when the weekly order names one, and no slot record unless given', () => {
    // The discount's text goes into value, while _value stays empty and id carries the reference.
    // Called without a slot, the order must have no horario member at all.
    const pedido = pedidoDelSemanal(inserted(), semanal('FRUTA10'), fecha)
    expect(pedido.descuento).toMatchObject({ _value: '', _path: 'codigo_descuento', id: 1, value: 'FRUTA10' })
    expect(pedido).not.toHaveProperty('horario')
  })
})
