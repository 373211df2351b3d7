/*
 * Drives the cart screen's controller against a running test shop, from filling the cart to
 * pressing "Comprar". The demo products and one time slot are fetched once and shared, while each
 * cart screen gets an app of its own. Cases act through the controller, then compare three places
 * that must agree: what the screen shows, what the cart service holds and what the device has
 * stored. Alerts and the current screen are read from the app's recorded interface state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openTestShop, type TestShop } from '../../record-server/test/support/shop.js'
import { CarritoCtrl } from '../src/controllers/CarritoCtrl'
import { recordsOf } from '../src/server/envelope'
import type { CodigoDescuento, Horario, Producto } from '../src/server/records'
import type { CartContents, CartLine } from '../src/services/Carrito'
import { openApp, signInDemo, type TestApp } from './support/app'

let shop: TestShop
let catalogue: Producto[]
let slot: Horario
beforeAll(async () => {
  shop = await openTestShop()
  const app = await openApp(shop)
  const products = await app.client.get({ action: 'get', path: 'producto{}' })
  const slots = await app.client.get({ action: 'get', path: 'horario{}' })
  catalogue = products.kind === 'reply' ? recordsOf<Producto>(products.envelope) : []
  slot = (slots.kind === 'reply' ? recordsOf<Horario>(slots.envelope) : [])[0] as Horario
})
afterAll(() => shop.stop())

/**
 * Hands out a deep copy, so a cart that changes its line cannot alter the catalogue the other
 * cases share.
 */
const product = (id: number): Producto => structuredClone(catalogue.find((p) => p._id === id) as Producto)

// Demo products: 1 "Mango Ataulfo" by the Kg; 5 "Piña Miel" at 45 a piece, whole units; 6 "Naranja para
// jugo" at 22.5 a Kg. Slot 1 costs 45.9.
const MANGO = 1
const PINA = 5
const NARANJA = 6

/** An app whose cart holds these quantities, with the cart screen entered. */
async function cartScreen(lines: (readonly [id: number, cant: number])[], url = shop.url) {
  // The address is overridden after the shop's other settings are spread in, so a case can aim the
  // app at a dead port. Filling the cart still works then, because the products were fetched
  // earlier from the real shop.
  const app = await openApp({ ...shop, url })
  for (const [id, cant] of lines) app.carrito.agregarProducto({ ...product(id), cant })
  const carrito = await app.open(CarritoCtrl)
  return { app, carrito }
}

/**
 * Narrows the type as well: with an empty cart it stops with a clear message instead of passing
 * undefined on to a button handler.
 */
const firstLine = (carrito: CarritoCtrl): CartLine => {
  const [line] = carrito.productos
  if (!line) throw new Error('the cart is empty')
  return line
}

const quantities = (app: TestApp) => app.carrito.getProductos().map(({ _id, cant }) => [_id, cant])
/**
 * Parses the text on the device rather than asking the cart, so a change that was made in memory
 * but not saved shows up as a difference.
 */
const stored = (app: TestApp): CartContents => JSON.parse(app.backend.entries.get('carrito') ?? '{}')
/**
 * The cart answers the number 1 when no code is applied and the whole code record otherwise, so
 * the two shapes are told apart before the code's text is read.
 */
const appliedCode = (app: TestApp) => {
  const code = app.carrito.getDescuento()
  return code === 1 ? 1 : code.codigo._value
}

describe('cart screen: discount codes', () => {
  it('"FRUTA10" is applied, stored and taken off the subtotal', async () => {
    const { app, carrito } = await cartScreen([
      [NARANJA, 2],
      [PINA, 1],
    ])
    carrito.state.codigo = 'FRUTA10'
    await carrito.aplicar()
    expect(app.ui.alerts).toEqual([
      { title: 'Zelto Fruit', message: 'El descuento fue aplicado exitosamente' },
    ])
    expect(app.ui.loading).toBe(false)
    // 2 Kg at 22.5 plus one piece at 45 makes 90, and the code takes off a tenth, which leaves 81.
    expect(carrito.subtotal).toBe('$81.00')
    expect((stored(app).descuento as CodigoDescuento).codigo._value).toBe('FRUTA10')
  })

  const FOUND = 'El descuento fue aplicado exitosamente'
  const NOT_FOUND = 'El descuento no fue encontrado'
  // Codes in `typed` are applied one after the other on the same screen, so a row can show what a
  // second attempt does to the code already held. The 1 in `applied` stands for no code.
  it.each([
    { name: 'a trailing blank is dropped', typed: ['FRUTA10 '], applied: 'FRUTA10', alert: FOUND },
    {
      name: 'a later code replaces one',
      typed: ['FRUTA10', 'BIENVENIDA15'],
      applied: 'BIENVENIDA15',
      alert: FOUND,
    },
    {
      name: 'a code not found leaves the applied one',
      typed: ['FRUTA10', 'FRUTA11'],
      applied: 'FRUTA10',
      alert: NOT_FOUND,
    },
    { name: 'an empty field finds nothing', typed: ['  '], applied: 1, alert: NOT_FOUND },
  ])('$name', async ({ typed, applied, alert }) => {
    const { app, carrito } = await cartScreen([[PINA, 2]])
    for (const text of typed) {
      carrito.state.codigo = text
      await carrito.aplicar()
    }
    // Every attempt adds an alert, so the last one belongs to the final code typed.
    expect(app.ui.alerts.at(-1)).toEqual({ title: 'Zelto Fruit', message: alert })
    expect(appliedCode(app)).toBe(applied)
  })

  it('no reply: the connection alert, and the cart is left as it was', async () => {
    // Nothing is expected to listen on this port, so the request ends without a reply instead of
    // with a refusal. That must give the connection message and not the "no fue encontrado" one.
    const { app, carrito } = await cartScreen([[PINA, 2]], 'http://127.0.0.1:9')
    carrito.state.codigo = 'FRUTA10'
    await carrito.aplicar()
    expect(app.ui.alerts).toEqual([
      { title: 'Zelto Fruit', message: 'Ocurrio un error en la conexión, intentalo mas tarde' },
    ])
    expect(app.ui.loading).toBe(false)
    expect(appliedCode(app)).toBe(1)
    // Two pieces at 45 with nothing taken off: the failed request must not leave a discount
    // behind.
    expect(carrito.subtotal).toBe('$90.00')
  })
})

describe('cart screen: lines and totals', () => {
  // The rows are `as const` so that `tap` keeps its literal type and can index the controller's
  // methods directly. At 0.25 one more step down reaches 0, which removes the line instead of
  // keeping it with no quantity.
  it.each([
    { name: 'minus on a Kg line at 0.25 removes it', start: [MANGO, 0.25], tap: 'menos', left: [] },
    { name: 'plus on a Kg line adds 0.25', start: [MANGO, 1], tap: 'mas', left: [[MANGO, 1.25]] },
    { name: 'minus on a whole-unit line takes 1', start: [PINA, 2], tap: 'menos', left: [[PINA, 1]] },
    { name: 'the cross removes the line', start: [PINA, 2], tap: 'eliminar', left: [] },
  ] as const)('$name, on the device too', async ({ start, tap, left }) => {
    // The line under test goes first because `firstLine` picks it. The second line must come
    // through unchanged, both in memory and on the device.
    const { app, carrito } = await cartScreen([start, [NARANJA, 1]])
    carrito[tap](firstLine(carrito))
    expect(quantities(app)).toEqual([...left, [NARANJA, 1]])
    expect(stored(app).productos.map(({ _id, cant }) => [_id, cant])).toEqual([...left, [NARANJA, 1]])
  })

  it('the last line brought to 0 leaves an empty cart at $0.00', async () => {
    const { app, carrito } = await cartScreen([[PINA, 1]])
    carrito.menos(firstLine(carrito))
    expect(carrito.productos).toEqual([])
    expect(carrito.subtotal).toBe('$0.00')
    expect(stored(app).productos).toEqual([])
  })

  it('shows each line total and a subtotal with the code taken off and the chosen slot added', async () => {
    const { app, carrito } = await cartScreen([
      [NARANJA, 1.75],
      [PINA, 1],
    ])
    // 1.75 Kg at 22.5 is 39.375, shown rounded as 39.38.
    expect(carrito.productos.map((line) => carrito.totalLinea(line))).toEqual(['$39.38', '$45.00'])
    carrito.state.codigo = 'FRUTA10'
    await carrito.aplicar()
    // The unrounded sum is 39.375 + 45 = 84.375, and a tenth off gives 75.9375, shown as 75.94.
    expect(carrito.subtotal).toBe('$75.94')
    // Back from the payment screen, which chose the slot.
    app.carrito.setEnvio(slot)
    // The slot was set on the cart behind the screen's back, so the screen is entered again before
    // its subtotal is read.
    await carrito.willEnter()
    // The slot's 45.9 is added after the discount and is not reduced by it: 75.9375 + 45.9 =
    // 121.8375. Discounting the slot as well would give 117.25.
    expect(carrito.subtotal).toBe('$121.84')
  })
})

describe('cart screen: entering and "Comprar"', () => {
  const EMPTY = 'Por favor agrega al menos 1 producto a tu carrito'

  it('after a gift path the cart shows empty and "Comprar" refuses, even with a slot held', async () => {
    const app = await openApp(shop)
    // Signed in on purpose, so that the refusal below can come from the empty cart and not from a
    // missing session.
    await signInDemo(app, shop)
    app.carrito.agregarProducto({ ...product(PINA), cant: 2 })
    // What the product detail's gift path leaves behind.
    app.carrito.vaciarCarrito()
    app.carrito.agregarProducto({ ...product(MANGO), cant: 1, isRegalo: true })
    app.carrito.setRegalo(product(MANGO))
    // The held slot has a price of its own, so a check that looked at the amount due instead of
    // the products would let this cart through.
    app.carrito.setEnvio(slot)
    const carrito = await app.open(CarritoCtrl)
    // The gift line was in the cart before the screen opened; entering the screen leaves it out of
    // the list.
    expect(carrito.productos).toEqual([])
    carrito.comprar()
    expect(app.ui.alerts).toEqual([{ title: 'Zelto Fruit', message: EMPTY }])
    expect(app.ui.screen?.name).toBe('app.home')
  })

  it('a code that takes off everything still lets the products through', async () => {
    const { app, carrito } = await cartScreen([[PINA, 1]])
    await signInDemo(app, shop)
    // A discount is a fraction of the subtotal, so 1 takes off all 45. The amount shown is then
    // the same $0.00 as for an empty cart, and "Comprar" must still tell the two apart by the
    // products.
    app.carrito.setDescuento({ _id: 9, codigo: { _value: 'TODO' }, descuento: { _value: 1 } })
    expect(carrito.subtotal).toBe('$0.00')
    carrito.comprar()
    expect([app.ui.alerts, app.ui.screen?.name]).toEqual([[], 'app.envio'])
  })

  it('a guest is sent to sign in, and the notes are not stored', async () => {
    const { app, carrito } = await cartScreen([[PINA, 1]])
    carrito.state.notas = 'Sin prisa'
    carrito.comprar()
    // The parameter is the text '1', not a number or a boolean, and the comparison holds the
    // controller to that.
    expect(app.ui.screen).toEqual({ name: 'app.login', params: { forced: '1' } })
    expect(app.ui.alerts).toEqual([
      { title: 'Zelto Fruit', message: 'Por favor inicia sesión para terminar tu compra' },
    ])
    // The session check has to come before the notes are saved, otherwise a guest's text would
    // already be in the cart here.
    expect(app.carrito.getNotasGenerales()).toBeUndefined()
  })

  it('signed in, the notes are stored without surrounding blanks and the delivery details open', async () => {
    const { app, carrito } = await cartScreen([[PINA, 1]])
    await signInDemo(app, shop)
    // Blanks and the line break at the ends are dropped, while the line break between the two
    // sentences must survive.
    carrito.state.notas = '  Aguacates para el sábado\nSin bolsa  \n'
    carrito.comprar()
    expect(app.ui.screen).toEqual({ name: 'app.envio', params: {} })
    expect(app.ui.alerts).toEqual([])
    expect(stored(app).notasGenerales).toBe('Aguacates para el sábado\nSin bolsa')
  })

  it('both fields are empty on every entry, so "Comprar" after coming back replaces the notes', async () => {
    const { app, carrito } = await cartScreen([[PINA, 1]])
    await signInDemo(app, shop)
    carrito.state.notas = 'Primeras notas'
    carrito.comprar()
    carrito.state.codigo = 'FRUTA10'
    // Typed after the purchase was started and not submitted, so neither the field nor the cart
    // may keep it.
    carrito.state.notas = 'sin enviar'
    await carrito.willEnter()
    expect(carrito.state).toEqual({ codigo: '', notas: '' })
    carrito.comprar()
    // The second "Comprar" writes the cleared field over the earlier notes; "Primeras notas" is
    // not kept as a fallback.
    expect(app.carrito.getNotasGenerales()).toBe('')
  })
})
