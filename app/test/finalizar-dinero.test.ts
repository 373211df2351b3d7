/*
 * Places orders from cart to mails against a test shop and checks that the same rounded amounts
 * turn up at each stop. A table of cases goes through placedAgree, which fills the cart, chooses a
 * delivery slot, opens the checkout, presses send, and then compares the screen, the stored order,
 * the payment and both mails. Expected figures are written out or worked out in whole centavos, so
 * the app's own rounding never supplies the answer. Weekly orders are checked apart, because their
 * total at checkout and their weekly total count the slot's fee differently. One shop serves all
 * the tests, while each order gets a new shopper.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { openTestShop, type TestShop } from '../../record-server/test/support/shop.js'
import { CarritoCtrl } from '../src/controllers/CarritoCtrl'
import { EditarPedidoSemanalCtrl } from '../src/controllers/EditarPedidoSemanalCtrl'
import type { TipoPago } from '../src/controllers/FinalizarCtrl'
import { recordsOf } from '../src/server/envelope'
import type { Producto } from '../src/server/records'
import {
  addCard,
  APPROVES,
  chargesOf,
  deliver,
  fillCart,
  gatewayCharges,
  newShopper,
  onlyOrder,
  openCheckout,
  ordersOf,
  press,
  type Shopper,
} from './support/checkout'
import { mailRows, summaryCell } from './support/mails'
import { ScriptedPayPal } from './support/paypal'
import { mailsOf, newProduct, tap, waitingWeekly, weeklyOf } from './support/semanal'

let shop: TestShop
/**
 * Filled in beforeAll, so it can be read only inside a running test, not while the tests are being
 * declared. It is read before any case adds its own products, which therefore never enter the
 * quarter-of-every-price sum.
 */
let demoPrices: [id: number, precio: number][]
beforeAll(async () => {
  shop = await openTestShop()
  const shopper = await newShopper(shop)
  const reply = await shopper.app.client.get({ action: 'get', path: 'producto{}' })
  const catalogue = reply.kind === 'reply' ? recordsOf<Producto>(reply.envelope) : []
  demoPrices = catalogue.map((p) => [p._id, p.precio._value])
})
afterAll(() => shop.stop())

const CONFIRMED = {
  title: 'Zelto Fruit',
  message: 'Hemos enviado la confirmación de tu pedido a tu correo electrónico',
}

/** A product of the demo shop by id, or one made for the case at this price. */
type Linea = [producto: number | { precio: number }, cant: number]

/**
 * Amounts are written as text so that trailing zeros count in the comparisons. An optional
 * discount left out means more than "not checked": the mails must then have no such row.
 */
interface Case {
  name: string
  lines: Linea[]
  codigo?: string
  /** The slot's position: 0 is "9:00 a 12:00" at 45.90, 3 is "18:00 a 21:00" at 59. */
  horario?: number
  puntos?: number
  tipo?: TipoPago
  /** What each figure must read, two decimals; the screen's subtotal drops trailing zeros. */
  subtotal: string
  descuento?: string
  descuentoPuntos?: string
  total: string
}

// Demo products: 3 Plátano at 24.9, 10 Uva at 89, 11 Sandía at 19.9, 13 Aguacate at 79.9 a Kg.
const cases: Case[] = [
  {
    name: 'an amount ending in half a centavo: 0.5 × 213.39 + 59 is 165.695',
    lines: [[{ precio: 213.39 }, 0.5]],
    horario: 3,
    subtotal: '106.70',
    total: '165.70',
  },
  { name: '0.75 × 24.90 is 18.675', lines: [[3, 0.75]], subtotal: '18.68', total: '64.58' },
  { name: '1.25 × 79.90 is 99.875', lines: [[13, 1.25]], subtotal: '99.88', total: '145.78' },
  {
    name: 'lines of 111.25 and 29.925 make a subtotal of their rounded sum',
    lines: [
      [10, 1.25],
      [{ precio: 19.95 }, 1.5],
    ],
    subtotal: '141.18',
    total: '187.08',
  },
  {
    name: '1.75 × 19.90 is 34.825, never 34.824999999999996',
    lines: [[11, 1.75]],
    subtotal: '34.83',
    total: '80.73',
  },
  {
    name: 'a code of 15 % on 99.88 takes 14.98',
    lines: [[13, 1.25]],
    codigo: 'BIENVENIDA15',
    subtotal: '99.88',
    descuento: '14.98',
    total: '130.80',
  },
  {
    name: 'a code of 10 % on 18.68 takes 1.87',
    lines: [[3, 0.75]],
    codigo: 'FRUTA10',
    subtotal: '18.68',
    descuento: '1.87',
    total: '62.71',
  },
  {
    name: 'a balance of 12.345 points is worth 2.469 and takes 2.47',
    lines: [[3, 0.75]],
    puntos: 12.345,
    subtotal: '18.68',
    descuentoPuntos: '2.47',
    total: '62.11',
  },
  {
    name: 'PayPal is asked the same amount',
    lines: [[13, 1.25]],
    tipo: 'PayPal',
    subtotal: '99.88',
    total: '145.78',
  },
]

/**
 * Turns the case's lines into pairs of product id and quantity. A number is already an id; an
 * object first creates a product at that price in the shared shop. Products are made one after
 * another, so the pairs keep the case's order, which the mail comparison relies on.
 */
async function linesOf(c: Case): Promise<[number, number][]> {
  const made: [number, number][] = []
  for (const [producto, cant] of c.lines) {
    const id =
      typeof producto === 'number'
        ? producto
        : await newProduct(shop, `Producto de ${producto.precio}`, producto.precio)
    made.push([id, cant])
  }
  return made
}

/** What the cart screen shows as each line's total, in cart order. */
async function cartLineTotals({ app }: Shopper): Promise<string[]> {
  // Asks the cart's own controller for the texts, so that the mails can later be held to exactly
  // what the customer saw. It has to run after the cart is filled and before the order is sent.
  const carrito = await app.open(CarritoCtrl)
  return carrito.productos.map((line) => carrito.totalLinea(line))
}

/** The order of the case placed from the cart to the mails; every figure it shows, stores, charges or mails. */
async function placedAgree(c: Case): Promise<void> {
  const tipo = c.tipo ?? 'tarjeta'
  const paypal = new ScriptedPayPal('pay', 'PAYID-DINERO')
  const shopper = await newShopper(shop, {
    kind: tipo === 'PayPal' ? 'phone' : 'web',
    paypal,
    puntos: c.puntos,
  })
  await fillCart(shopper, { lines: await linesOf(c), codigo: c.codigo })
  const lineTotals = await cartLineTotals(shopper)
  await deliver(shopper, { zona: 0, horario: c.horario ?? 0, direccion: 'Durango 5', fecha: '2030-03-01' })
  const finalizar = await openCheckout(shopper)
  if (tipo === 'tarjeta') await addCard(shopper, finalizar, APPROVES)
  finalizar.state.tipoPago = tipo
  // Any balance given in the case, even 0, switches paying with points on; a case without one
  // leaves it off.
  finalizar.state.puntos = c.puntos !== undefined

  // The screen.
  expect(finalizar.subtotalTexto).toBe(`$${Number(c.subtotal)}`)
  // The fee is displayed in whole pesos, 45 for 45.90, but the total below counts all of it: 18.68
  // + 45.90 is 64.58.
  expect(finalizar.envio).toBe(c.horario === 3 ? '59' : '45')
  if (c.descuento) expect(finalizar.descuentoTexto).toBe(`-$${c.descuento}`)
  if (c.descuentoPuntos) expect(finalizar.puntosTexto).toBe(`-$${c.descuentoPuntos}`)
  // Discounts come off the rounded subtotal before the full fee is added: 99.88 − 14.98 + 45.90 is
  // 130.80, and with points 18.68 − 2.47 + 45.90 is 62.11.
  expect(finalizar.totalTexto).toBe(`$${c.total}`)
  await press(shopper, finalizar)
  expect(shopper.app.ui.alerts).toEqual([CONFIRMED])

  // The stored order and what the customer paid.
  const order = await onlyOrder(shopper)
  expect(order.total._value).toBe(Number(c.total))
  if (tipo === 'tarjeta') {
    // The charge is read in two ways, and each list must hold exactly one entry, so a double
    // charge fails as surely as a wrong amount.
    expect((await chargesOf(shopper)).map((charge) => charge.amount)).toEqual([Number(c.total)])
    expect((await gatewayCharges(shopper)).map((charge) => charge.amount)).toEqual([Number(c.total)])
  } else expect(paypal.payments.map((p) => p.amount)).toEqual([String(Number(c.total))])

  // Both mails, line by line and row by row.
  const { ticket, customer } = await mailsOf(shopper)
  for (const mail of [ticket, customer]) {
    // Row 0 is skipped, and the next rows, as many as the cart had lines, are the products; their
    // fourth cell holds the line total.
    const productRows = mailRows(mail.html).slice(1, 1 + lineTotals.length)
    expect(productRows.map((row) => row[3])).toEqual(lineTotals)
    expect(summaryCell(mail.html, 'Subtotal')).toBe(`$${c.subtotal}`)
    expect(summaryCell(mail.html, 'Envio')).toBe(c.horario === 3 ? '$59' : '$45')
    // Without a discount the expected value is undefined, so a row reading "-$0" would fail.
    expect(summaryCell(mail.html, 'Descuentos')).toBe(c.descuento && `-$${c.descuento}`)
    expect(summaryCell(mail.html, 'Zelto puntos')).toBe(c.descuentoPuntos && `-$${c.descuentoPuntos}`)
    expect(summaryCell(mail.html, 'Total')).toBe(`$${c.total}`)
  }
  if (c.descuentoPuntos)
    expect(order.notas?._value).toContain(`$${c.descuentoPuntos} pagado con puntos zelto`)
}

/**
 * Formats a non-negative whole number of centavos. The padding keeps the zero in amounts such as
 * 1205, which becomes 12.05 and not 12.5.
 */
const text = (centavos: number) => `${Math.floor(centavos / 100)}.${String(centavos % 100).padStart(2, '0')}`

describe('one rule for money: the screen, the order, the charge and both mails agree', () => {
  it.each(cases)('$name', placedAgree)

  it('a quarter of every price of the demo shop, each line rounded once', async () => {
    // Each quarter rounded half up in quarter-centavos by integer arithmetic, without the money module.
    const centavos = demoPrices.reduce(
      (sum, [, precio]) => sum + Math.floor((Math.round(precio * 100) + 2) / 4),
      0,
    )
    // All products go into a single order, so any line rounded differently shifts the subtotal.
    // The 4590 is the first slot's fee in centavos, the default when a case names no slot.
    await placedAgree({
      name: 'a quarter of every price',
      lines: demoPrices.map(([id]) => [id, 0.25]),
      subtotal: text(centavos),
      total: text(centavos + 4590),
    })
  })

  it('the points earned are the stored total times the rate, exactly: what the server credits', async () => {
    const shopper = await newShopper(shop, { puntos: 12.345 })
    const { app, customer } = shopper
    await fillCart(shopper, { lines: [[3, 0.75]] })
    await deliver(shopper, { zona: 0, horario: 0, direccion: 'Durango 5', fecha: '2030-03-01' })
    const finalizar = await openCheckout(shopper)
    finalizar.state.tipoPago = 'Efectivo'
    finalizar.state.puntos = true
    await press(shopper, finalizar)

    // 62.11 at the demo rate of 0.05: 3.1055 points, after the 12.345 spent.
    const balance = `cliente(${customer.id}).puntos_zelto._value`
    // Waits, because the credit may reach the app's state after the press has ended.
    await vi.waitFor(() => expect(app.state.puntos_zelto).toBe(3.1055))
    const chain = shopper.sent.filter((s) => s.path === balance)
    // The order matters: setting the balance to 0 after the increment would wipe out the points
    // just earned. The values must be text for this check, since filter(Boolean) would drop a
    // numeric 0 but keeps '0'.
    expect(chain.map((s) => [s.action, s.value].filter(Boolean).join(' '))).toEqual([
      'set 0',
      'inc 3.1055',
      'get',
    ])
  })
})

describe('one rule for money: a weekly order', () => {
  // 0.75 × 24.90 is 18.675 and 1.25 × 34.90 is 43.625: lines of 18.68 and 43.63, with the slot's fee of 45.90.
  const LINES: [number, number][] = [
    [3, 0.75],
    [7, 1.25],
  ]
  const LINE_TOTALS = ['$18.68', '$43.63']

  /** Every mail of the customer agrees on its lines and its total. */
  async function mailsAgree(shopper: Shopper, total: string): Promise<void> {
    const { ticket, customer } = await mailsOf(shopper)
    for (const mail of [ticket, customer]) {
      const rows = mailRows(mail.html)
      // Takes the two product rows after the first row. The replace would turn $18.70 into $18.7;
      // neither of the present totals ends in 0, so both are compared unchanged.
      expect(rows.slice(1, 3).map((row) => row[3])).toEqual(LINE_TOTALS.map((t) => t.replace(/0$/, '')))
      expect(summaryCell(mail.html, 'Total')).toBe(`$${total}`)
    }
  }

  it('placed at checkout, then accepted in the popup: the refreshed total everywhere', async () => {
    const shopper = await newShopper(shop)
    // Leaves a weekly order waiting for the customer's answer, which getPedidosSemanales then
    // brings up as a popup.
    const id = await waitingWeekly(shopper, { lines: LINES, tipo: 'tarjeta' })
    // At checkout the full fee counts: 18.68 + 43.63 + 45.90.
    expect((await weeklyOf(shopper, id)).total._value).toBe(108.21)

    await shopper.app.getPedidosSemanales()
    // Each week the whole pesos of the fee: 18.68 + 43.63 + 45, where the exact sum would be 107.30.
    expect(shopper.app.ui.popups[0]?.message).toContain('Total: $107.31\n')
    tap(shopper, 0, 'Aceptar')
    // The tap returns before the order is placed, so the confirmation has to be waited for; the
    // checks below depend on it.
    await vi.waitFor(() => expect(shopper.app.ui.alerts).toEqual([CONFIRMED]))
    const [order] = await ordersOf(shopper)
    expect(order?.total._value).toBe(107.31)
    expect((await chargesOf(shopper)).map((charge) => charge.amount)).toEqual([107.31])
    expect((await gatewayCharges(shopper)).map((charge) => charge.amount)).toEqual([107.31])
    await mailsAgree(shopper, '107.31')
  })

  it('accepted in the review modal: its lines and total as shown, the stored total charged and mailed', async () => {
    const shopper = await newShopper(shop)
    await waitingWeekly(shopper, { lines: LINES, tipo: 'tarjeta' })
    await shopper.app.getPedidosSemanales()
    tap(shopper, 0, 'Ver')
    const modal = await shopper.app.open(EditarPedidoSemanalCtrl)
    // The modal works out its line totals itself and must reach the same rounded amounts as the
    // mails.
    expect(modal.state.productos.map((p) => modal.totalDe(p))).toEqual(LINE_TOTALS)
    expect(modal.totalTexto).toBe('$107.31')
    await modal.terminar()

    expect(shopper.app.ui.alerts).toEqual([CONFIRMED])
    const [order] = await ordersOf(shopper)
    expect(order?.total._value).toBe(107.31)
    // The charge and the mails carry 108.21, the total saved with the weekly order at checkout
    // including the fee's centavos. The new order and the modal show 107.31, which counts 45 for
    // the fee.
    expect((await chargesOf(shopper)).map((charge) => charge.amount)).toEqual([108.21])
    expect((await gatewayCharges(shopper)).map((charge) => charge.amount)).toEqual([108.21])
    await mailsAgree(shopper, '108.21')
  })
})
