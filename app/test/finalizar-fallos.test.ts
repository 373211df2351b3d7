/*
 * Drives the checkout into one failure per table row and checks what remains afterwards. Each row
 * sets up a shopper with a cart, a delivery and 50 points, applies its own fault, and presses send
 * once. The test then compares the alert, the exact sequence of requests, the order rows, the
 * charges, the cart, the points and the address. Together the rows fix how far an order gets
 * before each fault and whether it is undone.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { openTestShop, type TestShop } from '../../record-server/test/support/shop.js'
import type { FinalizarCtrl, TipoPago } from '../src/controllers/FinalizarCtrl'
import { buildBaseUrl } from '../src/server/client'
import type { Dia } from '../src/services/Pedido'
import {
  addCard,
  APPROVES,
  chargesOf,
  customerCell,
  DECLINED,
  deliver,
  fillCart,
  newShopper,
  NO_FUNDS,
  OLD_ADDRESS,
  openCheckout,
  ordersOf,
  press,
  quantities,
  requestsOf,
  type Sent,
  type Shopper,
} from './support/checkout'
import { ScriptedPayPal } from './support/paypal'

let shop: TestShop
beforeAll(async () => {
  shop = await openTestShop()
})
afterAll(() => shop.stop())

const CONNECTION = 'Ocurrio un error en la conexión, intentalo mas tarde'
const ADDRESS = 'Durango 5, Roma Norte'
const LINES: [number, number][] = [
  [1, 1.5],
  [5, 1],
]

/** The prices read again before anything is placed: the cart's products and the slot. */
const PRECIOS = ['GET multiget', 'GET get']

/**
 * The method is part of the test because the earlier address update is also a 'set', but sent as
 * GET; matching the action alone would break that request too.
 */
const saving = (s: Sent) => s.method === 'POST' && s.action === 'set'
const inserting = (s: Sent) => s.action === 'table_insert'

/** From here on the app sends a password the server does not know. */
const staleCredentials = ({ app, customer }: Shopper) => {
  // Called through a row's before hook, once the checkout is open, so that only the press meets
  // the wrong password.
  app.state.baseUrl = buildBaseUrl(shop.url, { ...customer, password: '0'.repeat(32) })
}

interface Row {
  name: string
  tipo: TipoPago
  card?: string
  /** A PayPal payment is cancelled by the customer. */
  cancel?: true
  /**
   * Giving a day makes the order a weekly one, which is looked for in pedido_semanal.
   */
  dia?: Dia
  /**
   * Picks the requests that fail; leaving it out lets all of them through.
   */
  fails?: (s: Sent) => boolean
  before?: (shopper: Shopper, finalizar: FinalizarCtrl) => void
  message: string
  /** What the press sent, as method and action. */
  sent: string[]
  /** What stays of the order on the server. */
  left: 'nothing' | 'as inserted'
  /** The statuses of the charges that reached the gateway. */
  charges: string[]
  /** Whether the address update went through. */
  address: 'updated' | 'kept'
}

/**
 * 'GET unset' is the undo of the inserted order. It follows a refused or cancelled payment and a
 * failed write-back, with one exception: once a card charge has completed, the order stays as
 * inserted, so that the payment keeps its record. A weekly card order sends no charge at this
 * point, so it can be undone. An unanswered insert is followed by no undo.
 */
const rows: Row[] = [
  {
    name: 'a declined card',
    tipo: 'tarjeta',
    card: DECLINED,
    message: 'No se pudo realizar el cobro, intentalo mas tarde',
    sent: [...PRECIOS, 'GET set', 'GET table_insert', 'GET openpay_charge', 'GET unset'],
    left: 'nothing',
    charges: ['failed'],
    address: 'updated',
  },
  {
    name: 'a card without funds',
    tipo: 'tarjeta',
    card: NO_FUNDS,
    message: 'No se pudo realizar el cobro, intentalo mas tarde',
    sent: [...PRECIOS, 'GET set', 'GET table_insert', 'GET openpay_charge', 'GET unset'],
    left: 'nothing',
    charges: ['failed'],
    address: 'updated',
  },
  {
    name: 'a cancelled PayPal payment',
    tipo: 'PayPal',
    cancel: true,
    message: 'No se ha generado el cobro',
    sent: [...PRECIOS, 'GET set', 'GET table_insert', 'GET unset'],
    left: 'nothing',
    charges: [],
    address: 'updated',
  },
  {
    name: 'the credentials no longer hold: nothing is placed',
    tipo: 'Efectivo',
    before: staleCredentials,
    message: CONNECTION,
    sent: PRECIOS,
    left: 'nothing',
    charges: [],
    address: 'kept',
  },
  {
    name: 'the insert unanswered',
    tipo: 'Efectivo',
    fails: inserting,
    message: CONNECTION,
    sent: [...PRECIOS, 'GET set', 'GET table_insert'],
    left: 'nothing',
    charges: [],
    address: 'updated',
  },
  {
    name: 'the write-back unanswered after a paid card charge',
    tipo: 'tarjeta',
    card: APPROVES,
    fails: saving,
    message: CONNECTION,
    sent: [...PRECIOS, 'GET set', 'GET table_insert', 'GET openpay_charge', 'POST set'],
    left: 'as inserted',
    charges: ['completed'],
    address: 'updated',
  },
  {
    name: 'the write-back unanswered after a PayPal payment',
    tipo: 'PayPal',
    fails: saving,
    message: CONNECTION,
    sent: [...PRECIOS, 'GET set', 'GET table_insert', 'POST set', 'GET unset'],
    left: 'nothing',
    charges: [],
    address: 'updated',
  },
  {
    name: 'the write-back unanswered for cash',
    tipo: 'Efectivo',
    fails: saving,
    message: CONNECTION,
    sent: [...PRECIOS, 'GET set', 'GET table_insert', 'POST set', 'GET unset'],
    left: 'nothing',
    charges: [],
    address: 'updated',
  },
  {
    name: 'the write-back unanswered for a weekly card order',
    tipo: 'tarjeta',
    card: APPROVES,
    dia: 'Lunes',
    fails: saving,
    message: CONNECTION,
    sent: [...PRECIOS, 'GET set', 'GET table_insert', 'POST set', 'GET unset'],
    left: 'nothing',
    charges: [],
    address: 'updated',
  },
  {
    name: 'the invoice asked for without an RFC',
    tipo: 'Efectivo',
    // Asks for an invoice while the customer has no tax data. The refusal comes before even the
    // prices are read, hence the empty request list.
    before: (_shopper, finalizar) => finalizar.ponerFact(),
    message: 'Por favor agrega tus datos de facturación',
    sent: [],
    left: 'nothing',
    charges: [],
    address: 'kept',
  },
  {
    name: 'no card to pay with',
    tipo: 'tarjeta',
    message: 'Por favor agrega alguna tarjeta',
    sent: [],
    left: 'nothing',
    charges: [],
    address: 'kept',
  },
]

describe('checkout: what a failed order leaves', () => {
  it.each(rows)('$name', async (row) => {
    const paypal = new ScriptedPayPal(row.cancel ? 'cancel' : 'pay')
    const shopper = await newShopper(shop, { kind: 'phone', paypal, fails: row.fails, puntos: 50 })
    const { app } = shopper
    await fillCart(shopper, { lines: LINES })
    await deliver(shopper, { zona: 0, horario: 0, direccion: ADDRESS, fecha: '2030-03-01', dia: row.dia })
    const finalizar = await openCheckout(shopper)
    if (row.card) await addCard(shopper, finalizar, row.card)
    finalizar.state.tipoPago = row.tipo
    finalizar.state.puntos = true
    // Runs last, so that the hook acts on a checkout that is otherwise ready to send.
    row.before?.(shopper, finalizar)
    await press(shopper, finalizar)

    expect(app.ui.alerts).toEqual([{ title: 'Zelto Fruit', message: row.message }])
    // The customer stays on the checkout with the loading state cleared, and the next check shows
    // the payment choices kept, so another attempt is possible.
    expect([app.ui.screen?.name, app.ui.loading]).toEqual(['app.finalizar', false])
    expect([finalizar.state.tipoPago, finalizar.state.puntos]).toEqual([row.tipo, true])
    expect(requestsOf(shopper)).toEqual(row.sent)

    const table = row.dia ? 'pedido_semanal' : 'pedido'
    // The undo goes out beside the alert, unawaited: its answer may come after the press has ended.
    const left = row.left === 'nothing' ? [] : shopper.inserted
    // For 'as inserted' the row must equal what was first sent, which shows that the failed
    // write-back changed nothing in it.
    await vi.waitFor(async () => expect(await ordersOf(shopper, table)).toEqual(left))
    expect((await chargesOf(shopper)).map((c) => c.status)).toEqual(row.charges)
    expect(quantities(app)).toEqual(LINES)
    // The saved copy of the cart must survive as well as the one in memory. If the entry is
    // missing, parsing the empty text throws and the test fails.
    expect(JSON.parse(app.backend.entries.get('carrito') ?? '').productos).toHaveLength(2)
    // Points were switched on for the order, yet neither the app nor the server may have spent
    // them.
    expect([app.state.puntos_zelto, await customerCell(shopper, 'puntos_zelto._value')]).toEqual([50, 50])
    // The address changes exactly in the rows that sent 'GET set'. That update may land after the
    // press, so the new value is waited for.
    if (row.address === 'kept') expect(await customerCell(shopper, 'direccion._value')).toBe(OLD_ADDRESS)
    else await vi.waitFor(async () => expect(await customerCell(shopper, 'direccion._value')).toBe(ADDRESS))
  })
})
