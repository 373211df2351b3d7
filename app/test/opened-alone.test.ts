/*
 * Opens the product, package and zone screens directly by id, as a reload or shared link does,
 * against a test shop with the demo records. Each test signs in a new shopper, notes how many
 * requests have been sent so far, opens a screen, and compares what it shows, what it requested,
 * its alerts and the loading overlay. The last two tests cover the opposite state, where a
 * category list is already in memory. All tests share one shop, started before the first and
 * stopped after the last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_RECORDS } from '../../record-server/src/shop/demo.js'
import { openTestShop, type TestShop } from '../../record-server/test/support/shop.js'
import { PaqueteCtrl } from '../src/controllers/PaqueteCtrl'
import { ProductoCtrl } from '../src/controllers/ProductoCtrl'
import { ZonaCtrl } from '../src/controllers/ZonaCtrl'
import { newShopper, type Shopper } from './support/checkout'

let shop: TestShop
beforeAll(async () => {
  shop = await openTestShop()
})
afterAll(() => shop.stop())

const DURODIDADA = 'DurodIdada'
const CONNECTION_FAILED = 'Ocurrio un error en la conexión, intentalo mas tarde'
const SOLD_OUT = 'Este producto no esta disponible por el momento'

type Demo = { _id: number; nombre: { _value: string }; mapa?: { _value: string } }
/**
 * The final `!` assumes the id is among the demo records. A wrong id makes the following property
 * read throw instead of comparing against undefined.
 */
const demo = (table: string, id: number) =>
  (DEMO_RECORDS[table] as unknown as Demo[]).find((record) => record._id === id)!

/** What each screen shows of its record once it is open. */
const shown = {
  // While `state.producto` is unset, the `&&` hands back undefined instead of a pair. The tests
  // for missing records and lost replies rely on that. The package entry below works the same way.
  producto: async (shopper: Shopper, id: string) => {
    const screen = await shopper.app.open(ProductoCtrl, { id, regalo: 'false' })
    return screen.state.producto && [screen.state.producto.nombre._value, screen.cantidad]
  },
  paquete: async (shopper: Shopper, id: string) => {
    const screen = await shopper.app.open(PaqueteCtrl, { id })
    return screen.state.paquete && [screen.state.paquete.nombre._value, screen.state.productos.length]
  },
  zona: async (shopper: Shopper, id: string) => (await shopper.app.open(ZonaCtrl, { id })).state.mapa,
}

/** The requests the screen sent after the sign-in, as "action path". */
const sentSince = (shopper: Shopper, from: number) =>
  shopper.sent.slice(from).map((sent) => `${sent.action} ${sent.path}`)

describe('a catalogue screen opened without its list (a reload, a shared link)', () => {
  // The package row expects five requests: one for package 2, then one for each of its products 4,
  // 5, 3 and 8. The 4 in its expected value is the number of products listed.
  it.each([
    ['a product', 'producto', '5', ['get producto{_id:5}{}'], [demo('producto', 5).nombre._value, '1 pza']],
    [
      'a package, then each of its products',
      'paquete',
      '2',
      ['get paquete{_id:2}{}', ...[4, 5, 3, 8].map((id) => `get producto{_id:${id}}{}`)],
      ['Desayuno tropical', 4],
    ],
    ['a zone', 'zona', '2', ['get zona{_id:2}{}'], demo('zona', 2).mapa?._value],
  ] as const)(
    '%s: fetches that one record itself and shows it',
    async (_, screen, id, requests, expected) => {
      const shopper = await newShopper(shop)
      // Taken after sign-in, so the requests made by signing in stay out of the comparison.
      const from = shopper.sent.length
      expect(await shown[screen](shopper, id)).toEqual(expected)
      // Both sides are sorted because the test fixes which requests go out, not their order.
      // Sorting a copy leaves the table's own array alone.
      expect(sentSince(shopper, from).sort()).toEqual([...requests].sort())
      expect([shopper.app.ui.alerts, shopper.app.ui.loading]).toEqual([[], false])
    },
  )

  // Here the server does answer, so the alerts speak of availability rather than of the
  // connection. The zone is the exception: it raises no alert and its map stays undefined. The id
  // `1}{` contains the braces that delimit a request path, and ends like a product that does not
  // exist.
  it.each([
    ['a product that does not exist', 'producto', '999', [{ title: DURODIDADA, message: SOLD_OUT }]],
    [
      'a sold-out product (the list would not open it)',
      'producto',
      '9',
      [{ title: DURODIDADA, message: SOLD_OUT }],
    ],
    [
      'a package that does not exist',
      'paquete',
      '999',
      [{ title: DURODIDADA, message: 'Este paquete no esta disponible por el momento' }],
    ],
    ['a zone that does not exist: an empty map view', 'zona', '999', []],
    ['an id that is no number', 'producto', '1}{', [{ title: DURODIDADA, message: SOLD_OUT }]],
  ] as const)('%s shows nothing', async (_, screen, id, alerts) => {
    const shopper = await newShopper(shop)
    expect(await shown[screen](shopper, id)).toBeUndefined()
    expect([shopper.app.ui.alerts, shopper.app.ui.loading]).toEqual([alerts, false])
  })

  it.each([
    ['producto', DURODIDADA],
    ['paquete', DURODIDADA],
    ['zona', 'Zelto Fruit'],
  ] as const)('%s without a reply: the connection alert, the overlay gone', async (screen, title) => {
    // The failure is limited to paths such as `producto{_id:`, the read of the single record.
    // Sign-in and other requests go through, so the one alert expected belongs to the screen.
    const shopper = await newShopper(shop, { fails: (sent) => sent.path.startsWith(`${screen}{_id:`) })
    expect(await shown[screen](shopper, '1')).toBeUndefined()
    expect([shopper.app.ui.alerts, shopper.app.ui.loading]).toEqual([
      [{ title, message: CONNECTION_FAILED }],
      false,
    ])
  })

  it('a product of the list just fetched is not fetched again', async () => {
    const shopper = await newShopper(shop)
    // Loads category 1, which puts product 1 in memory. The count is taken after this call, so the
    // empty list expected below means that opening the screen itself requested nothing.
    await shopper.app.productos.async(1)
    const from = shopper.sent.length
    expect(await shown.producto(shopper, '1')).toEqual([demo('producto', 1).nombre._value, '1 Kg'])
    expect(sentSince(shopper, from)).toEqual([])
  })

  it('a product fetched alone leaves the kept list of the category as it was', async () => {
    const shopper = await newShopper(shop)
    await shopper.app.productos.async(2)
    // The ids are copied out before the product screen opens. Comparing the same live list with
    // itself afterwards would pass whatever had happened to it.
    const kept = shopper.app.productos.data().map((p) => p._id)
    await shown.producto(shopper, '5')
    expect(shopper.app.productos.data().map((p) => p._id)).toEqual(kept)
  })
})
