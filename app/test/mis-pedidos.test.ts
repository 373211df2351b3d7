/*
 * Places real orders through the checkout, then checks the order list, the screen of one order and
 * the button that puts an order back in the cart. Later changes, such as a new state, a new price
 * or a withdrawn product, are made directly in the shop, so the screens must read them afresh. The
 * request log and the alerts are emptied at chosen points, and what a test compares afterwards is
 * only what came later. Amounts are checked both as text and as whole centavos.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openTestShop, type TestShop } from '../../record-server/test/support/shop.js'
import { MiPedidoCtrl, NINGUNO_DISPONIBLE, NO_ENCONTRADO, noAgregados } from '../src/controllers/MiPedidoCtrl'
import { MisPedidosCtrl, SIN_PEDIDOS } from '../src/controllers/MisPedidosCtrl'
import { pesos } from '../src/services/dinero'
import {
  addCard,
  APPROVES,
  deliver,
  fillCart,
  newShopper,
  openCheckout,
  ordersOf,
  press,
  type Carro,
  type Sent,
  type Shopper,
  type ShopperOptions,
} from './support/checkout'
import { productOf } from './support/products'
import { ADDRESS, changeRecord, makeUnavailable, newProduct, removeProduct, zelto } from './support/semanal'

let shop: TestShop
beforeAll(async () => {
  shop = await openTestShop()
})
afterAll(() => shop.stop())

// Demo products 1 "Mango Ataulfo" at 54.90 a kilogram and 5 "Piña Miel" at 45; slot 1 "9:00 a 12:00" costs 45.90.
const CART: Carro = {
  lines: [
    [1, 1.5],
    [5, 1],
  ],
  notas: 'Tocar el timbre',
}

/** An order placed through the checkout, as a person places it, on 1 March 2030. */
async function placed(shopper: Shopper, tipo: 'tarjeta' | 'Efectivo', carro: Carro = CART, puntos = false) {
  // The order of steps matters: the cart and the delivery details must be in place before the
  // checkout opens, and the payment choice before the button is pressed.
  await fillCart(shopper, carro)
  await deliver(shopper, { zona: 1, horario: 0, direccion: ADDRESS, fecha: '2030-03-01' })
  const finalizar = await openCheckout(shopper)
  // A shopper who already has a card uses it again, so placing two card orders does not add a
  // second one.
  if (tipo === 'tarjeta' && finalizar.state.tarjetas.length === 0) await addCard(shopper, finalizar, APPROVES)
  finalizar.state.tipoPago = tipo
  finalizar.state.puntos = puntos
  await press(shopper, finalizar)
  // Drops the alerts of the checkout, so that a test sees just those raised by the screen it opens
  // next.
  shopper.app.ui.alerts.length = 0
  // Takes the last order as the one just placed, which relies on the orders coming oldest first.
  const order = (await ordersOf(shopper)).at(-1)
  if (!order) throw new Error('the checkout placed an order')
  return order
}

/** The list screen, as the menu opens it. */
async function openList({ app }: Shopper): Promise<MisPedidosCtrl> {
  app.menuGoto(14)
  return app.open(MisPedidosCtrl)
}

async function openOrder(shopper: Shopper, id: number): Promise<MiPedidoCtrl> {
  // Navigation and opening are separate steps here, and both need the same id: the first sets the
  // current screen, the second builds the controller.
  shopper.app.ui.go('app.miPedido', { id: String(id) })
  return shopper.app.open(MiPedidoCtrl, { id: String(id) })
}

/** The shop moves an order along, as the back office does. */
async function moveTo(id: number, estado: string): Promise<void> {
  await shop.engine.write(async (tx) => {
    const stored = await tx.lock('pedido', id)
    if (!stored) throw new Error(`the shop has order ${id}`)
    const doc = JSON.parse(stored.json) as { estado: object }
    // Only the state's value changes; the other fields of the state and of the order are copied
    // over.
    await tx.replace('pedido', id, { ...doc, estado: { ...doc.estado, _value: estado } })
  })
}

async function shopper(options: ShopperOptions = {}): Promise<Shopper> {
  return newShopper(shop, options)
}

describe('"Mis pedidos"', () => {
  it('lists the placed one-off orders, newest first, with day, slot, total, payment and state', async () => {
    const ana = await shopper()
    const cash = await placed(ana, 'Efectivo')
    const card = await placed(ana, 'tarjeta', { lines: [[5, 2]] })
    // Inserted and never written back: no order of hers.
    await ana.app.client.get({ action: 'table_insert', path: 'pedido' })
    await moveTo(cash._id, 'En camino')

    // Emptied just before the list opens, so the comparison below proves that one request is
    // enough to show it.
    ana.sent.length = 0
    const list = await openList(ana)
    expect(ana.app.ui.screen?.name).toBe('app.misPedidos')
    expect(ana.sent).toEqual<Sent[]>([
      { method: 'GET', action: 'get', path: `pedido{cliente.id:${ana.customer.id}}{}` },
    ])
    // The cash order is 1.5 × 54.90 + 45 = 127.35, plus the 45.90 fee: 173.25. The card order is 2
    // × 45 = 90, plus 45.90: 135.90. The order inserted but never written back must not appear.
    expect(
      list.state.pedidos.map((p) => [
        p._id,
        list.fecha(p),
        p.hora._value,
        list.total(p),
        p.tipo_pago._value,
        p.estado._value,
      ]),
    ).toEqual([
      [card._id, 'Mar 1st 30', '9:00 a 12:00', '$135.90', 'tarjeta', 'Pendiente'],
      [cash._id, 'Mar 1st 30', '9:00 a 12:00', '$173.25', 'Efectivo', 'En camino'],
    ])
    expect(list.aviso).toBeUndefined()
    list.abrir(list.state.pedidos[0] ?? card)
    expect(ana.app.ui.screen).toEqual({ name: 'app.miPedido', params: { id: String(card._id) } })
  })

  it('tells a customer without orders that there are none, and shows another customer’s none', async () => {
    const [ana, beto] = [await shopper(), await shopper()]
    await placed(beto, 'Efectivo')
    const list = await openList(ana)
    // The other customer's order exists in the same shop, so an empty list here also shows that
    // the read is limited to the customer's own id.
    expect([list.state.pedidos, list.aviso]).toEqual([[], SIN_PEDIDOS])
  })

  it('shows a failed read, and the list it had', async () => {
    const ana = await shopper({ fails: (sent) => sent.path.startsWith('pedido{cliente.id:') })
    const list = await openList(ana)
    expect(ana.app.ui.alerts).toEqual([zelto('Ocurrio un error en la conexión, intentalo mas tarde')])
    // No notice is set after a failed read: saying that there are no orders would be a claim the
    // app cannot make without an answer.
    expect([list.state.pedidos, list.aviso, ana.app.ui.loading]).toEqual([[], undefined, false])
  })
})

describe('an order’s screen', () => {
  it('shows its lines in their units, the fee, the discount, the points, the total and the masked card', async () => {
    const ana = await shopper({ puntos: 50 })
    const order = await placed(ana, 'tarjeta', { ...CART, codigo: 'BIENVENIDA15' }, true)
    const screen = await openOrder(ana, order._id)
    const { desglose, tarjeta, pedido } = screen.state
    // Quantities follow the product's unit: kilograms may have decimals, while pieces are counted.
    // A line may lack an amount, in which case the missing value is passed on instead of being
    // formatted.
    expect(desglose?.lineas.map((l) => [l.cantidad, l.nombre, l.importe && pesos(l.importe)])).toEqual([
      ['1.5 Kg', 'Mango Ataulfo', '$82.35'],
      ['1 pza', 'Piña Miel', '$45.00'],
    ])
    // 127.35 less 15 % (19.10) plus 45.90 is 154.15; 50 points take 10.00 off.
    const { subtotal, envio, descuento, puntos, total } = desglose ?? {}
    // The missing parts become false, so they fail the comparison instead of breaking the
    // formatter. The 15 % is 19.1025, rounded to 19.10.
    expect([subtotal, envio, descuento, puntos, total].map((c) => c !== undefined && pesos(c))).toEqual([
      '$127.35',
      '$45.90',
      '$19.10',
      '$10.00',
      '$144.15',
    ])
    // The points paid are recorded as an extra line below the customer's own note, so the note
    // shown is longer than the one typed.
    expect([screen.fecha, pedido?.direccion._value, pedido?.notas?._value]).toEqual([
      'Mar 1st 30',
      ADDRESS,
      'Tocar el timbre\n$10.00 pagado con puntos zelto',
    ])
    expect(tarjeta).toEqual({ brand: 'visa', number: expect.stringMatching(/1111$/) })
    // The card reference stored with the order must not reach the screen's state in any field, so
    // the whole state is searched as text.
    expect(JSON.stringify(screen.state.tarjeta)).not.toContain(order.tarjeta)
  })

  it('opened alone, by a reload or a notification, reads its order; an order that is not hers is none', async () => {
    const [ana, beto] = [await shopper(), await shopper()]
    const order = await placed(ana, 'Efectivo')
    await moveTo(order._id, 'Entregado')
    ana.sent.length = 0
    const screen = await openOrder(ana, order._id)
    // Checks that the order is asked for by its id, and allows other requests beside it.
    expect(ana.sent.map((sent) => sent.path)).toContain(`pedido{_id:${order._id}}{}`)
    expect(screen.state.pedido?.estado._value).toBe('Entregado')
    // The breakdown counts in centavos: a fee of 45.90 is 4590.
    expect(screen.state.desglose?.envio).toBe(4590)

    const foreign = await openOrder(beto, order._id)
    // For the other customer the order counts as not found, the same message as for an id that
    // does not exist.
    expect([foreign.state.pedido, beto.app.ui.alerts]).toEqual([undefined, [zelto(NO_ENCONTRADO)]])
  })

  it('of an order made by a weekly order counts the slot’s fee in whole pesos, as its week did', async () => {
    const ana = await shopper()
    const weekly = await placed(ana, 'Efectivo')
    // An ordinary order is rewritten to look like one made by a weekly order: it gets the mark of
    // its origin and a total in whole pesos.
    await shop.engine.write(async (tx) => {
      const stored = await tx.lock('pedido', weekly._id)
      const doc = JSON.parse(stored?.json ?? '{}') as Record<string, unknown>
      const made = { ...doc, generado_por: { _value: 'Pedido semanal', id: 1 }, total: { _value: 172 } }
      await tx.replace('pedido', weekly._id, made)
    })
    const screen = await openOrder(ana, weekly._id)
    // The 45.90 fee is cut to 45, not rounded to 46. Products of 127.35 plus 45 make 172.35,
    // against a stored total of 172; the 0.35 left over must not show up as a discount.
    expect([screen.state.desglose?.envio, screen.state.desglose?.descuento]).toEqual([4500, 0])
  })
})

describe('"Volver a pedir"', () => {
  /** A product of the shop's own, so that a test may change it alone. */
  const ownProduct = (nombre: string, precio: number) => newProduct(shop, nombre, precio)

  it('puts the order’s lines in the cart at today’s prices; the cart’s other lines stay', async () => {
    const ana = await shopper()
    const [guayaba, tejocote] = [await ownProduct('Guayaba', 30), await ownProduct('Tejocote', 20)]
    const order = await placed(ana, 'Efectivo', {
      lines: [
        [guayaba, 2],
        [tejocote, 1],
      ],
    })
    // The price changes after the order was placed, so the order holds 30 and the shop 32.
    await changeRecord(shop, 'producto', guayaba, 'precio', 32)
    const { app } = ana
    const held = await productOf(app, guayaba)
    // A cart line with the old price and another quantity, to see which values win when the order
    // brings the same product.
    app.carrito.agregarProducto({ ...held, precio: { ...held.precio, _value: 30 }, cant: 5 })
    app.carrito.agregarProducto({ ...(await productOf(app, 5)), cant: 1 })

    const screen = await openOrder(ana, order._id)
    await screen.volverAPedir()
    expect(app.ui.alerts).toEqual([])
    expect(app.ui.screen?.name).toBe('app.carrito')
    // The order's quantity replaces the one in the cart: 2, not 5 + 2 = 7, and the price becomes
    // 32. The line keeps its place, product 5 is untouched, and the product that was not in the
    // cart goes last.
    expect(app.carrito.getProductos().map((l) => [l._id, l.cant, l.precio._value])).toEqual([
      [guayaba, 2, 32],
      [5, 1, 45],
      [tejocote, 1, 20],
    ])
  })

  it('leaves out a withdrawn and an unavailable product, and names both in one alert', async () => {
    const ana = await shopper()
    const [guayaba, tejocote, nance] = [
      await ownProduct('Guayaba', 30),
      await ownProduct('Tejocote', 20),
      await ownProduct('Nance', 15),
    ]
    const order = await placed(ana, 'Efectivo', {
      lines: [
        [guayaba, 1],
        [tejocote, 1],
        [nance, 1],
      ],
    })
    await makeUnavailable(shop, tejocote)
    await removeProduct(shop, nance)
    const screen = await openOrder(ana, order._id)
    await screen.volverAPedir()
    // One alert names both products in the order of the lines. The one still on sale is added all
    // the same, and the cart opens.
    expect(ana.app.ui.alerts).toEqual([zelto(noAgregados(['Tejocote', 'Nance']))])
    expect(ana.app.carrito.getProductos().map((l) => l._id)).toEqual([guayaba])
    expect(ana.app.ui.screen?.name).toBe('app.carrito')
  })

  it.each([
    ['no product of it is left', 'none', zelto(NINGUNO_DISPONIBLE), 'app.miPedido'],
    [
      'no answer comes',
      'down',
      zelto('Ocurrio un error en la conexión, intentalo mas tarde'),
      'app.miPedido',
    ],
  ])('tells when %s, and changes nothing', async (_name, how, alert, shown) => {
    // Switched on only after the order is placed, so that the checkout's own requests are still
    // answered.
    let down = false
    const ana = await shopper({ fails: (sent) => down && sent.action === 'multiget' })
    const uno = await ownProduct('Zapote', 25)
    const order = await placed(ana, 'Efectivo', { lines: [[uno, 1]] })
    if (how === 'none') await makeUnavailable(shop, uno)
    down = how === 'down'
    const screen = await openOrder(ana, order._id)
    await screen.volverAPedir()
    expect(ana.app.ui.alerts).toEqual([alert])
    // Nothing is added and the customer stays on the order's screen. The overlay must go away in
    // both cases, also when no answer comes.
    expect([ana.app.ui.screen?.name, ana.app.carrito.getProductos(), ana.app.ui.loading]).toEqual([
      shown,
      [],
      false,
    ])
  })

  it('gives a line its own choice for a product short on the day only where it differed from the order’s', async () => {
    const ana = await shopper()
    const order = await placed(ana, 'Efectivo', {
      ...CART,
      sustitucion: { pedido: 'Llamarme', lineas: [[5, 'No sustituir']] },
    })
    const screen = await openOrder(ana, order._id)
    expect([
      screen.sustitucion,
      screen.state.desglose?.lineas.map((l) => screen.propia(l.sustitucion)),
    ]).toEqual(['Llamarme', [undefined, 'No sustituir']])
    await screen.volverAPedir()
    expect(ana.app.carrito.getProductos().map((l) => [l._id, l.sustitucion])).toEqual([
      [1, undefined],
      [5, 'No sustituir'],
    ])
  })
})
