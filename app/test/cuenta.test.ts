/*
 * Follows a customer's account through registration, password change, profile edit and sign-in,
 * using the real controllers and a test shop. The order of the steps is the point: the profile
 * screen is opened before the password changes and saved afterwards. The final sign-ins show which
 * password the server holds after that late save.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openTestShop, type TestShop } from '../../record-server/test/support/shop.js'
import { LoginCtrl } from '../src/controllers/LoginCtrl'
import { PerfilCtrl } from '../src/controllers/PerfilCtrl'
import { RegistroCtrl } from '../src/controllers/RegistroCtrl'
import { UpdatePassCtrl } from '../src/controllers/UpdatePassCtrl'
import { openApp, type TestApp } from './support/app'

let shop: TestShop
beforeAll(async () => {
  shop = await openTestShop()
})
afterAll(() => shop.stop())

const EMAIL = 'rosa.cuenta@zelto.mx'

/**
 * Signs in through the login screen and reports the app's session state, so a rejected password
 * appears as false.
 */
async function signIn(app: TestApp, email: string, password: string): Promise<boolean> {
  const login = app.screen(LoginCtrl, { forced: '0' })
  Object.assign(login.state, { email, password })
  await login.iniciarSesion()
  return app.state.isLogged
}

describe("a customer's account, screen by screen", () => {
  it('registers, changes the password, saves the profile opened before, and signs in with the new password', async () => {
    const app = await openApp(shop)
    const registro = app.screen(RegistroCtrl, { forced: '0' })
    Object.assign(registro.state, {
      nombre: 'Rosa Cuenta',
      telefono: '5511223344',
      genero: 'Mujer',
      email: EMAIL,
      password: 'primera',
      repetir: 'primera',
      terminos: true,
    })
    await registro.crearUsuario()
    // Registering also signs the customer in; no separate login is needed before the profile
    // opens.
    expect([app.ui.alerts, app.state.isLogged]).toEqual([[], true])

    // The profile screen holds the record as it was fetched, with the digest of that moment.
    app.ui.go('app.perfil')
    const perfil = await app.open(PerfilCtrl)
    perfil.changePass()
    const cambio = await app.open(UpdatePassCtrl)
    Object.assign(cambio.state, { anterior: 'primera', nuevo: 'segunda', confirmar: 'segunda' })
    await cambio.updatePassword()
    expect(app.ui.screen?.name).toBe('app.perfil')

    perfil.state.nombre = 'Rosa Nueva'
    // Saved from the `perfil` instance opened earlier, whose record predates the new password. The
    // save must update the name without putting the old password back.
    await perfil.updateProfile()
    expect(app.ui.alerts.map((a) => a.message)).toEqual([
      'Password actualizado exitosamente',
      'Datos actualizados exitosamente',
    ])
    // Asks the server for the record, so the new name is proved to be saved and not merely shown.
    // Without a reply the value becomes false and the match fails.
    const next = await app.client.get({ action: 'get', path: `cliente(${perfil.state.cliente?._id})` })
    expect(next.kind === 'reply' && next.envelope.value).toMatchObject({ nombre: { _value: 'Rosa Nueva' } })

    // Each attempt gets an app of its own, so success with the new password cannot count as
    // success with the old one.
    expect(await signIn(await openApp(shop), EMAIL, 'segunda')).toBe(true)
    expect(await signIn(await openApp(shop), EMAIL, 'primera')).toBe(false)
  })
})
