/*
 * Runs registration and password recovery through their controllers, against one shop shared by
 * all cases. register fills the screen's state and waits for crearUsuario; the cases then read the
 * alerts, the session state, the customer stored on the device and the record on the server.
 * Successful registrations stay in the shop, so the e-mails they use must not repeat. Failures
 * have to leave the app a guest, with the loading overlay down.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openTestShop, type TestShop } from '../../record-server/test/support/shop.js'
import { LoginCtrl } from '../src/controllers/LoginCtrl'
import { OlvideCtrl } from '../src/controllers/OlvideCtrl'
import { RegistroCtrl } from '../src/controllers/RegistroCtrl'
import { passwordDigest } from '../src/platform/digest'
import type { RouteParams } from '../src/platform/ui'
import { buildBaseUrl } from '../src/server/client'
import type { Cliente } from '../src/server/records'
import { openApp, type TestApp } from './support/app'

let shop: TestShop
beforeAll(async () => {
  shop = await openTestShop()
})
afterAll(() => shop.stop())

const CONNECTION = 'Ocurrio un error en la conexión, intentalo mas tarde'
/**
 * Blanks and a non-ASCII letter are deliberate test material: registration and a later sign-in
 * must turn them into the same digest.
 */
const PASSWORD = 'mango maduro ñ'

// A user name belongs to one customer only: every registration takes its own.
let registered = 0
const newEmail = () => `nuevo${++registered}@zelto.mx`

/**
 * Taken from the controller's own state, so a required field added there has to be given a value
 * in filledForm before this compiles.
 */
type Form = RegistroCtrl['state']

/**
 * Acceptable as it stands, so a case changes just the field it is about. It is a function because
 * each call has to take a new e-mail.
 */
const filledForm = (): Form => ({
  nombre: 'Ana López',
  telefono: '5512345678',
  genero: 'Mujer',
  email: newEmail(),
  password: PASSWORD,
  repetir: PASSWORD,
  terminos: true,
})

async function register(
  app: TestApp,
  form: Partial<Form>,
  params: RouteParams = { forced: '0' },
): Promise<RegistroCtrl> {
  const registro = app.screen(RegistroCtrl, params)
  // Writes into the existing state, so a field left out of the form keeps the value the controller
  // started with.
  Object.assign(registro.state, form)
  await registro.crearUsuario()
  return registro
}

/**
 * With no stored customer this parses "{}" and gives undefined, whatever the declared type says.
 * recordOnServer builds its path from it and therefore needs a customer on the device.
 */
const customerId = (app: TestApp): number => JSON.parse(app.backend.entries.get('usuario') ?? '{}')._id

async function recordOnServer(app: TestApp): Promise<Cliente & Record<string, { _value: string }>> {
  const reply = await app.client.get({ action: 'get', path: `cliente(${customerId(app)})` })
  // Narrows the reply to the kind that has an envelope, and makes a silent server fail with a
  // clear message instead of an undefined record.
  if (reply.kind !== 'reply') throw new Error('the record server did not answer')
  return reply.envelope.value as unknown as Cliente & Record<string, { _value: string }>
}

/**
 * The session flag, the credentials in the base address, the stored customer and the overlay are
 * separate pieces of state, and a failed registration must leave none of them changed.
 */
const stillGuest = (app: TestApp) => {
  expect(app.state.isLogged).toBe(false)
  expect(app.state.baseUrl).toBe(buildBaseUrl(shop.url, shop.guest))
  expect(app.backend.entries.has('usuario')).toBe(false)
  expect(app.ui.loading).toBe(false)
}

describe('registration checks', () => {
  // The rows also fix the order of the checks: terms, empty fields, form of the address, equal
  // passwords. A form with several faults gets the first message only, so an empty name with the
  // address "ana" asks for all fields. A name of blanks counts as empty, while a trailing blank in
  // the repeated password makes it differ.
  it.each<[string, Partial<Form>, string]>([
    [
      'all empty, terms not accepted',
      { nombre: '', telefono: '', email: '', password: '', repetir: '', terminos: false },
      'Por favor acepta nuestros terminos y condiciones',
    ],
    ['terms not accepted', { terminos: false }, 'Por favor acepta nuestros terminos y condiciones'],
    ['no name', { nombre: '' }, 'Por favor llena todos los campos'],
    ['a name of blanks', { nombre: '   ' }, 'Por favor llena todos los campos'],
    ['no phone', { telefono: '' }, 'Por favor llena todos los campos'],
    ['no e-mail', { email: '' }, 'Por favor llena todos los campos'],
    ['no password', { password: '' }, 'Por favor llena todos los campos'],
    ['no repetition', { repetir: '' }, 'Por favor llena todos los campos'],
    ['an empty field before a bad address', { nombre: '', email: 'ana' }, 'Por favor llena todos los campos'],
    ['a text that is no address', { email: 'ana.zelto.mx' }, 'El email ingresado no es valido'],
    ['a domain without a dot', { email: 'ana@zelto' }, 'El email ingresado no es valido'],
    ['a last label of one letter', { email: 'ana@zelto.m' }, 'El email ingresado no es valido'],
    [
      'a bad address before differing passwords',
      { email: 'ana@zelto', repetir: 'otra' },
      'El email ingresado no es valido',
    ],
    ['differing passwords', { repetir: 'otra' }, 'Las contraseñas no coinciden'],
    ['a repetition with a trailing blank', { repetir: `${PASSWORD} ` }, 'Las contraseñas no coinciden'],
  ])('%s: only its message, nothing sent', async (_name, change, message) => {
    // A new app for each row, so the alert list compared below holds this row's message alone.
    const app = await openApp(shop)
    await register(app, { ...filledForm(), ...change })
    expect(app.ui.alerts).toEqual([{ title: 'Durodidada', message }])
    stillGuest(app)
  })

  it('"Leer terminos y condiciones" opens the terms document', async () => {
    const app = await openApp(shop)
    app.screen(RegistroCtrl, { forced: '0' }).leerTerminos()
    expect(app.ui.opened).toEqual([app.settings.content.termsUrl])
  })
})

describe('registration', () => {
  it('saves the completed record and signs the new customer in at once', async () => {
    const app = await openApp(shop, { device: { token: 'token-del-telefono' } })
    const email = 'ana@zelto.mx'
    // Blanks around the name and the e-mail are to be cut. The value "Genero" passes the checks
    // and is stored as it stands.
    const form = { ...filledForm(), nombre: '  Ana López ', genero: 'Genero', email: `  ${email} ` }
    await register(app, form)

    expect(app.ui.alerts).toEqual([])
    const id = customerId(app)
    // Computed here from the typed password and the app's salt, then expected in both the base
    // address and the stored record, where the typed password itself must not stand.
    const digest = await passwordDigest(PASSWORD, app.settings.salt)
    expect(app.state.isLogged).toBe(true)
    expect(app.state.baseUrl).toBe(
      buildBaseUrl(shop.url, { userpath: `cliente(${id})._user`, username: email, password: digest }),
    )
    // A new customer has no points value at all, which is different from 0.
    expect(app.state.puntos_zelto).toBeUndefined()
    expect(app.ui.screen?.name).toBe('app.home')

    const stored: Cliente = JSON.parse(app.backend.entries.get('usuario') ?? '{}')
    expect([stored._user[0]?.username._value, stored._user[0]?.password.md5]).toEqual([email, digest])
    // Read back from the server, since the device's copy alone would not show that the name, phone
    // and token were saved there.
    const saved = await recordOnServer(app)
    expect({
      nombre: saved.nombre._value,
      telefono: saved.telefono._value,
      genero: saved.genero?._value,
      correo: saved.correo._value,
      mensaje: saved.mensaje._value,
    }).toEqual({
      nombre: 'Ana López',
      telefono: '5512345678',
      genero: 'Genero',
      correo: email,
      mensaje: 'token-del-telefono',
    })

    // A second app with nothing on its device signs in with the typed password and must reach the
    // same customer id, so the account works without what registration left on the first device.
    const later = await openApp(shop)
    const login = later.screen(LoginCtrl, { forced: '0' })
    Object.assign(login.state, { email, password: PASSWORD })
    await login.iniciarSesion()
    expect([later.ui.alerts, later.state.isLogged, customerId(later)]).toEqual([[], true, id])
  })

  it('begun from the cart (forced "1"), it ends on the cart; a device without a token saves an empty one', async () => {
    const app = await openApp(shop, { screen: { name: 'app.carrito', params: {} } })
    // register builds the controller without navigating, so the screens a user would pass through
    // are put into the history by hand.
    app.ui.go('app.login', { forced: '1' })
    app.ui.go('registro', { forced: '1' })
    await register(app, filledForm(), { forced: '1' })
    // The sign-in and registration screens have left the history, so going back from the cart
    // cannot lead to them.
    expect(app.ui.history.map((shown) => shown.name)).toEqual(['app.carrito'])
    expect(app.state.isLogged).toBe(true)
    const saved = await recordOnServer(app)
    expect([saved.genero?._value, saved.mensaje._value]).toEqual(['Mujer', ''])
  })

  it('after "Salir" (the sign-in screen without `forced`), "Registrarme" opens it with "0" and ends on home', async () => {
    const app = await openApp(shop)
    app.menuGoto(13)
    const shown = app.ui.screen
    if (!shown) throw new Error('the sign-in screen shows')
    // Receives the parameters the sign-in screen was really shown with. They hold no forced, and
    // registrarme has to pass "0" on in its place.
    app.screen(LoginCtrl, shown.params).registrarme()
    expect(app.ui.screen).toEqual({ name: 'registro', params: { forced: '0' } })
    // Empty parameters, unlike register's default: without forced, registration still ends on
    // home.
    await register(app, filledForm(), {})
    expect([app.ui.screen?.name, app.state.isLogged]).toEqual(['app.home', true])
  })

  it('an e-mail that a customer already holds: "Usuario o contrasena incorrecta", still a guest', async () => {
    const app = await openApp(shop)
    // The taken address comes from the shop's generated demo customer. The form is otherwise
    // acceptable, so the refusal is due to the address.
    await register(app, { ...filledForm(), email: shop.settings.generated.demoCustomer.email })
    expect(app.ui.alerts).toEqual([{ title: 'Durodidada', message: 'Usuario o contrasena incorrecta' }])
    stillGuest(app)
    expect(app.ui.screen?.name).toBe('app.login')
  })

  it('no reply: the connection alert, still a guest', async () => {
    const app = await openApp({ ...shop, url: 'http://127.0.0.1:9' }, { start: false })
    // Taken before the attempt and compared afterwards. stillGuest does not fit here, because it
    // expects an address built from shop.url and this app points elsewhere.
    const guestUrl = app.state.baseUrl
    await register(app, filledForm())
    expect(app.ui.alerts).toEqual([{ title: 'Durodidada', message: CONNECTION }])
    expect([app.state.isLogged, app.state.baseUrl, app.ui.loading]).toEqual([false, guestUrl, false])
  })
})

describe('password recovery', () => {
  async function recover(app: TestApp, email: string): Promise<void> {
    const olvide = app.screen(OlvideCtrl)
    olvide.state.email = email
    await olvide.enviarContrasena()
  }

  // The e-mails are functions because it.each reads its table while the tests are being collected,
  // before beforeAll has set shop; a plain value would read shop too early.
  it.each([
    ['an e-mail that no customer has', () => 'nadie@zelto.mx', 'Usuario no encontrado'],
    [
      "the demo customer's e-mail, typed with blanks",
      () => ` ${shop.settings.generated.demoCustomer.email} `,
      'Correo enviado exitosamente',
    ],
  ])('%s: one alert, the screen stays', async (_name, email, message) => {
    const app = await openApp(shop)
    app.ui.go('olvide')
    await recover(app, email())
    expect(app.ui.alerts).toEqual([{ title: 'Zelto Fruit', message }])
    // Success and failure end alike: the recovery screen stays and the overlay is gone.
    expect([app.ui.screen?.name, app.ui.loading]).toEqual(['olvide', false])
  })

  it('no reply: the connection alert', async () => {
    const app = await openApp({ ...shop, url: 'http://127.0.0.1:9' }, { start: false })
    await recover(app, 'nadie@zelto.mx')
    expect(app.ui.alerts).toEqual([{ title: 'Zelto Fruit', message: CONNECTION }])
  })
})
