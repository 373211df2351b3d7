/*
 * Tests how staff get in and out of the back office: signing in and out, setting a first password
 * from a link, and changing the password or second factor of an account. The tests fill a
 * controller's state, call its action as the screen would, and then read its messages, the session
 * and the visited screens. They share one shop, and accounts made by one test stay for the next.
 * The shop's time comes from a clock that the tests hold and move, so one-time codes can be
 * computed for the moment the server believes it is.
 */
import { generate } from 'otplib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createAccount } from '../../record-server/src/access/staff/manage.js'
import { SHOP_TOOLS } from '../../record-server/src/access/staff/audit.js'
import { addStaff } from '../../record-server/test/support/staff.js'
import { openTestShop, type TestShop } from '../../record-server/test/support/shop.js'
import { ClaveCtrl } from '../src/controllers/ClaveCtrl'
import { CuentaCtrl } from '../src/controllers/CuentaCtrl'
import { EntrarCtrl } from '../src/controllers/EntrarCtrl'
import { MenuCtrl } from '../src/controllers/MenuCtrl'
import { SIN_CONEXION } from '../src/controllers/mensajes'
import { openOffice, signedIn } from './support/office'

let shop: TestShop
/**
 * The shop gets a function that reads this variable, not the date itself, so assigning a new date
 * moves the server's time at once. It only goes forward here, and a later test starts from
 * wherever an earlier one left it.
 */
let clock = new Date('2026-03-02T15:00:00Z')
beforeAll(async () => {
  shop = await openTestShop({ now: () => clock })
})
afterAll(() => shop.stop())

/**
 * Every call opens an office with its own cookie, so it acts as another browser and leaves
 * existing sessions alone. A refused sign-in does not throw, unlike in signedIn: the caller looks
 * at the returned state.
 */
const entrar = async (email: string, password: string) => {
  const office = openOffice(shop)
  const ctrl = new EntrarCtrl(office)
  Object.assign(ctrl.state, { email, password })
  await ctrl.entrar()
  return { office, ctrl }
}

describe('Entrar', () => {
  it.each([
    { rol: 'dueño' as const, email: 'duena@entrar.example', screen: 'dia' },
    { rol: 'tienda' as const, email: 'tienda@entrar.example', screen: 'dia' },
    { rol: 'reparto' as const, email: 'reparto@entrar.example', screen: 'ruta' },
  ])('a $rol signs in and lands on its first screen', async ({ rol, email, screen }) => {
    const account = await addStaff(shop, email, rol)
    const { office } = await entrar(account.email, account.password)
    expect(office.sesion.state.miembro).toMatchObject({ email, rol, segundo_factor: false })
    expect(office.ui.visited).toEqual([{ screen, params: {} }])
  })

  // The wrong-password case needs the owner's account that the sign-in cases above created. It
  // expects the same message as an unknown e-mail, so a reply does not reveal which addresses have
  // an account.
  it.each([
    {
      name: 'a wrong password',
      email: 'duena@entrar.example',
      password: 'no es la clave',
      mensaje: 'El correo o la contraseña no son correctos.',
    },
    {
      name: 'an unknown e-mail',
      email: 'nadie@entrar.example',
      password: 'una clave larga',
      mensaje: 'El correo o la contraseña no son correctos.',
    },
    { name: 'nothing typed', email: '', password: '', mensaje: 'Escribe tu correo y tu contraseña.' },
  ])('$name is refused with a message and no session', async ({ email, password, mensaje }) => {
    const { office, ctrl } = await entrar(email, password)
    expect(ctrl.state.mensaje).toBe(mensaje)
    expect(office.sesion.state.miembro).toBeUndefined()
    // The empty state alone could hide a session cookie that was set anyway, so the session is
    // also checked with comprobar().
    expect(await office.sesion.comprobar()).toBeUndefined()
    expect(office.ui.visited).toEqual([])
  })

  it('a shop that cannot be reached says so', async () => {
    // A shop of its own, because stopping the shared one would break every test after this.
    const stopped = await openTestShop()
    await stopped.stop()
    const ctrl = new EntrarCtrl(openOffice(stopped))
    Object.assign(ctrl.state, { email: 'duena@entrar.example', password: 'una clave larga' })
    await ctrl.entrar()
    expect(ctrl.state.mensaje).toBe(SIN_CONEXION)
  })

  it('signing out ends the session on the server', async () => {
    const office = await signedIn(shop, 'tienda', 'salir@entrar.example')
    expect(await office.sesion.comprobar()).toMatchObject({ email: 'salir@entrar.example' })
    await new MenuCtrl(office).salir()
    // Signing in has already recorded a visit, so only the last one tells where signing out leads.
    expect(office.ui.visited.at(-1)).toEqual({ screen: 'entrar', params: {} })
    expect(await office.sesion.comprobar()).toBeUndefined()
  })
})

describe('Clave', () => {
  // Creates the account directly on the shop's engine, as an owner's tool would, and takes the
  // token out of the link. The shared clock is passed so that the link is made at the server's
  // time, not the machine's.
  const link = async (email: string) => {
    const made = await createAccount(
      shop.engine,
      SHOP_TOOLS,
      { email, nombre: 'Nueva', rol: 'tienda' },
      clock,
      shop.url,
    )
    if (!made.ok) throw new Error(made.error)
    return new URL(made.value.link).searchParams.get('token') ?? ''
  }

  it('sets the password of the link once, and the person signs in with it', async () => {
    const token = await link('nueva@clave.example')
    const office = openOffice(shop)
    const clave = new ClaveCtrl(office, token)
    Object.assign(clave.state, { clave: 'mi clave de la tienda', repetida: 'mi clave de la tienda' })
    await clave.guardar()
    expect(office.ui.toasts).toEqual([
      { kind: 'success', text: 'Tu contraseña quedó guardada. Ya puedes entrar.' },
    ])
    expect(office.ui.visited).toEqual([{ screen: 'entrar', params: {} }])
    expect(
      (await entrar('nueva@clave.example', 'mi clave de la tienda')).office.sesion.state.miembro,
    ).toBeDefined()

    // A new controller in a new browser holds the same token, so the refusal must come from the
    // token having been used, not from state left in the first controller.
    const again = new ClaveCtrl(openOffice(shop), token)
    Object.assign(again.state, { clave: 'otra clave más larga', repetida: 'otra clave más larga' })
    await again.guardar()
    expect(again.state.mensaje).toMatch(/^Este enlace ya no sirve/)
  })

  it.each([
    {
      name: 'a short password',
      clave: 'corta',
      repetida: 'corta',
      mensaje: 'La contraseña necesita al menos 10 caracteres.',
    },
    {
      name: 'two different passwords',
      clave: 'una clave larga',
      repetida: 'una clave largo',
      mensaje: 'Las dos contraseñas no son iguales.',
    },
  ])('$name is not sent', async ({ clave, repetida, mensaje }) => {
    // The lengths make a different e-mail for each case: 5-5 for the short password and 15-15 for
    // the two that differ only in their last letter.
    const token = await link(`${clave.length}-${repetida.length}@clave.example`)
    const ctrl = new ClaveCtrl(openOffice(shop), token)
    Object.assign(ctrl.state, { clave, repetida })
    await ctrl.guardar()
    expect(ctrl.state.mensaje).toBe(mensaje)
    // The link still works: nothing was sent.
    Object.assign(ctrl.state, { clave: 'ahora sí una clave', repetida: 'ahora sí una clave' })
    await ctrl.guardar()
    expect(ctrl.state.lista).toBe(true)
  })
})

describe('Mi cuenta', () => {
  // One-time codes count time in seconds while getTime() gives milliseconds, hence the division.
  // Using the shared clock instead of the real time keeps the code valid for the server.
  const code = (secret: string) => generate({ secret, epoch: Math.floor(clock.getTime() / 1000) })

  it('enrols a second factor from the QR, which sign-in then asks for, and removes it with the password', async () => {
    const office = await signedIn(shop, 'dueño', 'factor@cuenta.example')
    const cuenta = new CuentaCtrl(office)
    await cuenta.iniciarFactor()
    expect(cuenta.state.qr).toMatch(/^data:image\/png;base64,/)
    cuenta.state.codigo = '000000'
    await cuenta.confirmarFactor()
    expect(cuenta.state.errores.codigo).toMatch(/^El código no es correcto/)
    // The wrong code must leave the enrolment open with the same secret, since the next attempt
    // confirms it without starting again. The copy also serves the later sign-in, which happens in
    // another office.
    const secret = cuenta.state.secreto
    cuenta.state.codigo = await code(secret)
    await cuenta.confirmarFactor()
    expect(office.sesion.state.miembro?.segundo_factor).toBe(true)

    // The right password is no longer enough: the screen asks for a code and no member is signed
    // in yet. The same controller then finishes, with the e-mail and password still in its state.
    const { office: otra, ctrl } = await entrar(office.email, office.password)
    expect(ctrl.state.pideCodigo).toBe(true)
    expect(otra.sesion.state.miembro).toBeUndefined()
    // Moves 60 seconds on, two steps of the usual 30 seconds, so the sign-in uses a later code
    // than the one that confirmed the enrolment.
    clock = new Date(clock.getTime() + 60_000)
    ctrl.state.code = await code(secret)
    await ctrl.entrar()
    expect(otra.sesion.state.miembro).toMatchObject({ segundo_factor: true })

    cuenta.state.claveParaQuitar = 'no es la clave'
    await cuenta.quitarFactor()
    expect(cuenta.state.errores.claveParaQuitar).toBe('La contraseña actual no es correcta.')
    cuenta.state.claveParaQuitar = office.password
    await cuenta.quitarFactor()
    expect(office.sesion.state.miembro?.segundo_factor).toBe(false)
    expect((await entrar(office.email, office.password)).office.sesion.state.miembro).toBeDefined()
  })

  it('changes the password with the current one; the old one no longer signs in', async () => {
    const office = await signedIn(shop, 'tienda', 'clave@cuenta.example')
    const cuenta = new CuentaCtrl(office)
    Object.assign(cuenta.state, { actual: 'equivocada', nueva: 'la clave nueva', repetida: 'la clave nueva' })
    await cuenta.cambiarClave()
    expect(cuenta.state.errores).toEqual({ actual: 'La contraseña actual no es correcta.' })
    // Only the current password is replaced, so the refused attempt must have kept both copies of
    // the new one in the state.
    Object.assign(cuenta.state, { actual: office.password })
    await cuenta.cambiarClave()
    expect(office.ui.lastToast).toMatch(/^Tu contraseña cambió/)
    // The session that changed it goes on.
    expect(await office.sesion.comprobar()).toBeDefined()
    expect((await entrar(office.email, office.password)).office.sesion.state.miembro).toBeUndefined()
    expect((await entrar(office.email, 'la clave nueva')).office.sesion.state.miembro).toBeDefined()
  })
})
