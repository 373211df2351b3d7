/*
 * Runs whole purchases through the app's controllers against a demo shop and compares what they
 * leave behind: alerts, current screen, stored order, charges, points and mails. A test creates a
 * customer, fills the cart or buys a gift, enters the delivery, opens the checkout, sets the
 * payment state and presses the button. That order matters, because each step works on the state
 * left by the one before. One shop serves the whole file, so orders, charges and mails are looked
 * up per customer.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { addressesOf, eventually, outboxMails } from '../../record-server/test/support/mailbox.js'
import { openTestShop, type TestShop } from '../../record-server/test/support/shop.js'
import type { TipoPago } from '../src/controllers/FinalizarCtrl'
import type { PedidoRecord } from '../src/server/records'
import { ScriptedPayPal } from './support/paypal'
import {
  addCard,
  APPROVES,
  buyGift,
  chargesOf,
  customerCell,
  deliver,
  fillCart,
  newShopper,
  onlyOrder,
  openCheckout,
  ordersOf,
  press,
  quantities,
  requestsOf,
  type Shopper,
} from './support/checkout'

let shop: TestShop
beforeAll(async () => {
  shop = await openTestShop()
})
afterAll(() => shop.stop())

const zelto = (message: string) => ({ title: 'Zelto Fruit', message })
const CONFIRMED = zelto('Hemos enviado la confirmación de tu pedido a tu correo electrónico')
const WEEKLY_DONE = zelto(
  'Tu suscripción semanal ha sido completada, te enviaremos una solicitud de pago para tu primer pedido',
)

// Demo products 1 "Mango Ataulfo" at 54.9 a Kg and 5 "Piña Miel" at 45 a piece: 127.35. Slot 1 "9:00 a 12:00"
// costs 45.9; with BIENVENIDA15 the cart total is 154.1475, 154.15 in centavos.
const CART = {
  lines: [
    [1, 1.5],
    [5, 1],
  ] as [number, number][],
  notas: 'Tocar el timbre',
}
const ADDRESS = 'Durango 5, Roma Norte'
/**
 * zona and horario are positions in the lists on screen, not record ids: zona 1 is the second
 * zone, stored as id 2 "Polanco", and horario 0 is the first slot, stored as id 1.
 */
const DELIVERY = { zona: 1, horario: 0, direccion: ADDRESS, fecha: '2030-03-01' }

/**
 * The tests compare productos whole, so the class and label beside a value have to match as well
 * as the value.
 */
const cantidad = (value: number) => ({ _class: 'number', _value: value, _label: 'Cantidad' })
const producto = (fields: object) => ({
  _class: 'table_ref',
  _label: 'Producto',
  _path: 'producto',
  columns: ['nombre', 'precio'],
  ...fields,
})
/**
 * _id numbers the rows inside one order from 1, while id is the product's own: "Piña Miel" is row
 * 2 and product 5. cant counts in the product's unit, so 1.5 is one and a half Kg.
 */
const row = (_id: number, cant: number, id: number, nombre: string, medida: string, precio: number) => ({
  _id,
  _table_label: 'Productos',
  _label: 'Producto',
  cantidad: cantidad(cant),
  producto: producto({ _value: nombre, medida, precio, id }),
  // The shop's own choice for a product short on the day: no customer of these tests chose another.
  sustitucion: { _label: 'Sustitución', _value: 'Sustituir por uno similar' },
})
/**
 * The stored product table opens with this blank row, _id 0 and product id -1, ahead of the real
 * lines. Code that counts or adds up the lines of an order has to step over it: a gift of one
 * product is stored as two rows.
 */
const TEMPLATE_ROW = {
  _id: 0,
  _class: '_tableh',
  _table_label: 'Productos',
  _label: 'Producto',
  cantidad: cantidad(1),
  producto: producto({ _value: '', medida: '', precio: '', id: -1 }),
}
const CART_ROWS = [
  TEMPLATE_ROW,
  row(1, 1.5, 1, 'Mango Ataulfo', 'Kg', 54.9),
  row(2, 1, 5, 'Piña Miel', 'pza', 45),
]

/**
 * An order without a discount code still carries the cell, with id -1 and an empty value.
 */
const NO_CODE = { _value: '', id: -1, value: '' }
const BIENVENIDA15 = { _value: '', id: 2, value: 'BIENVENIDA15' }

/** The cells every order placed from CART to DELIVERY carries. */
const placed = (shopper: Shopper, tipoPago: TipoPago) => ({
  cliente: { _value: shopper.nombre, id: shopper.customer.id },
  zona: { _value: 'Polanco', id: 2 },
  hora: { _value: '9:00 a 12:00', id: 1 },
  direccion: { _value: ADDRESS },
  tipo_pago: { _value: tipoPago },
  estado: { _value: 'Pendiente' },
  notas: { _value: 'Tocar el timbre' },
  factura: { _value: false },
  generado_por: { _value: 'Cliente' },
  de: { _value: '' },
  para: { _value: '' },
  sustitucion: { _value: 'Sustituir por uno similar' },
})

/** The printer's ticket and the customer's mail of this customer's order, once the outbox holds both. */
async function mailsOf(shopper: Shopper) {
  const { printer, order } = shop.settings.mailboxes
  // An undefined result means "not yet" and leads to another try, since the mails may reach the
  // outbox after the order is placed.
  return eventually(async () => {
    const mails = await outboxMails(shop.settings.outboxDir)
    // The outbox is shared by the whole file, so a customer's mails are picked by the name in
    // their HTML. Two shoppers with the same nombre would get each other's mails here.
    const mine = mails.filter((mail) => String(mail.html).includes(shopper.nombre))
    const ticket = mine.filter((mail) => addressesOf(mail).includes(printer))
    const customer = mine.filter((mail) => addressesOf(mail).includes(shopper.correo))
    // Two stands for one ticket and one customer mail. The caller then compares the exact address
    // lists, so a duplicate already in the outbox shows up as an extra entry.
    if (ticket.length + customer.length < 2) return undefined
    return { ticket: ticket.map(addressesOf), customer: customer.map(addressesOf), printer, order }
  })
}

describe('checkout: a one-off order for each payment type, from the cart to the mails', () => {
  interface Case {
    tipo: TipoPago
    kind: 'phone' | 'web'
    codigo?: string
    /** The payment types chosen in turn; the last one pays. */
    tipos: TipoPago[]
    /**
     * The amount typed while cash is chosen; the loop over tipos applies it at "Efectivo" and at
     * no other type.
     */
    cambio?: number
    total: number
    payment: Partial<PedidoRecord>
  }
  // The totals are CART plus the 45.9 of the slot: 127.35 + 45.9 = 173.25 without a code, and
  // 127.35 - 19.1025 + 45.9 = 154.1475, stored as 154.15, with BIENVENIDA15. The cash and terminal
  // cases switch types before paying, to show that the last choice counts. An amount entered under
  // cash survives the switch: the Terminal order is stored with cambio_de 200.
  const cases: Case[] = [
    {
      tipo: 'tarjeta',
      kind: 'web',
      codigo: 'BIENVENIDA15',
      tipos: ['tarjeta'],
      total: 154.15,
      payment: { cambio_de: { _value: 0 } },
    },
    {
      tipo: 'Efectivo',
      kind: 'web',
      tipos: ['Efectivo', 'Terminal', 'Efectivo'],
      cambio: 500,
      total: 173.25,
      payment: { pago: { _value: '' }, tarjeta: '', cambio_de: { _value: 500 } },
    },
    {
      tipo: 'Terminal',
      kind: 'web',
      tipos: ['Efectivo', 'Terminal'],
      cambio: 200,
      total: 173.25,
      payment: { pago: { _value: '' }, tarjeta: '', cambio_de: { _value: 200 } },
    },
    {
      tipo: 'PayPal',
      kind: 'phone',
      codigo: 'BIENVENIDA15',
      tipos: ['PayPal'],
      total: 154.15,
      payment: { pago: { _value: 'PAYID-CHECKOUT' }, tarjeta: '', cambio_de: { _value: 0 } },
    },
  ]

  it.each(cases)('$tipo', async ({ tipo, kind, codigo, tipos, cambio, total, payment }) => {
    // The scripted PayPal answers with this payment id, which the PayPal order then has to carry
    // in pago. It is handed over in the other cases too, where nothing may use it.
    const paypal = new ScriptedPayPal('pay', 'PAYID-CHECKOUT')
    const shopper = await newShopper(shop, { kind, paypal })
    const { app } = shopper
    await fillCart(shopper, { ...CART, codigo })
    await deliver(shopper, DELIVERY)
    const finalizar = await openCheckout(shopper)
    if (tipo === 'tarjeta') await addCard(shopper, finalizar, APPROVES)
    for (const chosen of tipos) {
      finalizar.state.tipoPago = chosen
      if (chosen === 'Efectivo' && cambio !== undefined) finalizar.state.cambio = cambio
    }
    await press(shopper, finalizar)

    expect(app.ui.alerts).toEqual([CONFIRMED])
    expect([app.ui.screen?.name, app.ui.loading]).toEqual(['app.carrito', false])
    // The cart has to be empty both in memory and in the device's stored copy, or the bought
    // products would come back from storage. A missing "carrito" entry fails as well, because
    // JSON.parse throws on an empty text.
    expect([quantities(app), JSON.parse(app.backend.entries.get('carrito') ?? '').productos]).toEqual([
      [],
      [],
    ])

    const order = await onlyOrder(shopper)
    expect(order).toMatchObject({
      ...placed(shopper, tipo),
      descuento: codigo ? BIENVENIDA15 : NO_CODE,
      total: { _value: total },
      ...payment,
    })
    expect(order.productos).toEqual(CART_ROWS)
    // The stored date is the ISO text of the Date that the app's own order holds, and so a moment
    // in UTC.
    expect(order.fecha?._value).toBe((app.pedido.getPedido().fecha as Date).toISOString())
    // The day stays loose because the test runs in the machine's time zone: midnight of 1 March in
    // a zone ahead of UTC is still 28 February in UTC, so both months pass.
    expect(order.fecha?._value).toMatch(/^2030-0[23]-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/)

    const charges = await chargesOf(shopper)
    if (tipo === 'tarjeta') {
      const [card] = finalizar.state.tarjetas
      expect(order.tarjeta).toBe(card?.token._value)
      // One completed charge is expected and no second one, tied to the order by its _id and made
      // for the discounted total.
      expect(charges).toEqual([
        expect.objectContaining({ order: order._id, amount: 154.15, status: 'completed' }),
      ])
      expect(order.pago?._value).toBe(charges[0]?.charge_id)
      // Rules out that the order's pago and the charge's id agree merely because both are blank.
      expect(order.pago?._value).not.toBe('')
    } else expect(charges).toEqual([])
    if (tipo === 'PayPal') {
      // PayPal receives the amount as text with two decimals, so the 154.1475 of the cart has to
      // be rounded before it is handed over.
      expect(paypal.payments).toEqual([
        { amount: '154.15', currency: 'MXN', shortDescription: 'Total', intent: 'Sale' },
      ])
    }

    // The delivery address is also saved on the customer for the next order. That may finish after
    // the press has resolved, hence the wait before the server's cell is read.
    await vi.waitFor(() => expect(app.sessionCustomer()?.direccion?._value).toBe(ADDRESS))
    expect(await customerCell(shopper, 'direccion._value')).toBe(ADDRESS)
    const mails = await mailsOf(shopper)
    // An outer entry is a mail and an inner one an address: a single ticket goes to the printer
    // alone, and a single mail goes to the customer with the shop's order mailbox beside them.
    expect(mails.ticket).toEqual([[mails.printer]])
    expect(mails.customer).toEqual([[shopper.correo, mails.order]])
  })
})

describe('checkout: a weekly order is stored, never charged', () => {
  it.each<TipoPago>(['tarjeta', 'Efectivo'])('%s', async (tipo) => {
    const shopper = await newShopper(shop, { puntos: 50 })
    const { app } = shopper
    await fillCart(shopper, { ...CART, codigo: 'BIENVENIDA15' })
    // dia is what makes the order weekly. It goes to pedido_semanal with that weekday and without
    // a fecha, although DELIVERY still carries one.
    await deliver(shopper, { ...DELIVERY, dia: 'Miércoles' })
    const finalizar = await openCheckout(shopper)
    if (tipo === 'tarjeta') await addCard(shopper, finalizar, APPROVES)
    finalizar.state.tipoPago = tipo
    // Points are not offered here, nor promised; a switch left on must not lower the weekly total.
    expect([finalizar.ofrecePuntos, finalizar.muestraVistaPrevia]).toEqual([false, false])
    finalizar.state.puntos = true
    await press(shopper, finalizar)

    expect(app.ui.alerts).toEqual([WEEKLY_DONE])
    expect([app.ui.screen?.name, app.ui.loading, quantities(app)]).toEqual(['app.carrito', false, []])
    const order = await onlyOrder(shopper, 'pedido_semanal')
    const [card] = finalizar.state.tarjetas
    // The card's token is kept for later although nothing is charged now; pago stays blank because
    // there is no payment to point to.
    expect(order).toMatchObject({
      ...placed(shopper, tipo),
      descuento: BIENVENIDA15,
      dia: { _value: 'Miércoles' },
      total: { _value: 154.15 },
      tarjeta: tipo === 'tarjeta' ? card?.token._value : '',
      pago: { _value: '' },
    })
    expect(order.productos).toEqual(CART_ROWS)
    expect(order).not.toHaveProperty('fecha')
    expect(await ordersOf(shopper)).toEqual([])
    expect(await chargesOf(shopper)).toEqual([])
    // The complete list in its order, the same for card and cash. It holds no charge and no inc
    // request, the one that credits points after a one-off order, so a call added to or dropped
    // from the weekly flow fails here.
    expect(requestsOf(shopper)).toEqual([
      'GET multiget',
      'GET get',
      'GET get',
      'GET set',
      'GET table_insert',
      'POST set',
    ])
    // The balance is neither spent nor credited. Had the 50 points counted, 10 pesos would have
    // come off the 154.15 above.
    expect(await customerCell(shopper, 'puntos_zelto._value')).toBe(50)
  })
})

describe('checkout: points', () => {
  // Demo products 39 (429) and 31 (12) with slot 4 (59): a cart total of 500 at the demo rate of 0.05.
  const CART_500 = {
    lines: [
      [39, 1],
      [31, 1],
    ] as [number, number][],
    notas: 'Sin bolsa',
  }
  interface Case {
    name: string
    saldo: number
    usar: boolean
    descuento: number
    total: number
    notas: string
    /** The balance requests after the order, as action and value. */
    chain: string[]
    after: number
  }
  // Five points pay one peso, and the credit is 0.05 of what is left to pay. With 50 points, 50 /
  // 5 = 10 comes off, 490 is stored and 490 × 0.05 = 24.5 is credited. With 3000 points the
  // discount stops at the total: 500 pesos use up 2500 points, 500 points remain and 0 is
  // credited. Spending points also appends a line to the notes; with the switch off they stay as
  // typed.
  const cases: Case[] = [
    {
      name: 'the whole balance spent',
      saldo: 50,
      usar: true,
      descuento: 10,
      total: 490,
      notas: 'Sin bolsa\n$10.00 pagado con puntos zelto',
      chain: ['set 0', 'inc 24.5', 'get'],
      after: 24.5,
    },
    {
      name: 'a fractional balance spent whole ends at 0 before the credit',
      saldo: 2.8,
      usar: true,
      descuento: 0.56,
      total: 499.44,
      notas: 'Sin bolsa\n$0.56 pagado con puntos zelto',
      chain: ['set 0', 'inc 24.972', 'get'],
      after: 24.972,
    },
    {
      name: 'the switch off',
      saldo: 50,
      usar: false,
      descuento: 0,
      total: 500,
      notas: 'Sin bolsa',
      chain: ['inc 25', 'get'],
      after: 75,
    },
    {
      name: 'a balance above five times the total: capped, the rest kept',
      saldo: 3000,
      usar: true,
      descuento: 500,
      total: 0,
      notas: 'Sin bolsa\n$500.00 pagado con puntos zelto',
      chain: ['set 500', 'inc 0', 'get'],
      after: 500,
    },
  ]

  it.each(cases)('$name', async ({ saldo, usar, descuento, total, notas, chain, after }) => {
    const shopper = await newShopper(shop, { puntos: saldo })
    const { app, customer } = shopper
    expect(app.state.puntos_zelto).toBe(saldo)
    await fillCart(shopper, CART_500)
    // Position 3 is slot 4 with its fee of 59, which brings 429 + 12 to the round 500.
    await deliver(shopper, { ...DELIVERY, horario: 3 })
    const finalizar = await openCheckout(shopper)
    expect(finalizar.ofrecePuntos).toBe(true)
    finalizar.state.tipoPago = 'Efectivo'
    finalizar.state.puntos = usar
    expect(finalizar.getTotal()).toBe(500)
    // getTotal leaves the points out, and getPuntosZelto gives their worth in pesos, not a number
    // of points. The comparison is approximate because fractions such as 0.56 have no exact binary
    // form.
    expect(finalizar.getPuntosZelto()).toBeCloseTo(descuento, 10)
    expect((finalizar.getTotal() - finalizar.getPuntosZelto()).toFixed(2)).toBe(total.toFixed(2))
    await press(shopper, finalizar)

    expect(app.ui.alerts).toEqual([CONFIRMED])
    expect(await onlyOrder(shopper)).toMatchObject({ total: { _value: total }, notas: { _value: notas } })
    // The balance requests follow the order, so the app's figure is awaited first and the server's
    // cell read afterwards.
    await vi.waitFor(() => expect(app.state.puntos_zelto).toBe(after))
    expect(await customerCell(shopper, 'puntos_zelto._value')).toBe(after)
    const balance = `cliente(${customer.id}).puntos_zelto._value`
    const requests = shopper.sent.filter((s) => s.path === balance)
    // set has to come before inc, since the other way round it would wipe out the new credit. A
    // get has no value and filter drops that gap; the zeros in "set 0" and "inc 0" pass the filter
    // only as text, because a number 0 would be dropped too.
    expect(requests.map((s) => [s.action, s.value].filter(Boolean).join(' '))).toEqual(chain)
  })

  it('points that cover a card order charge nothing: the order is placed with its card and a total of 0', async () => {
    const shopper = await newShopper(shop, { puntos: 3000 })
    const { app } = shopper
    await fillCart(shopper, CART_500)
    await deliver(shopper, { ...DELIVERY, horario: 3 })
    const finalizar = await openCheckout(shopper)
    await addCard(shopper, finalizar, APPROVES)
    // 3000 points are worth 600 pesos, more than the 500 due, so nothing is left for the card to
    // pay.
    finalizar.state.puntos = true
    await press(shopper, finalizar)

    expect(app.ui.alerts.at(-1)).toEqual(CONFIRMED)
    expect(await onlyOrder(shopper)).toMatchObject({ total: { _value: 0 }, tipo_pago: { _value: 'tarjeta' } })
    // The charge request itself must be left out, not sent with an amount of 0.
    expect(shopper.sent.some((s) => s.action === 'openpay_charge')).toBe(false)
  })
})

describe('checkout: a gift', () => {
  it.each([
    { kind: 'web' as const, offered: ['Tarjeta'], pays: 'tarjeta' as const },
    { kind: 'phone' as const, offered: ['Tarjeta', 'PayPal'], pays: 'PayPal' as const },
  ])('$kind build: offers $offered, writes the card texts', async ({ kind, offered, pays }) => {
    // The web case gets a scripted PayPal as well, so it is the kind of build that hides the
    // option there, not the lack of a PayPal to call.
    const shopper = await newShopper(shop, { kind, paypal: new ScriptedPayPal() })
    const { app } = shopper
    await buyGift(shopper)
    await deliver(shopper, { ...DELIVERY, de: 'Ana', para: 'Luis' })
    const finalizar = await openCheckout(shopper)
    expect(finalizar.tiposDePago.map((t) => t.texto)).toEqual(offered)
    // The total on screen is the product alone; the stored total adds the fee of the slot, 890 +
    // 45.9 = 935.9.
    expect(finalizar.state.totalPantalla).toBe(890)
    if (pays === 'tarjeta') await addCard(shopper, finalizar, APPROVES)
    finalizar.state.tipoPago = pays
    await press(shopper, finalizar)

    expect(app.ui.alerts).toEqual([CONFIRMED])
    // A gift purchase ends on the product screen, unlike a cart order, which ends on
    // "app.carrito".
    expect(app.ui.screen?.name).toBe('app.producto')
    const order = await onlyOrder(shopper)
    expect(order).toMatchObject({
      de: { _value: 'Ana' },
      para: { _value: 'Luis' },
      tipo_pago: { _value: pays },
      total: { _value: 935.9 },
    })
    expect(order.productos).toEqual([TEMPLATE_ROW, row(1, 1, 40, 'Canasta de regalo frutal', 'caja', 890)])
  })
})

describe('checkout: invoice', () => {
  const RFC = 'FVA010203AB1'
  it.each([true, false])('invoice switch on: %s; factura follows it, the RFC is not copied', async (on) => {
    const shopper = await newShopper(shop, { rfc: RFC })
    await fillCart(shopper, CART)
    await deliver(shopper, DELIVERY)
    const finalizar = await openCheckout(shopper)
    expect(finalizar.rfc).toBe(RFC)
    if (on) finalizar.ponerFact()
    finalizar.state.tipoPago = 'Terminal'
    await press(shopper, finalizar)

    expect(shopper.app.ui.alerts).toEqual([CONFIRMED])
    const order = await onlyOrder(shopper)
    expect(order.factura._value).toBe(on)
    // Searching the whole record as text finds the RFC in whichever cell it might land.
    expect(JSON.stringify(order)).not.toContain(RFC)
  })
})

describe('checkout: the money lines', () => {
  it('read the cart live, while the preview counts the total fixed before the fee until a press', async () => {
    const shopper = await newShopper(shop)
    await fillCart(shopper, CART)
    expect(shopper.app.carrito.getTotal()).toBe(127.35)
    await deliver(shopper, DELIVERY)
    const finalizar = await openCheckout(shopper)

    // The fee is shown with its cents cut off, 45 for 45.9, while the total counts it in full:
    // 127.35 + 45.9 = 173.25.
    expect(finalizar.envio).toBe('45')
    expect(finalizar.getSubtotal()).toBe(127.35)
    expect(finalizar.getMontoDescuento()).toBe(0)
    expect((finalizar.getTotal() - finalizar.getPuntosZelto()).toFixed(2)).toBe('173.25')
    // The preview does not count the fee yet: 127.35 × 0.05 = 6.3675, shown as 6.37.
    expect([finalizar.muestraVistaPrevia, finalizar.vistaPrevia]).toEqual([true, '6.37'])

    finalizar.state.tipoPago = 'Efectivo'
    await press(shopper, finalizar)
    expect(shopper.app.ui.alerts).toEqual([CONFIRMED])
    // After the press the fee is included: 173.25 × 0.05 = 8.6625, shown as 8.66. The cart has
    // been emptied by then, so the preview cannot be worked out from its lines.
    expect(finalizar.vistaPrevia).toBe('8.66')
  })
})
