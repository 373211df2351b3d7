/*
 * Drives the product list, the product detail and the gift path through their controllers, against
 * one test shop started for all cases. openList opens a fresh app and its list, and openDetail
 * then opens a product in that same app, so cart, favourites and screen history carry over between
 * the two. The cases tap the controllers' methods and read the outcome from the recorded alerts
 * and screens, the cart and the canasta. In the detail and gift cases the list is opened before
 * the detail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openTestShop, type TestShop } from '../../record-server/test/support/shop.js'
import { ProductoCtrl } from '../src/controllers/ProductoCtrl'
import { ProductosCtrl } from '../src/controllers/ProductosCtrl'
import type { Producto } from '../src/server/records'
import { openApp, signInDemo, type OpenOptions, type TestApp } from './support/app'
import { producto } from './support/products'

let shop: TestShop
beforeAll(async () => {
  shop = await openTestShop()
})
afterAll(() => shop.stop())

/**
 * Compared exactly, capitals included. The sign-in alert on the gift path carries another title,
 * "Zelto Fruit".
 */
const DURODIDADA = 'DurodIdada'
const names = (productos: Producto[]) => productos.map((p) => p.nombre._value)
/**
 * Array.from calls tap once per index, so 0 taps nothing.
 */
const times = (n: number, tap: () => void) => Array.from({ length: n }, tap)

async function openList(categoria: number, regalo: string, options: OpenOptions = {}) {
  const app = await openApp(shop, options)
  const list = await app.open(ProductosCtrl, { id: String(categoria), regalo })
  // Looks the product up in the list's current state at each call. An id that the category does
  // not hold gives undefined, and the test then fails where a property is read.
  const byId = (id: number) => list.state.productos.find((p) => p._id === id)!
  return { app, list, byId }
}

const openDetail = (app: TestApp, id: number, regalo = 'false') =>
  app.open(ProductoCtrl, { id: String(id), regalo })

/**
 * A line without an isRegalo flag counts as an ordinary one, so it compares as false.
 */
const cartQuantities = (app: TestApp) =>
  app.carrito.getProductos().map((line) => [line._id, line.cant, line.isRegalo ?? false])

describe('product list', () => {
  // The expected order is that of plain character codes, not of a Spanish dictionary: "manzana
  // roja" follows "Zarzamora" because m (109) is above Z (90), "Jícama" follows "Jitomate" because
  // í (237) is above i (105), and "Ñame" comes last because Ñ is 209. A locale-aware comparison
  // would break both rows.
  it.each([
    [
      1,
      [
        'Aguacate Hass',
        'Fresa',
        'Guayaba',
        'Limón sin semilla',
        'Mandarina',
        'Mango Ataulfo',
        'Naranja para jugo',
        'Papaya Maradol',
        'Pitahaya',
        'Piña Miel',
        'Plátano Tabasco',
        'Sandía',
        'Uva verde sin semilla',
        'Zarzamora',
        'manzana roja',
      ],
    ],
    [
      2,
      [
        'Betabel',
        'Brócoli',
        'Calabacita italiana',
        'Cebolla morada',
        'Chile poblano',
        'Jitomate saladet',
        'Jícama',
        'Papa blanca',
        'Pepino',
        'Zanahoria',
        'Ñame',
      ],
    ],
  ])(
    'category %i sorts by character codes: capitals, then small letters, accents last',
    async (id, order) => {
      const { app, list } = await openList(id, 'false')
      expect(names(list.state.productos)).toEqual(order)
      expect(app.ui.loading).toBe(false)
    },
  )

  it('marks the favourites, and its stars toggle them without opening the product', async () => {
    // The favourite is put on the device before the app opens, so its mark has to come from the
    // stored canasta and not from a tap.
    const favorito = { ...producto(3, 'Kg'), cant: 1 }
    const { app, list, byId } = await openList(1, 'false', {
      device: { canasta: JSON.stringify([favorito]) },
    })
    expect(list.state.productos.filter((p) => p.isInBasket).map((p) => p._id)).toEqual([3])

    // Zarzamora is sold out: its star still works.
    list.estrella(byId(9))
    // The mark on the list's product and the entry in the canasta have to change together, in both
    // directions.
    expect([byId(9).isInBasket, app.canasta.isAdded(9)]).toEqual([true, true])
    list.estrella(byId(3))
    expect([byId(3).isInBasket, app.canasta.isAdded(3)]).toEqual([false, false])
    expect(app.ui.alerts).toEqual([])
    // Still on the screen the app opened with: no product was opened.
    expect(app.ui.screen?.name).toBe('app.login')
  })

  // In gift mode the star acts as the tile does: it opens the product instead of toggling a
  // favourite. The const assertion keeps "abrir" and "estrella" as literal types, which lets
  // list[tap] type-check as a method call.
  it.each([
    ['a tile', 'false', 'abrir'],
    ['a tile in gift mode', 'true', 'abrir'],
    ['a star in gift mode', 'true', 'estrella'],
  ] as const)('%s: an available product opens, a sold-out one alerts', async (_, regalo, tap) => {
    const { app, list, byId } = await openList(1, regalo)
    list[tap](byId(9))
    expect(app.ui.alerts).toEqual([
      { title: DURODIDADA, message: 'Este producto no esta disponible por el momento' },
    ])
    // Still the one starting screen: the sold-out tap alerts without navigating.
    expect(app.ui.history).toHaveLength(1)

    list[tap](byId(1))
    expect(app.ui.screen).toEqual({ name: 'app.producto', params: { id: '1', regalo } })
    // Holds for the star row too: in gift mode its tap leaves the favourites empty.
    expect(app.canasta.getProductos()).toEqual([])
  })

  it('a failed fetch hides the overlay and alerts', async () => {
    // Keeps the shop's credentials and changes only the address, to a local port where no server
    // is expected to answer.
    const app = await openApp({ ...shop, url: 'http://127.0.0.1:9' })
    const list = await app.open(ProductosCtrl, { id: '1', regalo: 'false' })
    expect(list.state.productos).toEqual([])
    expect(app.ui.loading).toBe(false)
    expect(app.ui.alerts).toEqual([
      { title: DURODIDADA, message: 'Ocurrio un error en la conexión, intentalo mas tarde' },
    ])
  })
})

describe('product detail', () => {
  // Columns after the name: product, gift flag, plus taps, minus taps, quantity, total. Kilograms
  // move by 0.25, so two taps give 1.5 × 54.90 = 82.35; pieces move by 1, so one tap gives 2 × 69
  // = 138. In gift mode kilograms also move by 1: 2 × 54.90 = 109.80. Four minus taps bring 1 Kg
  // to 0, and the fifth changes nothing.
  it.each([
    ['a Kg product', 1, 'false', 2, 0, '1.5 Kg', '82.35'],
    ['a piece sold whole', 4, 'false', 1, 0, '2 pza', '138.00'],
    ['a Kg product in gift mode', 1, 'true', 1, 0, '2 Kg', '109.80'],
    ['minus stops at 0', 1, 'false', 0, 5, '0 Kg', '0.00'],
    // 0.75 × 24.90 is 18.675: half a centavo goes up, as the cart, the order and the charge count it.
    ['half a centavo', 3, 'false', 0, 1, '0.75 Kg', '18.68'],
  ])('%s steps from 1', async (_, id, regalo, mas, menos, cantidad, total) => {
    const { app } = await openList(1, regalo)
    const detail = await openDetail(app, id, regalo)
    expect(detail.state.producto?.cant).toBe(1)
    times(mas, () => detail.mas())
    times(menos, () => detail.menos())
    expect(detail.cantidad).toBe(cantidad)
    expect(detail.total).toBe(`$${total}`)
  })

  it('opens at 1 Kg and the price of one kilogram, whatever was left on it before', async () => {
    const { app } = await openList(1, 'false')
    const first = await openDetail(app, 1)
    expect([first.cantidad, first.total]).toEqual(['1 Kg', '$54.90'])
    times(3, () => first.mas())
    // The first visit ended at 1.75 Kg; opening the product again starts over at 1.
    expect((await openDetail(app, 1)).cantidad).toBe('1 Kg')
  })

  it('shows the star given on the list, and toggles it', async () => {
    const { app, list, byId } = await openList(1, 'false')
    list.estrella(byId(5))
    const detail = await openDetail(app, 5)
    expect(detail.state.favorito).toBe(true)
    detail.estrella()
    expect([detail.state.favorito, app.canasta.isAdded(5)]).toEqual([false, false])
    // The list's marks change through its own stars only.
    expect(byId(5).isInBasket).toBe(true)
  })

  it('"Añadir al carrito" sets the cart quantity, then the screen asks for a quantity', async () => {
    const { app } = await openList(1, 'false')
    const detail = await openDetail(app, 2)
    // Eight quarter steps from 1 put 3 Kg in the cart. The second visit starts at 1 again and adds
    // four steps, 2 Kg, and the cart then holds 2 and not 5: adding replaces the quantity of a
    // line.
    times(8, () => detail.mas())
    detail.agregarAlCarrito()
    const again = await openDetail(app, 2)
    times(4, () => again.mas())
    again.agregarAlCarrito()

    expect(cartQuantities(app)).toEqual([[2, 2, false]])
    expect([again.cantidad, again.total]).toEqual(['0 Kg', '$0.00'])
    // The successful add left the screen at 0, so this tap adds nothing and raises the alert that
    // asks for a quantity.
    again.agregarAlCarrito()
    expect(cartQuantities(app)).toEqual([[2, 2, false]])
    expect(JSON.parse(app.backend.entries.get('carrito') ?? '{}').productos[0].cant).toBe(2)
    expect(app.ui.alerts).toEqual([
      { title: DURODIDADA, message: 'Producto agregado exitosamente al carrito' },
      { title: DURODIDADA, message: 'Producto agregado exitosamente al carrito' },
      { title: DURODIDADA, message: 'Por favor agrega al menos 1 porcion' },
    ])
    // The cart holds its own copy of the product.
    again.mas()
    expect(app.carrito.getProductos()[0]?.cant).toBe(2)
  })
})

describe('gift path', () => {
  // An ordinary line already in the cart, seeded on the device, shows whether the gift path leaves
  // the cart alone or replaces it.
  const held = { productos: [{ ...producto(7, 'Kg'), cant: 2 }] }

  it('with nobody signed in: the sign-in screen, the cart unchanged', async () => {
    const { app } = await openList(6, 'true', { device: { carrito: JSON.stringify(held) } })
    const detail = await openDetail(app, 40, 'true')
    detail.agregarAlCarrito()
    expect(app.ui.screen).toEqual({ name: 'app.login', params: { forced: '1' } })
    expect(app.ui.alerts).toEqual([
      { title: 'Zelto Fruit', message: 'Por favor inicia sesión para terminar tu compra' },
    ])
    expect(cartQuantities(app)).toEqual([[7, 2, false]])
    expect(app.carrito.getRegalo()).toBeUndefined()
  })

  it('with a customer: the gift alone in the cart, held, straight to the delivery details', async () => {
    const app = await openApp(shop, { device: { carrito: JSON.stringify(held) } })
    await signInDemo(app, shop)
    await app.open(ProductosCtrl, { id: '6', regalo: 'true' })
    const detail = await openDetail(app, 40, 'true')
    detail.mas()
    detail.agregarAlCarrito()

    // The earlier line for product 7 is gone, and one plus tap made the gift two.
    expect(cartQuantities(app)).toEqual([[40, 2, true]])
    expect(app.carrito.getRegalo()).toMatchObject({ _id: 40, cant: 2 })
    expect(app.ui.screen?.name).toBe('app.envio')
    expect(app.ui.alerts).toEqual([])

    // An ordinary purchase afterwards makes the next checkout an ordinary one.
    await app.open(ProductosCtrl, { id: '1', regalo: 'false' })
    ;(await openDetail(app, 1)).agregarAlCarrito()
    expect(app.carrito.getRegalo()).toBeUndefined()
    expect(cartQuantities(app)).toEqual([
      [40, 2, true],
      [1, 1, false],
    ])
  })
})
