/*
 * Checks the conditions under which the checkout must refuse to place an order, or to place a
 * second one. The first group covers a cart without lines and repeated presses. The second changes
 * prices in the shop behind an open checkout, where the press must place nothing, tell the
 * customer and show the new amounts. Both start from atCheckout and share one shop, so changes to
 * its demo records have to be put back.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { openTestShop, type TestShop } from '../../record-server/test/support/shop.js'
import { CarritoCtrl } from '../src/controllers/CarritoCtrl'
import {
  addCard,
  APPROVES,
  chargesOf,
  deliver,
  fillCart,
  newShopper,
  onlyOrder,
  openCheckout,
  ordersOf,
  press,
  requestsOf,
  type Shopper,
} from './support/checkout'
import { changeRecord, newProduct } from './support/semanal'

let shop: TestShop
beforeAll(async () => {
  shop = await openTestShop()
})
afterAll(() => shop.stop())

const zelto = (message: string) => ({ title: 'Zelto Fruit', message })
const CONFIRMED = zelto('Hemos enviado la confirmación de tu pedido a tu correo electrónico')
const PRICES_CHANGED = zelto(
  'Los precios de tu carrito cambiaron; revisa tu carrito antes de enviar tu pedido',
)
const DELIVERY = { zona: 0, horario: 0, direccion: 'Durango 5', fecha: '2030-03-01' }

/** A customer at the checkout of this cart, paying cash. */
async function atCheckout(shopper: Shopper, lines: [number, number][], codigo?: string) {
  // The cart and the delivery must be set before the checkout opens. Cash needs no card, so the
  // order can be sent at once.
  await fillCart(shopper, { lines, codigo })
  await deliver(shopper, DELIVERY)
  const finalizar = await openCheckout(shopper)
  finalizar.state.tipoPago = 'Efectivo'
  return finalizar
}

describe('checkout: an empty cart is never an order', () => {
  it('"Enviar pedido" is off and sends nothing once the cart has no lines', async () => {
    const shopper = await newShopper(shop)
    const finalizar = await atCheckout(shopper, [[5, 1]])
    expect(finalizar.puedeEnviar).toBe(true)
    // The cart is emptied behind the open checkout, so puedeEnviar has to follow the cart's
    // present state, not the one at opening.
    shopper.app.carrito.vaciarCarrito()
    expect(finalizar.puedeEnviar).toBe(false)
    await press(shopper, finalizar)
    expect([shopper.sent, shopper.app.ui.alerts, await ordersOf(shopper)]).toEqual([[], [], []])
  })

  it('after a lost customer-mail reply the placed order stays the only one, and the button is off', async () => {
    // The printer mail goes first, then the customer's.
    let mails = 0
    // The counter moves only for mail requests, because && stops at any other action. The second
    // mail therefore fails, the customer's, when the order is already stored.
    const shopper = await newShopper(shop, { fails: (s) => s.action === 'phpmailer' && ++mails === 2 })
    const finalizar = await atCheckout(shopper, [[5, 1]])
    await press(shopper, finalizar)

    expect([shopper.app.ui.alerts, shopper.app.ui.loading, shopper.app.ui.screen?.name]).toEqual([
      [],
      false,
      'app.finalizar',
    ])
    expect(finalizar.puedeEnviar).toBe(false)
    await press(shopper, finalizar)
    // Nothing from the second press may reach the server, or the customer would get the same order
    // twice.
    expect(shopper.sent).toEqual([])
    expect((await onlyOrder(shopper)).productos).toHaveLength(2)
  })

  it('a second press while the first is under way places nothing more', async () => {
    const shopper = await newShopper(shop)
    const finalizar = await atCheckout(shopper, [[5, 1]])
    // Deliberately not awaited: the next line requires the button to go off as soon as the call
    // returns its promise, before any reply.
    const first = finalizar.realizarPedido()
    expect(finalizar.puedeEnviar).toBe(false)
    // Calls the method directly instead of pressing the button, so the method itself must turn
    // away a second run.
    await finalizar.realizarPedido()
    await first
    expect(shopper.app.ui.alerts).toEqual([CONFIRMED])
    expect(requestsOf(shopper).filter((r) => r === 'GET table_insert')).toHaveLength(1)
    await onlyOrder(shopper)
  })
})

describe('checkout: prices that changed since the cart was filled', () => {
  interface Change {
    name: string
    codigo?: string
    /** What the shop changes, outside the app, while the customer is at the checkout. */
    change: (producto: number) => Promise<void>
    /** The screen's total before and after the change, and what the order then stores. */
    before: string
    after: string
  }
  // A product of 40 a piece, two of them, slot 1 at 45.90.
  const changes: Change[] = [
    {
      name: 'a product’s price',
      // Two pieces go from 80 to 85, and with the fee of 45.90 the total goes from 125.90 to
      // 130.90.
      change: (producto) => changeRecord(shop, 'producto', producto, 'precio', 42.5),
      before: '$125.90',
      after: '$130.90',
    },
    {
      name: 'a discount code’s rate',
      codigo: 'FRUTA10',
      // The discount on 80 grows from 8 to 16: 80 − 16 + 45.90 is 109.90.
      change: () => changeRecord(shop, 'codigo_descuento', 1, 'descuento', 0.2),
      before: '$117.90',
      after: '$109.90',
    },
    {
      name: 'the slot’s fee',
      // Record 1 is the slot that DELIVERY picks by position 0; 80 + 49.90 gives 129.90.
      change: () => changeRecord(shop, 'horario', 1, 'precio', 49.9),
      before: '$125.90',
      after: '$129.90',
    },
  ]

  it.each(changes)(
    '$name: the customer is told and sees the new amounts before anything is placed',
    async (c) => {
      // A product of its own for each case keeps the price change away from the demo products.
      const producto = await newProduct(shop, `Producto cambiante ${c.name}`, 40)
      const shopper = await newShopper(shop)
      const finalizar = await atCheckout(shopper, [[producto, 2]], c.codigo)
      await addCard(shopper, finalizar, APPROVES)
      finalizar.state.tipoPago = 'tarjeta'
      expect(finalizar.totalTexto).toBe(c.before)
      await c.change(producto)
      try {
        await press(shopper, finalizar)
        expect(shopper.app.ui.alerts).toEqual([PRICES_CHANGED])
        // Only the two price reads may go out; any other request would mean that placing had
        // begun.
        expect(requestsOf(shopper).filter((r) => r !== 'GET multiget' && r !== 'GET get')).toEqual([])
        expect([await ordersOf(shopper), await chargesOf(shopper)]).toEqual([[], []])
        // The checkout already open must show the new total, without being opened again.
        expect(finalizar.totalTexto).toBe(c.after)
        const carrito = await shopper.app.open(CarritoCtrl)
        expect(carrito.productos.map((line) => line.precio._value)).toEqual([
          c.name === 'a product’s price' ? 42.5 : 40,
        ])

        // Back through the delivery screen, which reads the slots again, to a checkout of the new amounts.
        await deliver(shopper, DELIVERY)
        const again = await openCheckout(shopper)
        again.state.tipoPago = 'tarjeta'
        await press(shopper, again)
        expect(shopper.app.ui.alerts).toEqual([CONFIRMED])
        const order = await onlyOrder(shopper)
        // The stored total is a number, so toFixed restores the zero that 109.9 lacks.
        expect(`$${order.total._value.toFixed(2)}`).toBe(c.after)
        await vi.waitFor(async () =>
          expect((await chargesOf(shopper)).map((charge) => charge.amount)).toEqual([order.total._value]),
        )
      } finally {
        // Restores the shared records even when a check fails; otherwise the next cases would
        // start from a wrong "before" total. The product needs no restoring, as no other case uses
        // it.
        if (c.codigo) await changeRecord(shop, 'codigo_descuento', 1, 'descuento', 0.1)
        await changeRecord(shop, 'horario', 1, 'precio', 45.9)
      }
    },
  )

  it('a product no longer sold leaves the cart, and the customer is told', async () => {
    const gone = await newProduct(shop, 'Producto que se va', 30)
    const shopper = await newShopper(shop)
    const finalizar = await atCheckout(shopper, [
      [gone, 1],
      [5, 1],
    ])
    // Removed directly in the shop's data, so the app learns of it only when the press reads the
    // prices again.
    await shop.engine.write((tx) => tx.remove('producto', gone))
    await press(shopper, finalizar)
    expect(shopper.app.ui.alerts).toEqual([PRICES_CHANGED])
    // The remaining line stays in the cart, but it is not ordered until the customer has seen the
    // change.
    expect(shopper.app.carrito.getProductos().map((line) => line._id)).toEqual([5])
    expect(await ordersOf(shopper)).toEqual([])
  })
})
