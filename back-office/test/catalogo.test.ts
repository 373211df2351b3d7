import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { send } from '../../record-server/test/support/client.js'
import { openTestShop, type TestShop } from '../../record-server/test/support/shop.js'
import type { CatalogoCtrl } from '../src/controllers/catalogo/CatalogoCtrl'
import type { Borrador, Campo } from '../src/controllers/catalogo/campos'
import { textoDeCelda } from '../src/controllers/catalogo/registro'
import {
  CategoriasCtrl,
  CodigosCtrl,
  HorariosCtrl,
  PaquetesCtrl,
  PromocionCtrl,
  ZonasCtrl,
} from '../src/controllers/catalogoCtrls'
import { PuntosCtrl } from '../src/controllers/PuntosCtrl'
import type { Office } from '../src/office/Office'
import type { Paquete, StoredRecord } from '../src/server/records'
import { signedIn, type TestOffice } from './support/office'

let shop: TestShop
let office: TestOffice

beforeAll(async () => {
  shop = await openTestShop()
  office = await signedIn(shop, 'tienda')
})
afterAll(() => shop.stop())

const guestRead = async (path: string) =>
  (await send(shop.url, { as: shop.guest, action: 'get', path })).body.value as Record<string, unknown>[]

interface Case {
  name: string
  make: (office: Office) => CatalogoCtrl<StoredRecord>
  table: string
  /** A record the app then reads, as it was typed, and what the app reads of it. */
  typed: Borrador
  stored: Record<string, unknown>
  /** A value the form refuses beside its field, with the message. */
  wrong: Borrador
  errores: Record<string, string>
}

const cases: Case[] = [
  {
    name: 'a gift category',
    make: (o) => new CategoriasCtrl(o),
    table: 'categoria',
    typed: { nombre: 'Arreglos', regalo: true },
    stored: { nombre: { _value: 'Arreglos' }, regalo: { _value: true }, foto: { filepath: '' } },
    wrong: { nombre: '' },
    errores: { nombre: 'Escribe el nombre de la categoría.' },
  },
  {
    name: 'a zone with its map page',
    make: (o) => new ZonasCtrl(o),
    table: 'zona',
    typed: { nombre: 'Tlalpan', mapa: 'https://www.openstreetmap.org/export/embed.html?bbox=1' },
    stored: {
      nombre: { _value: 'Tlalpan' },
      mapa: { _value: 'https://www.openstreetmap.org/export/embed.html?bbox=1' },
    },
    wrong: { nombre: 'Tlalpan', mapa: 'javascript:alert(1)' },
    errores: { mapa: 'La dirección del mapa empieza con http:// o https://, o queda vacía.' },
  },
  {
    name: 'a free slot',
    make: (o) => new HorariosCtrl(o),
    table: 'horario',
    typed: { horario: '18:00 a 20:00', precio: '0' },
    stored: { horario: { _value: '18:00 a 20:00' }, precio: { _value: 0 } },
    wrong: { horario: '18:00 a 20:00', precio: '-5' },
    errores: { precio: 'El costo de envío es de $0 o más, con centavos como máximo.' },
  },
  {
    name: 'a promotion',
    make: (o) => new PromocionCtrl(o),
    table: 'promocion',
    typed: { nombre: 'Jueves de jugos' },
    stored: { nombre: { _value: 'Jueves de jugos' }, banner: { filepath: '' } },
    wrong: { nombre: ' ' },
    errores: { nombre: 'Escribe el nombre de la promoción.' },
  },
]

describe.each(cases)('$name', ({ make, table, typed, stored, wrong, errores }) => {
  it('is added as typed and read by the app; a wrong value is refused beside its field', async () => {
    const ctrl = make(office)
    await ctrl.cargar()
    const before = ctrl.state.total
    ctrl.nuevo()
    Object.assign(ctrl.state.borrador, wrong)
    expect(await ctrl.guardar()).toBe(false)
    expect(ctrl.state.errores).toEqual(errores)
    Object.assign(ctrl.state.borrador, typed)
    expect(await ctrl.guardar()).toBe(true)
    expect(ctrl.state.total).toBe(before + 1)
    const all = await guestRead(`${table}{}`)
    expect(all.at(-1)).toMatchObject(stored)
  })
})

describe('Códigos de descuento', () => {
  it('takes a new code as a percentage; a code that differs from another only in case is refused beside it', async () => {
    const ctrl = new CodigosCtrl(office)
    await ctrl.cargar()
    const existing = ctrl.state.filas[0] as unknown as { codigo: { _value: string } }
    ctrl.nuevo()
    Object.assign(ctrl.state.borrador, { codigo: existing.codigo._value.toLowerCase(), descuento: '15' })
    expect(await ctrl.guardar()).toBe(false)
    expect(ctrl.state.errores).toEqual({
      codigo: 'Escribe un código que no tenga otro descuento (sin importar mayúsculas).',
    })
    Object.assign(ctrl.state.borrador, { codigo: 'VERANO15', descuento: '150' })
    expect(await ctrl.guardar()).toBe(false)
    expect(ctrl.state.errores).toEqual({
      descuento: 'El descuento es un porcentaje mayor que 0 y de hasta 100.',
    })
    ctrl.state.borrador.descuento = '15'
    expect(await ctrl.guardar()).toBe(true)
    const found = await send(shop.url, {
      as: shop.guest,
      action: 'get',
      path: 'codigo_descuento{codigo._value:VERANO15}{}',
    })
    expect(found.body.value).toMatchObject([{ codigo: { _value: 'VERANO15' }, descuento: { _value: 0.15 } }])
  })
})

describe('Paquetes', () => {
  it('keeps its products with their quantities, found by name', async () => {
    const ctrl = new PaquetesCtrl(office)
    await ctrl.cargar()
    const paquete = ctrl.state.filas[0] as Paquete
    ctrl.editar(paquete)
    const [primero] = await ctrl.buscarProductos('man')
    if (!primero) throw new Error('no product found')
    ctrl.agregarProducto(primero)
    ctrl.agregarProducto(primero)
    const lineas = ctrl.lineas()
    expect(lineas.filter((l) => l.producto === primero.id)).toHaveLength(1)
    const nueva = lineas.at(-1)
    if (!nueva) throw new Error('no line')
    nueva.cantidad = '0'
    expect(await ctrl.guardar()).toBe(false)
    expect(ctrl.state.errores).toEqual({
      productos: 'Cada producto del paquete necesita una cantidad mayor que 0.',
    })
    nueva.cantidad = '2'
    ctrl.quitarProducto(lineas[0]?.producto ?? 0)
    expect(await ctrl.guardar()).toBe(true)
    const stored = ((await guestRead(`paquete(${paquete._id})`)) as unknown as Paquete).productos
    expect(stored.slice(1).map((l) => [l.producto.id, l.cantidad?._value ?? 1])).toEqual(
      ctrl.lineas().map((l) => [l.producto, Number(l.cantidad)]),
    )
  })
})

describe('the list’s cells', () => {
  const campo = (tipo: Campo['tipo']): Campo => ({ nombre: 'x', etiqueta: 'X', tipo, mensaje: '' })
  it.each([
    ['dinero', { _value: 1250.5 }, '$1,250.50'],
    ['dinero', undefined, ''],
    ['porcentaje', { _value: 0.125 }, '12.5%'],
    ['limite', { _value: 3 }, '3'],
    ['limite', undefined, 'Sin límite'],
    ['texto', { _value: 'Frutas' }, 'Frutas'],
  ] as const)('a %s cell of %j reads %j', (tipo, cell, text) => {
    expect(textoDeCelda(campo(tipo), { x: cell })).toBe(text)
  })
})

describe('Puntos', () => {
  it('changes the earning rate; a negative one is not sent', async () => {
    const ctrl = new PuntosCtrl(office)
    await ctrl.cargar()
    expect(ctrl.state.tasa).toBe('0.05')
    expect(ctrl.ejemplo).toBe('5')
    ctrl.state.tasa = '-1'
    await ctrl.guardar()
    expect(ctrl.state.error).toMatch(/^Escribe un número de 0 o más/)
    ctrl.state.tasa = '0.1'
    await ctrl.guardar()
    const again = new PuntosCtrl(office)
    await again.cargar()
    expect(again.state.tasa).toBe('0.1')
  })

  // A floating-point floor once showed 28.99 for 0.29, one less than the server credits.
  it.each([
    ['0.29', '29'],
    ['0.57', '57'],
    ['0.0333', '3.33'],
    ['0', '0'],
    ['-1', ''],
  ])(
    'shows what an order of $100 earns at the rate %s: %s points, as the server credits them',
    (tasa, puntos) => {
      const ctrl = new PuntosCtrl(office)
      ctrl.state.tasa = tasa
      expect(ctrl.ejemplo).toBe(puntos)
    },
  )
})
