/*
 * Starts the app with different stored `usuario` entries and checks who ends up signed in, which
 * base URL is used and what stays on the device. The demo customer's record is fetched once before
 * the tests and shared as text; a test that needs a variant parses its own copy, so no change
 * leaks into another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { grantPoints } from '../../record-server/test/support/customers.js'
import { openTestShop, type TestShop } from '../../record-server/test/support/shop.js'
import { buildBaseUrl } from '../src/server/client'
import { openApp } from './support/app'

let shop: TestShop
let demoRecord: string
beforeAll(async () => {
  shop = await openTestShop()
  const { demo } = shop
  const reply = await fetch(`${buildBaseUrl(shop.url, demo)}&action=get&path=cliente(1)`)
  demoRecord = JSON.stringify(((await reply.json()) as { value: unknown }).value)
})
afterAll(() => shop.stop())

describe('start-up', () => {
  // `undefined` stands for a device without the entry; the other rows store their text as it is.
  // Even broken JSON must end in a guest session, not a failed start.
  it.each([
    ['no entry', undefined],
    ['the entry left by a sign-out', '{}'],
    ['an entry whose _id is 0', '{"_id":0}'],
    ['an entry that is not JSON', '{"_id":'],
  ])('%s: a guest on the sign-in screen', async (_name, usuario) => {
    const app = await openApp(shop, { device: usuario === undefined ? {} : { usuario } })
    expect(app.state.isLogged).toBe(false)
    expect(app.state.baseUrl).toBe(buildBaseUrl(shop.url, shop.guest))
    expect(app.ui.screen).toEqual({ name: 'app.login', params: { forced: '0' } })
    expect(app.state.puntos_zelto).toBeUndefined()
  })

  it('a stored customer is signed in at once and refreshed from the server', async () => {
    // The old name shows whether the refresh happened: it must be replaced by the server's.
    const stale = { ...JSON.parse(demoRecord), nombre: { _value: 'Nombre viejo' } }
    await grantPoints(shop, shop.demo.id, 12.5)
    const app = await openApp(shop, { device: { usuario: JSON.stringify(stale) } })
    expect(app.state.isLogged).toBe(true)
    expect(app.state.baseUrl).toBe(buildBaseUrl(shop.url, shop.demo))
    expect(app.state.puntos_zelto).toBe(12.5)
    const stored = JSON.parse(app.backend.entries.get('usuario') ?? '{}')
    expect(stored.nombre._value).toBe('Cliente Demo')
    // The refreshed entry must still carry the password digest.
    expect(stored._user[0].password.md5).toBe(shop.demo.password)
  })

  it('a customer whose digest the server no longer takes is dropped and sent to register', async () => {
    const record = JSON.parse(demoRecord)
    record._user[0].password.md5 = '0'.repeat(32)
    const app = await openApp(shop, { device: { usuario: JSON.stringify(record) } })
    expect(app.state.isLogged).toBe(false)
    // A refused customer loses the stored entry and lands on 'registro', whereas a device with no
    // customer gets 'app.login'.
    expect(app.backend.entries.has('usuario')).toBe(false)
    expect(app.ui.screen).toEqual({ name: 'registro', params: { forced: '0' } })
  })

  it('without a network the stored customer stays as it was', async () => {
    const app = await openApp({ ...shop, url: 'http://127.0.0.1:9' }, { device: { usuario: demoRecord } })
    expect(app.state.isLogged).toBe(true)
    // An unanswered refresh is not a refusal: the customer stays signed in, the entry is the same
    // text as before, and the points stay unknown.
    expect(app.backend.entries.get('usuario')).toBe(demoRecord)
    expect(app.state.puntos_zelto).toBeUndefined()
  })
})
