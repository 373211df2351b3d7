import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { openTestShop, type TestShop } from '../../record-server/test/support/shop.js'
import { CarritoCtrl } from '../src/controllers/CarritoCtrl'
import type { LineaPedido } from '../src/server/records'
import { deLaTienda } from '../src/services/sustitucion'
import { settingsOf } from './support/app'
import { deliver, fillCart, newShopper, onlyOrder, openCheckout, press } from './support/checkout'
import { productOf } from './support/products'
import { ADDRESS, CONFIRMED, mailsOf, plain, tap, waitingWeekly } from './support/semanal'

let shop: TestShop
beforeAll(async () => {
  shop = await openTestShop()
})
afterAll(() => shop.stop())

/** What each line of a stored order keeps, by product. */
const choicesOf = (productos: unknown[]) =>
  (productos.slice(1) as LineaPedido[]).map((linea) => [linea.producto.id, linea.sustitucion?._value])

describe('the choice for a product short on the day', () => {
  it('starts as the shop’s own, for the whole order and for each line', async () => {
    const shopper = await newShopper(shop)
    const { app } = shopper
    const carrito = await app.open(CarritoCtrl)
    app.carrito.agregarProducto({ ...(await productOf(app, 5)), cant: 1 })
    expect(carrito.sustitucion).toBe('Sustituir por uno similar')
    expect(carrito.productos.map((line) => carrito.sustitucionDe(line))).toEqual([
      'Sustituir por uno similar',
    ])
    carrito.elegirSustitucion('Llamarme')
    expect(carrito.productos.map((line) => carrito.sustitucionDe(line))).toEqual(['Llamarme'])
  })

  it.each([
    ['Llamarme', 'Llamarme'],
    ['No sustituir', 'No sustituir'],
    ['a text the app does not know', 'Sustituir por uno similar'],
  ])('is the shop’s setting %s: %s', (substitution, choice) => {
    const settings = settingsOf(shop)
    expect(deLaTienda({ ...settings, content: { ...settings.content, substitution } })).toBe(choice)
  })

  it('reaches the stored order and its lines, and both mails name it, each line that differs beside it', async () => {
    const shopper = await newShopper(shop)
    await fillCart(shopper, {
      lines: [
        [1, 1.5],
        [5, 1],
      ],
      sustitucion: { pedido: 'Llamarme', lineas: [[5, 'No sustituir']] },
    })
    await deliver(shopper, { zona: 1, horario: 0, direccion: ADDRESS, fecha: '2030-03-01' })
    const finalizar = await openCheckout(shopper)
    finalizar.state.tipoPago = 'Efectivo'
    await press(shopper, finalizar)
    expect(shopper.app.ui.alerts).toEqual([CONFIRMED])

    const order = await onlyOrder(shopper)
    expect(order.sustitucion).toEqual({ _label: 'Sustitución', _value: 'Llamarme' })
    expect(choicesOf(order.productos)).toEqual([
      [1, 'Llamarme'],
      [5, 'No sustituir'],
    ])
    const { ticket, customer } = await mailsOf(shopper)
    for (const mail of [ticket, customer]) {
      const text = plain(mail.html)
      expect(text).toContain('Si falta un producto: Llamarme')
      expect(text).toContain('Piña Miel Si falta: No sustituir')
      expect(text).not.toContain('Mango Ataulfo Si falta')
    }
  })

  it('of a weekly order goes with each week’s order and its mails', async () => {
    const shopper = await newShopper(shop)
    await waitingWeekly(shopper, {
      lines: [
        [4, 1],
        [5, 2],
      ],
      sustitucion: { pedido: 'No sustituir', lineas: [[4, 'Llamarme']] },
    })
    await shopper.app.getPedidosSemanales()
    tap(shopper, 0, 'Aceptar')
    await vi.waitFor(() => expect(shopper.app.ui.alerts).toEqual([CONFIRMED]))

    const order = await onlyOrder(shopper)
    expect(order.sustitucion?._value).toBe('No sustituir')
    expect(choicesOf(order.productos)).toEqual([
      [4, 'Llamarme'],
      [5, 'No sustituir'],
    ])
    const { ticket } = await mailsOf(shopper)
    expect(plain(ticket.html)).toContain('Si falta un producto: No sustituir')
    expect(plain(ticket.html)).toContain('Papaya Maradol Si falta: Llamarme')
  })
})
