/*
 * Signs customers in through LoginCtrl against a demo shop and checks the alerts, the session
 * state, the next screen and the device token written on the server. Each test opens a new app, so
 * session state does not carry over, but the shop and its demo customer are shared and keep what
 * earlier tests wrote. The last test checks the password digest by itself against Node's own MD5.
 */
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openTestShop, type TestShop } from '../../record-server/test/support/shop.js'
import { LoginCtrl } from '../src/controllers/LoginCtrl'
import { passwordDigest } from '../src/platform/digest'
import { buildBaseUrl } from '../src/server/client'
import { openApp, type TestApp } from './support/app'

let shop: TestShop
beforeAll(async () => {
  shop = await openTestShop()
})
afterAll(() => shop.stop())

/**
 * forced is the screen's parameter as text: "1" sends the customer back to the screen they came
 * from, "0" leads to home.
 */
async function signIn(app: TestApp, email: string, password: string, forced = '0'): Promise<void> {
  const login = app.screen(LoginCtrl, { forced })
  login.state.email = email
  login.state.password = password
  await login.iniciarSesion()
}

/**
 * These are functions because shop is assigned in beforeAll, after the it.each tables have already
 * been built; reading it there would find undefined.
 */
const demoEmail = () => shop.settings.generated.demoCustomer.email
const demoPassword = () => shop.settings.generated.demoCustomer.password

describe('sign-in', () => {
  it('signs the customer in: credentials, stored record, points, token on the server, then home', async () => {
    const app = await openApp(shop, { device: { token: 'token-del-navegador' } })
    // The spaces around the address are deliberate: they have to be trimmed before the e-mail is
    // sent.
    await signIn(app, `  ${demoEmail()} `, demoPassword())
    expect(app.ui.alerts).toEqual([])
    expect(app.state.isLogged).toBe(true)
    expect(app.state.baseUrl).toBe(buildBaseUrl(shop.url, shop.demo))
    expect(app.state.puntos_zelto).toBe(0)
    expect(JSON.parse(app.backend.entries.get('usuario') ?? '{}')._id).toBe(1)
    expect(app.ui.screen?.name).toBe('app.home')
    // Reads the cell from the server with a plain request, so the check does not depend on what
    // the app believes it stored.
    const token = await fetch(
      `${buildBaseUrl(shop.url, shop.demo)}&action=get&path=cliente(1).mensaje._value`,
    )
    expect(((await token.json()) as { value: string }).value).toBe('token-del-navegador')
  })

  it('sent from the cart, it returns there; a device without a token writes an empty one', async () => {
    const app = await openApp(shop, { screen: { name: 'app.carrito', params: {} } })
    app.ui.go('app.login', { forced: '1' })
    await signIn(app, demoEmail(), demoPassword(), '1')
    expect(app.ui.screen?.name).toBe('app.carrito')
    const token = await fetch(
      `${buildBaseUrl(shop.url, shop.demo)}&action=get&path=cliente(1).mensaje._value`,
    )
    // The test above left a token on this same customer, so an empty value shows that the old one
    // was overwritten and not just never set.
    expect(((await token.json()) as { value: string }).value).toBe('')
  })

  it.each([
    ['a wrong password', () => demoEmail(), () => 'otra'],
    [
      'a text that is no e-mail address (sent as an empty e-mail)',
      () => 'cliente.demo',
      () => demoPassword(),
    ],
    ['the e-mail with capitals, sent as typed', () => demoEmail().toUpperCase(), () => demoPassword()],
  ])('%s: "Usuario o contrasena incorrecta", still a guest', async (_name, email, password) => {
    const app = await openApp(shop)
    await signIn(app, email(), password())
    expect(app.ui.alerts).toEqual([{ title: 'Zelto Fruit', message: 'Usuario o contrasena incorrecta' }])
    expect(app.state.isLogged).toBe(false)
    // A refused sign-in must leave the guest's credentials in the base address, or later requests
    // would go out under the refused ones.
    expect(app.state.baseUrl).toBe(buildBaseUrl(shop.url, shop.guest))
    expect(app.ui.loading).toBe(false)
  })

  it('no reply: the connection alert', async () => {
    // Keeps the shop's credentials and changes only the address, to a local port where no reply is
    // expected.
    const app = await openApp({ ...shop, url: 'http://127.0.0.1:9' })
    await signIn(app, demoEmail(), demoPassword())
    expect(app.ui.alerts).toEqual([
      { title: 'Zelto Fruit', message: 'Ocurrio un error en la conexión, intentalo mas tarde' },
    ])
  })

  it('"Saltar" goes home as a guest; a signed-in customer skips the screen', async () => {
    const app = await openApp(shop)
    app.screen(LoginCtrl, { forced: '0' }).saltar()
    expect([app.ui.screen?.name, app.state.isLogged]).toEqual(['app.home', false])
    app.state.isLogged = true
    app.screen(LoginCtrl, { forced: '0' }).created()
    // The second "app.home" comes from created(), which redirects as soon as it finds a signed-in
    // customer.
    expect(app.ui.history.map((s) => s.name)).toEqual(['app.login', 'app.home', 'app.home'])
  })

  it('digests a password over its UTF-8 bytes followed by the salt', async () => {
    // Letters outside ASCII in both parts make the encoding matter: "contraseña" has 10 characters
    // but 11 bytes in UTF-8, and the 6 letters of the salt take 12. A digest over character codes
    // would give another result.
    const salt = 'אבגדהו'
    const expected = createHash('md5')
      .update(Buffer.from('contraseña' + salt, 'utf8'))
      .digest('hex')
    expect(await passwordDigest('contraseña', salt)).toBe(expected)
  })
})
