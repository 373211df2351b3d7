/*
 * Checks what each staff role may see and do, how the owner manages staff accounts, and how the
 * change log reports edits. Controllers run against a real test shop, each through an office
 * signed in with some role, and the tests read the controller's state along with the toasts and
 * screens recorded by that office. The owner's office is shared by the whole run, while the other
 * people sign in inside the test that needs them. The log tests first make a change through the
 * products controller and then look for its entry as the owner.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openTestShop, type TestShop } from '../../record-server/test/support/shop.js'
import { BitacoraCtrl } from '../src/controllers/BitacoraCtrl'
import { PersonalCtrl } from '../src/controllers/PersonalCtrl'
import { ProductosCtrl } from '../src/controllers/ProductosCtrl'
import { SIN_PERMISO } from '../src/controllers/mensajes'
import { menuOf } from '../src/office/screens'
import type { Producto } from '../src/server/records'
import { openOffice, signedIn, type TestOffice } from './support/office'

let shop: TestShop
let owner: TestOffice

beforeAll(async () => {
  shop = await openTestShop()
  owner = await signedIn(shop, 'dueño')
})
afterAll(() => shop.stop())

/** The screens of the delivery day, first in the menu of the owner and the counter. */
const DAY = ['dia', 'empaque', 'ruta', 'semanales', 'resumen', 'clientes']

describe('the menu', () => {
  // The owner's list is the counter's plus personal and bitacora, and a driver has the route sheet
  // alone. Order matters as well, since toEqual compares the arrays position by position.
  it.each([
    {
      rol: 'dueño' as const,
      screens: [
        ...DAY,
        'productos',
        'categorias',
        'paquetes',
        'promocion',
        'zonas',
        'horarios',
        'codigos',
        'puntos',
        'personal',
        'bitacora',
      ],
    },
    {
      rol: 'tienda' as const,
      screens: [
        ...DAY,
        'productos',
        'categorias',
        'paquetes',
        'promocion',
        'zonas',
        'horarios',
        'codigos',
        'puntos',
      ],
    },
    { rol: 'reparto' as const, screens: ['ruta'] },
  ])('a $rol sees only what it may use', ({ rol, screens }) => {
    expect(menuOf(rol).map((entry) => entry.screen)).toEqual(screens)
  })

  it('a driver cannot change the catalogue even by calling the screen', async () => {
    const driver = await signedIn(shop, 'reparto')
    const ctrl = new ProductosCtrl(driver)
    await ctrl.cargar()
    // The refusal leaves the table empty and shows a toast, so loading does not throw and the
    // screen has to cope with having no rows.
    expect(ctrl.state.filas).toEqual([])
    expect(driver.ui.toasts).toEqual([{ kind: 'error', text: SIN_PERMISO }])
    // Still signed in: the driver stays on its route sheet, where it landed.
    expect(driver.ui.visited.map((v) => v.screen)).toEqual(['ruta'])
  })
})

describe('Personal', () => {
  it('the owner adds an account and is shown its one-time link, which sets its password', async () => {
    const ctrl = new PersonalCtrl(owner)
    await ctrl.cargar()
    Object.assign(ctrl.state.nueva, { email: 'Caja@Tienda.example', nombre: 'Rosa', rol: 'tienda' })
    await ctrl.crear()
    // The address was typed with capitals and comes back in lower case. That is also why the
    // second attempt below counts as the same account.
    expect(ctrl.state.enlace.email).toBe('caja@tienda.example')
    // The link lies under the shop's own address and carries a token, which is what lets the new
    // person choose a password without having one yet.
    expect(ctrl.state.enlace.url).toMatch(new RegExp(`^${shop.url}/oficina/clave\\?token=`))
    expect(ctrl.state.cuentas.map((c) => [c.email, c.rol, c.desactivado])).toContainEqual([
      'caja@tienda.example',
      'tienda',
      false,
    ])
    // The same address again is refused beside its field.
    Object.assign(ctrl.state.nueva, { email: 'caja@tienda.example', nombre: 'Otra' })
    await ctrl.crear()
    // A refused address is reported in the error object under its own field, with no error for the
    // others.
    expect(ctrl.state.errores).toEqual({ email: 'Escribe un correo válido que no tenga ya otra cuenta.' })
  })

  it('disabling an account, once confirmed, ends its sessions; enabling lets it sign in again', async () => {
    const staff = await signedIn(shop, 'tienda', 'temporal@tienda.example')
    const ctrl = new PersonalCtrl(owner)
    await ctrl.cargar()
    const cuenta = ctrl.state.cuentas.find((c) => c.email === 'temporal@tienda.example')
    if (!cuenta) throw new Error('no account')
    // The test interface gives this answer to every confirmation. With false, the call below must
    // change nothing, so the session still checks out.
    owner.ui.answer = false
    await ctrl.cambiarActiva(cuenta, false)
    expect(await staff.sesion.comprobar()).toBeDefined()
    // The same call is now accepted, and the session that was valid a moment ago no longer is.
    owner.ui.answer = true
    await ctrl.cambiarActiva(cuenta, false)
    expect(await staff.sesion.comprobar()).toBeUndefined()
    // Whatever the shut-out person does next takes them to "Entrar".
    const productos = new ProductosCtrl(staff)
    await productos.cargar()
    expect(staff.ui.toasts).toEqual([{ kind: 'error', text: SIN_PERMISO }])
    // Compare the driver refused in the menu tests: the toast is the same, but that person stays
    // on the route screen because the session still exists. Here it has ended, so the last screen
    // visited is the sign-in.
    expect(staff.ui.visited.at(-1)).toEqual({ screen: 'entrar', params: {} })
    // The account is looked up again by id, because the controller's list is what must show the
    // new state, not the object found earlier.
    const disabled = ctrl.state.cuentas.find((c) => c.id === cuenta.id)
    expect(disabled?.desactivado).toBe(true)
    await ctrl.cambiarActiva(cuenta, true)
    // A new office stands for a new visit. It signs in with the old password, so disabling and
    // enabling must leave the password as it was.
    const again = openOffice(shop)
    expect((await again.sesion.entrar(staff.email, staff.password, '')).ok).toBe(true)
  })

  it('a role changes, and the counter staff cannot manage staff', async () => {
    const counter = await signedIn(shop, 'tienda', 'mostrador@tienda.example')
    const ctrl = new PersonalCtrl(owner)
    await ctrl.cargar()
    const cuenta = ctrl.state.cuentas.find((c) => c.email === 'mostrador@tienda.example')
    if (!cuenta) throw new Error('no account')
    await ctrl.cambiarRol(cuenta, 'reparto')
    // The list shows the new role without another cargar(), so changing a role must also bring the
    // state up to date.
    expect(ctrl.state.cuentas.find((c) => c.id === cuenta.id)?.rol).toBe('reparto')
    expect(owner.ui.lastToast).toBe('mostrador@tienda.example ahora tiene el rol Reparto.')

    const theirs = new PersonalCtrl(counter)
    await theirs.cargar()
    expect(theirs.state.cuentas).toEqual([])
    expect(counter.ui.toasts).toEqual([{ kind: 'error', text: SIN_PERMISO }])
  })
})

describe('Bitácora', () => {
  it('shows each change with its author, filtered by person, record and day', async () => {
    const counter = await signedIn(shop, 'tienda', 'precios@tienda.example')
    const productos = new ProductosCtrl(counter)
    await productos.abrirPantalla()
    const producto = productos.state.filas[0] as Producto
    // The price is kept before the change, since the row may hold the new one afterwards and the
    // log is checked against both.
    const before = producto.precio._value
    await productos.cambiarPrecio(producto, String(before + 1))

    const ctrl = new BitacoraCtrl(owner)
    // The person, table and record together narrow the log to the single edit above. The record id
    // goes in as text, as the filter field holds it.
    Object.assign(ctrl.state.filtros, {
      quien: 'precios@tienda.example',
      tabla: 'producto',
      registro: String(producto._id),
    })
    await ctrl.filtrar()
    expect(ctrl.state.total).toBe(1)
    const [entrada] = ctrl.state.entradas
    if (!entrada) throw new Error('no entry')
    expect(entrada).toMatchObject({
      quien: 'precios@tienda.example',
      accion: 'set',
      tabla: 'producto',
      registro: producto._id,
    })
    // A change to one cell reads as old → new with no member name, unlike the whole record in the
    // next test.
    expect(ctrl.cambio(entrada)).toBe(`${before} → ${before + 1}`)
    // The entry's own day must still find it. The day comes from the entry rather than from the
    // clock, so a run around midnight or in another time zone gives the same result.
    ctrl.state.filtros.dia = entrada.dia
    await ctrl.filtrar()
    expect(ctrl.state.total).toBe(1)
    ctrl.state.filtros.dia = '2001-01-01'
    await ctrl.filtrar()
    expect(ctrl.state.entradas).toEqual([])
  })

  it('names a whole record written by the members that changed', async () => {
    const productos = new ProductosCtrl(owner)
    await productos.abrirPantalla()
    // A different row from the one repriced above. This search does not filter by person, so the
    // earlier edit would otherwise share its results.
    const producto = productos.state.filas[3] as Producto
    productos.editar(producto)
    productos.state.borrador.nombre = `${producto.nombre._value} grande`
    expect(await productos.guardar()).toBe(true)
    const ctrl = new BitacoraCtrl(owner)
    Object.assign(ctrl.state.filtros, { tabla: 'producto', registro: String(producto._id) })
    await ctrl.filtrar()
    const [entrada] = ctrl.state.entradas
    if (!entrada) throw new Error('no entry')
    // The form saves the whole record, yet only the name is reported, because the members that
    // kept their value are left out.
    expect(ctrl.cambio(entrada)).toBe(`nombre: ${producto.nombre._value} → ${producto.nombre._value} grande`)
  })
})
