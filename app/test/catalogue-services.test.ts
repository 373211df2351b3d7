/*
 * Runs the zone, promotion, package and product services against a real test shop. They share one
 * contract, which the cases pin down: `async` fetches and resolves to whether it worked, `data`
 * returns the list held, and `dataByID` searches that list. A failed fetch leaves the previous
 * list alone, and a successful one replaces its contents.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openTestShop, type TestShop } from '../../record-server/test/support/shop.js'
import { buildBaseUrl, RecordClient, type Credentials } from '../src/server/client'
import type { ShopRecord } from '../src/server/records'
import { PaquetesServ } from '../src/services/PaquetesServ'
import { ProductosService } from '../src/services/ProductosService'
import { Promocion } from '../src/services/Promocion'
import { Zonas } from '../src/services/Zonas'

let shop: TestShop
beforeAll(async () => {
  shop = await openTestShop()
})
afterAll(async () => {
  await shop.stop()
})

/** A client whose origin and credentials a test may change between requests. */
function openClient() {
  // The client calls its address function again for later requests, so changing `target` redirects
  // a client that is already in use.
  const target = { origin: shop.url, credentials: shop.guest as Credentials }
  return { client: new RecordClient(shop.url, () => buildBaseUrl(target.origin, target.credentials)), target }
}

const ids = (records: ShopRecord[]) => records.map((record) => record._id)
/**
 * Both ends are included: `range(1, 15)` has 15 ids.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

describe('catalogue services', () => {
  it('fill their lists from the record server', async () => {
    const { client } = openClient()
    const zonas = new Zonas(client)
    const promocion = new Promocion(client)
    const paquetes = new PaquetesServ(client)
    expect(zonas.data()).toEqual([])

    expect(await zonas.async()).toBe(true)
    expect(ids(zonas.data())).toEqual([1, 2, 3, 4])
    expect(zonas.dataByID('2')?.nombre._value).toBe('Polanco')

    expect(await promocion.async()).toBe(true)
    expect(ids(promocion.data())).toContain(1)

    expect(await paquetes.async('frutas')).toBe(true)
    expect(ids(paquetes.data())).toEqual([1, 2])
    expect(paquetes.dataByID('2')?._id).toBe(2)
  })

  it('keep only the category fetched last', async () => {
    const productos = new ProductosService(openClient().client)
    // Taken before the first fetch, to be compared by identity once two fetches have changed the
    // contents.
    const kept = productos.data()

    expect(await productos.async(1)).toBe(true)
    expect(ids(productos.data())).toEqual(range(1, 15))
    expect(productos.dataByID('12')?._id).toBe(12)

    // The category may be given as a number or as text. The second fetch drops the first
    // category's products, so id 12 is no longer found.
    expect(await productos.async('2')).toBe(true)
    expect(ids(productos.data())).toEqual(range(16, 26))
    expect(productos.dataByID(12)).toBeUndefined()
    // Screens hold the list itself, so a fetch must change it in place.
    expect(productos.data()).toBe(kept)

    // A category without products is still an answered request: it reports true and empties the
    // list, unlike the failures in the next cases.
    expect(await productos.async(999)).toBe(true)
    expect(productos.data()).toEqual([])
  })

  it.each([
    ['no answer', { origin: 'http://127.0.0.1:9' }],
    ['a refusal', { credentials: { userpath: 'admin(1)._user(3)', username: 'nadie', password: 'x' } }],
  ])('keep their list and report %s', async (_, change) => {
    const { client, target } = openClient()
    const productos = new ProductosService(client)
    await productos.async(2)
    // Changed after a first successful fetch, so there is a list to keep. One row makes the server
    // unreachable, the other sends credentials it refuses.
    Object.assign(target, change)

    expect(await productos.async(1)).toBe(false)
    expect(ids(productos.data())).toEqual(range(16, 26))
  })
})
