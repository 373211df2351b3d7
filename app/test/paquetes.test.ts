/*
 * Tests the package list and the package screen, above all the loading of a package's products by
 * parallel requests and the transfer of their quantities to the cart. For the loading tests,
 * `holdProductReplies` wraps `fetch` so a test decides when each product reply arrives or fails,
 * and `listed` waits until the screen has caught up. The cart tests use ordinary replies and may
 * alter the loaded package rows before the screen opens. All of them read from one shared shop,
 * each with an app of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { watch } from 'vue'
import { openTestShop, type TestShop } from '../../record-server/test/support/shop.js'
import { App } from '../src/app/App'
import { PaqueteCtrl, type PaqueteProducto } from '../src/controllers/PaqueteCtrl'
import { PaquetesCtrl } from '../src/controllers/PaquetesCtrl'
import { testDevice } from '../src/platform/device'
import { RecordingUi } from '../src/platform/recordingUi'
import { KeyValueStore, memoryBackend } from '../src/platform/store'
import type { Fetch } from '../src/server/client'
import type { PaqueteRow } from '../src/server/records'
import { openApp, settingsOf, type TestApp } from './support/app'
import { silentPush } from './support/push'
import { producto } from './support/products'

let shop: TestShop
beforeAll(async () => {
  shop = await openTestShop()
})
afterAll(() => shop.stop())

const DURODIDADA = 'DurodIdada'
const CONNECTION_FAILED = 'Ocurrio un error en la conexión, intentalo mas tarde'
const AVAILABLE_ONLY = 'Únicamente se agregarán los productos con disponibilidad a tu carrito'
const ADDED = 'Productos agregados exitosamente al carrito'
const times = (n: number, tap: () => void) => Array.from({ length: n }, tap)
const ids = (productos: { _id: number }[]) => productos.map((p) => p._id)

/** Product replies wait until the test lets each through or drops it, so the test picks their order. */
function holdProductReplies() {
  // One gate per product id, created by whoever asks first, the request or the test. A test may
  // therefore release a product before its request has been made, and the decision waits for it.
  const gates = new Map<number, { decide: (deliver: boolean) => void; decided: Promise<boolean> }>()
  const gate = (id: number) => {
    let found = gates.get(id)
    if (!found) {
      let decide!: (deliver: boolean) => void
      // A promise runs its executor at once, so `decide` is set before the next line stores it;
      // the `!` on its declaration relies on this. A promise settles once, so the first decision
      // for an id stands.
      const decided = new Promise<boolean>((resolve) => (decide = resolve))
      found = { decide, decided }
      gates.set(id, found)
    }
    return found
  }
  const held: Fetch = async (url, init) => {
    // The real reply is fetched before the gate is consulted, so releasing a product delivers
    // genuine shop data.
    const reply = await fetch(url, init)
    // Matches the read of one product: `producto{_id:8}{}` yields `8`. Other paths, such as the
    // package list, give undefined and pass without a gate.
    const id = /^producto\{_id:(\d+)\}\{\}$/.exec(new URL(url).searchParams.get('path') ?? '')?.[1]
    // A dropped reply becomes a `TypeError`, the error `fetch` itself rejects with when the
    // network fails, so the app takes its connection-failure path.
    if (id !== undefined && !(await gate(Number(id)).decided)) throw new TypeError('connection lost')
    return reply
  }
  return {
    fetch: held,
    release: (id: number) => gate(id).decide(true),
    drop: (id: number) => gate(id).decide(false),
  }
}

/** An app run whose requests go through `fetcher`; start-up is not needed for the catalogue. */
async function appWith(fetcher: Fetch) {
  const ui = new RecordingUi()
  const store = await KeyValueStore.open(memoryBackend())
  const app = new App({
    settings: settingsOf(shop),
    store,
    ui,
    device: testDevice(),
    fetch: fetcher,
    push: silentPush(),
  })
  // Returns the same app object with `ui` typed as the recording one, which lets tests read alerts
  // and the overlay.
  return Object.assign(app, { ui })
}

/** Resolves once the screen lists that many products. */
const listed = (paquete: PaqueteCtrl, count: number) =>
  new Promise<void>((resolve) => {
    // Reacts to changes from now on, not to the present length. Call it right after releasing a
    // reply, with no await between; if the count had already been reached and nothing more
    // arrived, it would wait forever.
    const stop = watch(
      () => paquete.state.productos.length,
      (length) => {
        // Waits for at least `count`, so two products arriving in one update do not make it miss
        // its mark.
        if (length < count) return
        stop()
        resolve()
      },
    )
  })

async function openPaquete(app: TestApp, id: number, change?: (rows: PaqueteRow[]) => void) {
  await app.paquetes.async('frutas')
  // Edits the loaded rows before the screen opens, because the screen takes its product list from
  // them. The same change made after opening would come too late.
  change?.(app.paquetes.dataByID(id)!.productos)
  const paquete = await app.open(PaqueteCtrl, { id: String(id) })
  const byId = (productId: number) => paquete.state.productos.find((p) => p._id === productId)!
  return { paquete, byId }
}

/**
 * Sorted by product id, so tests compare the contents of the cart and not the order in which lines
 * were added.
 */
const cartQuantities = (app: TestApp) =>
  app.carrito
    .getProductos()
    .map((line) => [line._id, line.cant])
    .sort(([a], [b]) => Number(a) - Number(b))

describe('package list', () => {
  it('shows the packages of the type in reply order and opens one', async () => {
    const app = await openApp(shop)
    const list = await app.open(PaquetesCtrl, { tipo: 'frutas' })
    expect(list.state.paquetes.map((p) => p.nombre._value)).toEqual([
      'Caja frutal familiar',
      'Desayuno tropical',
    ])
    expect(app.ui.loading).toBe(false)
    list.abrir(list.state.paquetes[1]!)
    // The id travels as text in the screen parameters, although the record's own `_id` is a
    // number.
    expect(app.ui.screen).toEqual({ name: 'app.paquete', params: { id: '2' } })
  })

  it('a failed fetch hides the overlay and alerts', async () => {
    const app = await openApp({ ...shop, url: 'http://127.0.0.1:9' })
    const list = await app.open(PaquetesCtrl, { tipo: 'frutas' })
    expect([list.state.paquetes, app.ui.loading]).toEqual([[], false])
    expect(app.ui.alerts).toEqual([{ title: DURODIDADA, message: CONNECTION_FAILED }])
  })
})

describe('package screen', () => {
  it('lists the products as their replies arrive, each at 1, sending every request at once', async () => {
    const replies = holdProductReplies()
    const app = await appWith(replies.fetch)
    // Loads the package list first. The screen then finds package 2 in memory and the requests
    // left are the gated product reads.
    await app.paquetes.async('frutas')
    // Desayuno tropical holds 4, 5, 3 and 8; a screen that waited for each reply would wait here forever.
    const paquete = app.screen(PaqueteCtrl, { id: '2' })
    // Left pending on purpose: it finishes after the last product reply, and the overlay has to be
    // visible until then.
    const created = paquete.created()
    expect(app.ui.loading).toBe(true)
    // Releases one product at a time and waits for it to be listed: 8 first with a count of 1,
    // then 4 with a count of 2, and so on. The screen must end in this arrival order, not in the
    // package's own.
    for (const [at, id] of [8, 4, 3, 5].entries()) {
      replies.release(id)
      await listed(paquete, at + 1)
    }
    await created
    expect(paquete.state.productos.map((p) => [p._id, p.cant])).toEqual([
      [8, 1],
      [4, 1],
      [3, 1],
      [5, 1],
    ])
    expect([app.ui.loading, app.ui.alerts]).toEqual([false, []])
  })

  it('a failed request alerts once each; the other products still arrive', async () => {
    const replies = holdProductReplies()
    const app = await appWith(replies.fetch)
    await app.paquetes.async('frutas')
    // Caja frutal familiar holds 2, 3, 6, 1 and 10.
    const paquete = app.screen(PaqueteCtrl, { id: '1' })
    const created = paquete.created()
    // Dropped products do not raise the count, so the waits count deliveries alone: product 10
    // makes 1, product 2 makes 2. The drops of 3 and 1 account for the two alerts.
    replies.drop(3)
    replies.release(10)
    await listed(paquete, 1)
    replies.drop(1)
    replies.release(2)
    await listed(paquete, 2)
    replies.release(6)
    await created
    expect(ids(paquete.state.productos)).toEqual([10, 2, 6])
    expect(app.ui.alerts).toEqual([
      { title: DURODIDADA, message: CONNECTION_FAILED },
      { title: DURODIDADA, message: CONNECTION_FAILED },
    ])
    expect(app.ui.loading).toBe(false)
  })

  it('"Añadir al carrito" sets the available products’ quantities, the same on every press', async () => {
    // The cart starts with 5 of product 2 and 4 of product 3, so the test can tell setting a
    // quantity from adding to it.
    const held = [
      { ...producto(2, 'Kg'), cant: 5 },
      { ...producto(3, 'Kg'), cant: 4 },
    ]
    const app = await openApp(shop, { device: { carrito: JSON.stringify({ productos: held }) } })
    // Zarzamora (9) is sold out.
    const { paquete, byId } = await openPaquete(app, 1, (rows) =>
      rows.push({ _id: 6, producto: { _value: 'Zarzamora', id: 9 } }),
    )
    // Looks the product up in the screen's list for each tap, so the buttons act on the current
    // entry.
    const tap = (id: number, n: number, on: (p: PaqueteProducto) => void) => times(n, () => on(byId(id)))
    // Each product starts at 1. Four taps take product 2 to 2, a quarter per tap; five taps down
    // leave product 3 at 0 and not below it; one tap takes product 9 from 1 to 2. The total
    // `$99.80` is for the 2 of product 2.
    tap(2, 4, (p) => paquete.mas(p))
    tap(3, 5, (p) => paquete.menos(p))
    tap(9, 1, (p) => paquete.mas(p))
    paquete.quitar(byId(6))
    expect([byId(2).cant, byId(3).cant, byId(9).cant, paquete.total(byId(2))]).toEqual([2, 0, 2, '$99.80'])

    paquete.agregarAlCarrito()
    // Product 2 goes from 5 to 2, because the quantity is set and not added. Product 3 leaves the
    // cart at quantity 0, the sold-out 9 is passed over, and 6 was removed on the screen. Products
    // 1 and 10 enter at their starting 1.
    expect(cartQuantities(app)).toEqual([
      [1, 1],
      [2, 2],
      [10, 1],
    ])
    paquete.agregarAlCarrito()
    expect(cartQuantities(app)).toEqual([
      [1, 1],
      [2, 2],
      [10, 1],
    ])
    expect(app.ui.alerts).toEqual([
      { title: DURODIDADA, message: AVAILABLE_ONLY },
      { title: DURODIDADA, message: ADDED },
      { title: DURODIDADA, message: AVAILABLE_ONLY },
      { title: DURODIDADA, message: ADDED },
    ])
    // Adding to the cart leaves the screen as it was: products 3 and 9 stay listed though neither
    // reached the cart, and just the removed 6 is missing.
    expect(ids(paquete.state.productos).sort((a, b) => a - b)).toEqual([1, 2, 3, 9, 10])
    expect(byId(9).cant).toBe(2)
    // The cart holds copies: what the screen changes now stays on the screen.
    paquete.mas(byId(10))
    expect(cartQuantities(app)).toContainEqual([10, 1])
  })

  it('with every product removed, only the success alert and the cart unchanged', async () => {
    const app = await openApp(shop)
    const { paquete } = await openPaquete(app, 2)
    // Loops over a copy, since `quitar` takes entries out of the list and a loop over the live
    // array would skip some.
    for (const p of [...paquete.state.productos]) paquete.quitar(p)
    paquete.agregarAlCarrito()
    // The notice about available products is absent here, as no product is left that could be
    // unavailable.
    expect(app.ui.alerts).toEqual([{ title: DURODIDADA, message: ADDED }])
    expect(app.carrito.getProductos()).toEqual([])
  })

  it('a package without product rows shows the package with no products', async () => {
    const app = await openApp(shop)
    // Cuts everything after the first row. The screen then lists no products, so that first row is
    // not treated as one, and the overlay must still go away with no request to wait for.
    const { paquete } = await openPaquete(app, 1, (rows) => rows.splice(1))
    expect(paquete.state.paquete?.nombre._value).toBe('Caja frutal familiar')
    expect([paquete.state.productos, app.ui.loading, app.ui.alerts]).toEqual([[], false, []])
  })
})
