/*
 * Drives the favourites screen's controller against a test shop server that is started once and
 * shared by the tests. The catalogue is read from that server before the first test, and test
 * products are cloned from it. Each test opens an app of its own through a helper that stars
 * products, fills the cart and only then opens the screen. The tests call the controller as taps
 * would and read back the entries, the cart lines and the alerts. A restart is played by opening a
 * second app on the first one's device entries.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openTestShop, type TestShop } from '../../record-server/test/support/shop.js'
import { CanastaCtrl } from '../src/controllers/CanastaCtrl'
import { recordsOf } from '../src/server/envelope'
import type { Producto } from '../src/server/records'
import type { CanastaEntry } from '../src/services/Canasta'
import { openApp, type TestApp } from './support/app'

let shop: TestShop
let catalogue: Producto[]
beforeAll(async () => {
  shop = await openTestShop()
  const app = await openApp(shop)
  const reply = await app.client.get({ action: 'get', path: 'producto{}' })
  // Without a reply the catalogue stays empty, and product() then finds no record to clone.
  catalogue = reply.kind === 'reply' ? recordsOf<Producto>(reply.envelope) : []
})
afterAll(() => shop.stop())

/**
 * A clone for each use, because entries get their `cant` changed and the catalogue is shared by
 * all the tests.
 */
const product = (id: number): Producto => structuredClone(catalogue.find((p) => p._id === id) as Producto)

// Demo products: 1 "Mango Ataulfo" at 54.9 a Kg; 9 at 42 a piece, not available; 11 "Sandía" at 19.9 and 13
// "Aguacate Hass" at 79.9 a Kg, whose steps times the price are no double.
const MANGO = 1
const AGOTADO = 9
const SANDIA = 11
const AGUACATE = 13

/** An app with these products starred (and the cart holding these quantities), on the favourites screen. */
async function favourites(starred: number[], cart: [id: number, cant: number][] = []) {
  const app = await openApp(shop)
  for (const id of starred) app.canasta.agregarEliminar(product(id))
  // `cant` follows the spread, so the quantity asked for wins over one the record carries.
  for (const [id, cant] of cart) app.carrito.agregarProducto({ ...product(id), cant })
  return { app, canasta: await app.open(CanastaCtrl) }
}

/** The entry at this position, which the test put there. */
const entryAt = (canasta: CanastaCtrl, position: number): CanastaEntry => {
  // The screen's own object, not a copy: a test taps plus or minus and reads the new `cant` from
  // the same reference.
  const entry = canasta.productos[position]
  if (!entry) throw new Error(`no favourite at ${position}`)
  return entry
}

/**
 * Pairs in cart order, so comparing them checks the order of the lines too.
 */
const cartQuantities = (app: TestApp) => app.carrito.getProductos().map(({ _id, cant }) => [_id, cant])
const ADDED = { title: 'DurodIdada', message: 'Producto agregado exitosamente' }
const ALL_ADDED = { title: 'DurodIdada', message: 'Tu canasta ha sido agregada exitosamente a tu carrito' }

describe('favourites screen', () => {
  it('with nothing starred there is nothing to show', async () => {
    const { canasta } = await favourites([])
    expect(canasta.productos).toEqual([])
  })

  it('one entry goes to the cart as a copy: later taps here leave the cart line alone', async () => {
    const { app, canasta } = await favourites([MANGO, AGOTADO])
    const mango = entryAt(canasta, 0)
    canasta.agregarAlCarrito(mango)
    expect(app.ui.alerts).toEqual([ADDED])
    // The entry goes from 1 to 1.25; a cart line sharing the object would follow it.
    canasta.mas(mango)
    expect(cartQuantities(app)).toEqual([[MANGO, 1]])
    expect(mango.cant).toBe(1.25)
  })

  it('all entries go to the cart in list order, the unavailable one too; the favourites stay', async () => {
    // The cart starts with 3 of the unavailable product and must end with the favourite's 1: the
    // quantity is replaced, not summed to 4.
    const { app, canasta } = await favourites([AGOTADO, MANGO], [[AGOTADO, 3]])
    canasta.mas(entryAt(canasta, 1))
    canasta.agregarTodos()
    expect(app.ui.alerts).toEqual([ALL_ADDED])
    expect(cartQuantities(app)).toEqual([
      [AGOTADO, 1],
      [MANGO, 1.25],
    ])
    expect(canasta.productos.map(({ _id, cant }) => [_id, cant])).toEqual([
      [AGOTADO, 1],
      [MANGO, 1.25],
    ])
  })

  it('an entry brought to 0 (minus stops there) takes its line out of the cart, with the same alert', async () => {
    const { app, canasta } = await favourites([MANGO], [[MANGO, 2]])
    const mango = entryAt(canasta, 0)
    // Four steps of 0.25 bring 1 down to 0; the fifth tap checks that it stays there.
    for (let tap = 0; tap < 5; tap++) canasta.menos(mango)
    expect(mango.cant).toBe(0)
    canasta.agregarAlCarrito(mango)
    expect(cartQuantities(app)).toEqual([])
    expect(app.ui.alerts).toEqual([ADDED])
  })

  it('three plus on a Kg entry make 1.75, totalled unrounded; a restart brings back the stored 1', async () => {
    const { app, canasta } = await favourites([MANGO])
    const mango = entryAt(canasta, 0)
    for (let tap = 0; tap < 3; tap++) canasta.mas(mango)
    expect(mango.cant).toBe(1.75)
    // 1.75 × 54.9 is 96.075, which two decimals could not show.
    expect(canasta.totalEntrada(mango)).toBe('$96.075')
    const restarted = await openApp(shop, { device: Object.fromEntries(app.backend.entries) })
    expect(restarted.canasta.getProductos().map(({ cant }) => cant)).toEqual([1])
  })

  it.each([
    { id: AGUACATE, cant: 1.75, total: '$139.825' },
    { id: SANDIA, cant: 1.75, total: '$34.825' },
    { id: MANGO, cant: 2, total: '$109.8' },
  ])(
    'the unrounded total of $cant of product $id is the exact product, $total',
    async ({ id, cant, total }) => {
      const { canasta } = await favourites([id])
      const entry = entryAt(canasta, 0)
      entry.cant = cant
      expect(canasta.totalEntrada(entry)).toBe(total)
    },
  )

  it('the cross takes the product off the favourites on the device at once', async () => {
    const { app, canasta } = await favourites([MANGO, AGOTADO])
    canasta.quitar(entryAt(canasta, 0))
    expect(canasta.productos.map(({ _id }) => _id)).toEqual([AGOTADO])
    // Nothing is awaited between the removal and this copy of the device, so the removal must
    // already be stored.
    const restarted = await openApp(shop, { device: Object.fromEntries(app.backend.entries) })
    expect(restarted.canasta.getProductos().map(({ _id }) => _id)).toEqual([AGOTADO])
  })
})
