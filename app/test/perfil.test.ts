/*
 * Tests the profile and password screens against one shop server, checking places that must agree
 * after a change: the server's record, the customer copy under `usuario` on the device, and the
 * credentials in the base URL. `newCustomer` registers a customer and signs in through
 * `LoginCtrl`; `stored` reads the device copy and `serverRecord` the server's. `unreachable`
 * starts an app from a saved device copy with no server answering, to show that a failed save
 * changes nothing. Tests that save successfully use a customer of their own, since the demo
 * customer is shared.
 */
import { createHash } from 'node:crypto'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { grantPoints, registerCustomer, type Customer } from '../../record-server/test/support/customers.js'
import { openTestShop, type TestShop } from '../../record-server/test/support/shop.js'
import type { SessionCustomer } from '../src/app/App'
import { LoginCtrl } from '../src/controllers/LoginCtrl'
import { PerfilCtrl } from '../src/controllers/PerfilCtrl'
import { UpdatePassCtrl } from '../src/controllers/UpdatePassCtrl'
import { passwordDigest } from '../src/platform/digest'
import { buildBaseUrl } from '../src/server/client'
import type { Cliente } from '../src/server/records'
import { openApp, signInDemo, type TestApp } from './support/app'

let shop: TestShop
beforeAll(async () => {
  shop = await openTestShop()
})
afterAll(() => shop.stop())
// The spy on the global `fetch` would otherwise outlive its test and stay in place for the
// following ones.
afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * Numbers the email addresses, because the customers of all tests live on the same server.
 */
let registered = 0
/** A customer of this test alone, signed in through the sign-in screen. */
async function newCustomer(password = 'secreto'): Promise<{ app: TestApp; customer: Customer }> {
  registered += 1
  const email = `perfil${registered}@example.com`
  const customer = await registerCustomer(shop, email, password)
  const app = await openApp(shop)
  expect(await signIn(app, email, password)).toBe(true)
  return { app, customer }
}

/**
 * Reports the outcome from `isLogged`, so a refused sign-in gives false instead of throwing, which
 * the password tests rely on.
 */
async function signIn(app: TestApp, email: string, password: string): Promise<boolean> {
  const login = app.screen(LoginCtrl, { forced: '0' })
  login.state.email = email
  login.state.password = password
  await login.iniciarSesion()
  return app.state.isLogged
}

/**
 * Without a stored entry this yields an empty object despite its type, so reading a nested field
 * such as `_user[0]` would throw.
 */
const stored = (app: TestApp): SessionCustomer => JSON.parse(app.backend.entries.get('usuario') ?? '{}')

/** The record as the server holds it, read with the customer's own credentials. */
async function serverRecord(customer: Customer): Promise<Cliente> {
  // A separate app that skips start-up, so reading leaves the tested app's session alone. It uses
  // the credentials from registration, which stop working once the customer's password has
  // changed.
  const app = await openApp(shop, { start: false })
  app.useCredentials(customer)
  const reply = await app.client.get({ action: 'get', path: `cliente(${customer.id})` })
  if (reply.kind !== 'reply') throw new Error('the record server did not answer')
  return reply.envelope.value as unknown as Cliente
}

/** An app on a device that holds this session customer, whose record server does not answer. */
const unreachable = (customer: SessionCustomer) =>
  openApp({ ...shop, url: 'http://127.0.0.1:9' }, { device: { usuario: JSON.stringify(customer) } })

describe('profile screen', () => {
  it('shows the device copy at once, then the record the server answers', async () => {
    const app = await openApp(shop)
    await signInDemo(app, shop)
    app.storeSessionCustomer({ ...stored(app), nombre: { _value: 'Copia vieja' } })
    const perfil = app.screen(PerfilCtrl)
    // Not awaited yet: the device copy has to be in the state before the server's answer arrives,
    // and awaiting here would hide whether it ever was.
    const fetching = perfil.created()
    expect(perfil.state.nombre).toBe('Copia vieja')
    await fetching
    expect([perfil.state.nombre, perfil.state.telefono]).toEqual(['Cliente Demo', '5512345678'])
  })

  it('keeps the device copy when the record does not arrive', async () => {
    const app = await openApp(shop)
    await signInDemo(app, shop)
    const offline = await unreachable({ ...stored(app), nombre: { _value: 'Copia vieja' } })
    const perfil = await offline.open(PerfilCtrl)
    expect([perfil.state.nombre, offline.ui.alerts]).toEqual(['Copia vieja', []])
  })

  it('"Guardar" writes the whole record back: name and phone as typed, the rest as fetched', async () => {
    const { app, customer } = await newCustomer()
    // The address and the points change on the server after sign-in, so the device copy does not
    // know them. They survive the save if the screen writes back what it fetched on opening rather
    // than its older copy.
    await app.client.get({
      action: 'set',
      path: `cliente(${customer.id}).direccion._value`,
      value: 'Durango 5',
    })
    await grantPoints(shop, customer.id, 12.5)
    const perfil = await app.open(PerfilCtrl)
    perfil.state.nombre = '  Ana López '
    perfil.state.telefono = ' 5599887766 '
    const cliente = perfil.state.cliente as Cliente
    // A balance altered on the screen must not stick: the record read back still holds the granted
    // 12.5, not 999.
    cliente.puntos_zelto._value = 999
    await perfil.updateProfile()

    expect(app.ui.alerts).toEqual([{ title: 'Zelto Fruit', message: 'Datos actualizados exitosamente' }])
    const saved = await serverRecord(customer)
    expect({
      nombre: saved.nombre._value,
      telefono: saved.telefono._value,
      direccion: saved.direccion._value,
      puntos: saved.puntos_zelto._value,
    }).toEqual({
      nombre: 'Ana López',
      telefono: '5599887766',
      direccion: 'Durango 5',
      puntos: 12.5,
    })
    expect(stored(app)).toMatchObject({
      nombre: { _value: 'Ana López' },
      telefono: { _value: '5599887766' },
      direccion: { _value: 'Durango 5' },
    })
    // The next start-up builds its credentials from this copy.
    expect(stored(app)._user[0]?.password.md5).toBe(customer.password)
  })

  it('a save without a reply shows nothing and leaves the device copy', async () => {
    const app = await openApp(shop)
    await signInDemo(app, shop)
    const offline = await unreachable(stored(app))
    // Taken after start-up and before the edit, so the comparison covers the save alone.
    const before = offline.backend.entries.get('usuario')
    const perfil = await offline.open(PerfilCtrl)
    perfil.state.nombre = 'Otro nombre'
    await perfil.updateProfile()
    expect([offline.ui.alerts, offline.backend.entries.get('usuario')]).toEqual([[], before])
  })

  // The balance is shown with a decimal even when whole, so 7 reads "7.0", and a balance not known
  // yet reads "0.0".
  it.each([
    [undefined, '0.0'],
    [24.5, '24.5'],
    [7, '7.0'],
  ])('a balance of %s shows as "%s"', async (balance, shown) => {
    const app = await openApp(shop, { start: false })
    app.state.puntos_zelto = balance
    expect(app.screen(PerfilCtrl).puntos).toBe(shown)
  })

  it('"Actualizar Password" opens the password change screen', async () => {
    const app = await openApp(shop, { start: false })
    app.screen(PerfilCtrl).changePass()
    expect(app.ui.screen?.name).toBe('app.updatePass')
  })
})

describe('password change screen', () => {
  // Passes through the profile first, so there is a screen to return to after a successful change.
  // `confirmar` repeats `nuevo` unless a test wants them to differ.
  async function changeScreen(app: TestApp, anterior: string, nuevo: string, confirmar = nuevo) {
    app.ui.go('app.perfil')
    app.ui.go('app.updatePass')
    const screen = await app.open(UpdatePassCtrl)
    Object.assign(screen.state, { anterior, nuevo, confirmar })
    return screen
  }

  // A function because the case tables are built while tests are collected, before `beforeAll` has
  // opened the shop; reading `shop.settings` at that point would throw.
  const demoPassword = () => shop.settings.generated.demoCustomer.password
  it.each([
    {
      name: 'a wrong old password',
      anterior: () => 'otra',
      confirmar: 'nuevo',
      message: 'El password anterior es incorrecto',
    },
    {
      name: 'a confirmation that differs',
      anterior: demoPassword,
      confirmar: 'Nuevo',
      message: 'Los passwords no coinciden',
    },
  ])('$name: $message, nothing sent', async ({ anterior, confirmar, message }) => {
    const app = await openApp(shop)
    await signInDemo(app, shop)
    // Installed after the sign-in, whose own requests would otherwise count. Both refusals have to
    // be decided on the device, and 'Nuevo' against 'nuevo' shows that case matters.
    const sent = vi.spyOn(globalThis, 'fetch')
    const before = app.state.baseUrl
    const screen = await changeScreen(app, anterior(), 'nuevo', confirmar)
    await screen.updatePassword()
    expect(app.ui.alerts).toEqual([{ title: 'DurodIdada', message }])
    expect(sent).not.toHaveBeenCalled()
    expect([app.state.baseUrl, app.ui.screen?.name]).toEqual([before, 'app.updatePass'])
  })

  const salt = () => shop.settings.generated.salt
  // Each case carries a function for its digest, since the salt is known once the shop is open.
  // For the empty password the expected value is worked out with `md5` from the salt, apart from
  // `passwordDigest`.
  it.each([
    ['a new password', 'nuevo-secreto', () => passwordDigest('nuevo-secreto', salt())],
    ['the old password again', 'secreto', () => passwordDigest('secreto', salt())],
    ['an empty password (the digest of the salt alone)', '', () => md5(salt())],
  ])('%s: written, and from then on the only one that works', async (_name, nuevo, digest) => {
    // A customer of its own, because changing the demo customer's password would break the
    // sign-ins of other tests.
    const { app, customer } = await newCustomer('secreto')
    const screen = await changeScreen(app, 'secreto', nuevo)
    await screen.updatePassword()

    expect(app.ui.alerts).toEqual([{ title: 'DurodIdada', message: 'Password actualizado exitosamente' }])
    expect(app.ui.screen?.name).toBe('app.perfil')
    const expected = await digest()
    expect(stored(app)._user[0]?.password.md5).toBe(expected)
    expect(app.state.baseUrl).toBe(buildBaseUrl(shop.url, { ...customer, password: expected }))
    // The same app goes on without a new sign-in: its base URL already carries the new digest, so
    // the server answers with the customer's record.
    const next = await app.client.get({ action: 'get', path: `cliente(${customer.id})` })
    expect(next.kind === 'reply' && next.envelope.value).toMatchObject({ _id: customer.id })

    // Fresh apps, so the result depends on the typed password and not on a session still open. The
    // check of the old password is skipped when it was chosen again, as it must then keep working.
    expect(await signIn(await openApp(shop), customer.username, nuevo)).toBe(true)
    if (nuevo !== 'secreto')
      expect(await signIn(await openApp(shop), customer.username, 'secreto')).toBe(false)
  })

  it('a change without a reply keeps the base URL, the device copy and the screen', async () => {
    const { app } = await newCustomer('secreto')
    const offline = await unreachable(stored(app))
    // Base URL and device copy are captured together because they have to change together; one
    // holding the new digest without the other would leave this session and the next start-up with
    // different credentials.
    const before = [offline.state.baseUrl, offline.backend.entries.get('usuario')]
    const screen = await changeScreen(offline, 'secreto', 'nuevo')
    await screen.updatePassword()
    expect(offline.ui.alerts).toEqual([])
    expect([offline.state.baseUrl, offline.backend.entries.get('usuario')]).toEqual(before)
    expect(offline.ui.screen?.name).toBe('app.updatePass')
  })
})

/**
 * Declared after its use in the case table, which works because the table wraps the call in a
 * function that runs once the module has loaded.
 */
const md5 = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex')
