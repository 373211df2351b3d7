import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mexicoCityDay } from '../src/access/staff/audit.js'
import { startShop } from '../src/startShop.js'
import { send } from './support/client.js'
import { placeCashOrder, registerCustomer } from './support/customers.js'
import { openTestShop, type TestShop } from './support/shop.js'
import { snapshot } from './support/snapshot.js'
import { staffOf, type StaffBrowser } from './support/staff.js'

let shop: TestShop
let owner: StaffBrowser
let counter: StaffBrowser
const ownerEmail = 'duena@tienda.example'
const counterEmail = 'mostrador@tienda.example'

beforeAll(async () => {
  shop = await openTestShop()
  owner = await staffOf(shop, 'dueño', ownerEmail)
  counter = await staffOf(shop, 'tienda', counterEmail)
})
afterAll(() => shop.stop())

interface AuditRow {
  _id: number
  quien: string
  cuando: string
  dia: string
  accion: string
  ruta: string
  tabla: string
  registro: number
  antes: unknown
  despues: unknown
}

const auditLog = async (keys: Record<string, string> = {}) => {
  const reply = await owner.send({ action: 'audit', keys })
  return { entries: reply.body.value as AuditRow[], total: reply.body.total as number }
}

describe('what the staff may store in the catalogue', () => {
  const refused: { name: string; action?: string; path: string; value: unknown; field: string }[] = [
    { name: 'a price of 0', path: 'producto(1).precio._value', value: 0, field: 'precio' },
    { name: 'a negative price', path: 'producto(1).precio._value', value: -5, field: 'precio' },
    {
      name: 'a price with three decimals',
      path: 'producto(1).precio._value',
      value: 12.345,
      field: 'precio',
    },
    { name: 'a price in a text', path: 'producto(1).precio._value', value: '12', field: 'precio' },
    {
      name: 'a unit of none of the four',
      path: 'producto(1).medida._value',
      value: 'litro',
      field: 'medida',
    },
    {
      name: 'a category there is not',
      path: 'producto(1).categoria',
      value: { id: 999 },
      field: 'categoria',
    },
    { name: 'a product without a name', path: 'producto(1).nombre._value', value: ' ', field: 'nombre' },
    {
      name: 'availability in a text',
      path: 'producto(1).disponibilidad._value',
      value: 'sí',
      field: 'disponibilidad',
    },
    {
      name: 'a picture outside the file store',
      path: 'producto(1).foto.filepath',
      value: '../settings.json',
      field: 'foto',
    },
    {
      name: 'a map in a script address',
      path: 'zona(1).mapa._value',
      value: 'javascript:alert(1)',
      field: 'mapa',
    },
    { name: 'a map over ftp', path: 'zona(1).mapa._value', value: 'ftp://mapas.example/zona', field: 'mapa' },
    { name: 'a negative fee', path: 'horario(1).precio._value', value: -1, field: 'precio' },
    {
      name: 'a discount over 1',
      path: 'codigo_descuento(1).descuento._value',
      value: 1.5,
      field: 'descuento',
    },
    { name: 'a discount of 0', path: 'codigo_descuento(1).descuento._value', value: 0, field: 'descuento' },
    {
      name: 'a code that another has in other case',
      path: 'codigo_descuento(2).codigo._value',
      value: 'fruta10',
      field: 'codigo',
    },
    {
      name: 'a new code that another has in other case',
      action: 'table_insert',
      path: 'codigo_descuento',
      value: { codigo: { _value: 'Bienvenida15' }, descuento: { _value: 0.2 } },
      field: 'codigo',
    },
    {
      name: 'a new product with nothing filled in',
      action: 'table_insert',
      path: 'producto',
      value: {},
      field: 'nombre',
    },
    {
      name: 'a package of a product there is not',
      path: 'paquete(1).productos',
      value: [{ _id: 0 }, { _id: 1, producto: { id: 999 } }],
      field: 'productos',
    },
    {
      name: 'a negative earning rate',
      path: 'admin(1).configuracion.p_puntos_zelto._value',
      value: -0.1,
      field: 'p_puntos_zelto',
    },
  ]
  it.each(refused)(
    '$name is refused beside its field, and nothing is stored',
    async ({ action, path, value, field }) => {
      const before = await snapshot(shop.settings)
      const reply = await counter.send({ action: action ?? 'set', path, value })
      expect(reply.body).toMatchObject({ err: true, field })
      expect(typeof reply.body.message).toBe('string')
      expect(await snapshot(shop.settings)).toEqual(before)
    },
  )

  const stored: { name: string; path: string; value: unknown }[] = [
    { name: 'a price with centavos', path: 'producto(1).precio._value', value: 42.5 },
    { name: 'a unit of the four', path: 'producto(1).medida._value', value: 'Kg' },
    {
      name: 'a map over https',
      path: 'zona(1).mapa._value',
      value: 'https://www.openstreetmap.org/export/embed.html',
    },
    { name: 'no map', path: 'zona(2).mapa._value', value: '' },
    { name: 'a free slot', path: 'horario(2).precio._value', value: 0 },
    { name: 'a whole discount', path: 'codigo_descuento(2).descuento._value', value: 1 },
    {
      name: 'the same code in its own other case',
      path: 'codigo_descuento(1).codigo._value',
      value: 'Fruta10',
    },
  ]
  it.each(stored)('$name is stored', async ({ path, value }) => {
    expect((await counter.send({ action: 'set', path, value })).body).toEqual({ ok: 1 })
    expect((await counter.send({ action: 'get', path })).body).toEqual({ value })
  })

  it('a new record comes whole from its value, with an id and a date of the server', async () => {
    const reply = await counter.send({
      action: 'table_insert',
      path: 'categoria',
      value: {
        _id: 77,
        nombre: { _class: 'text', _label: 'Nombre', _value: 'Temporada' },
        _created_date: 'ayer',
      },
    })
    const record = reply.body.value as {
      _id: number
      _created_date: string
      nombre: { _value: string }
      regalo: unknown
    }
    expect(reply.body.push).toEqual({ ok: 1 })
    expect(record._id).not.toBe(77)
    expect(record._created_date).not.toBe('ayer')
    // The template's other fields are there.
    expect(record.regalo).toMatchObject({ _value: false })
    expect(
      (await send(shop.url, { as: shop.guest, action: 'get', path: `categoria(${record._id})` })).body,
    ).toEqual({
      value: record,
    })
  })
})

describe('the audit log', () => {
  it('keeps one entry per staff write, with its author, before and after', async () => {
    const { total: start } = await auditLog()
    expect(
      (await owner.send({ action: 'set', path: 'producto(4).precio._value', value: 33.3 })).body,
    ).toEqual({ ok: 1 })
    expect(
      (await counter.send({ action: 'update', path: 'zona(3).nombre._value', value: 'Coyoacán centro' }))
        .body,
    ).toEqual({
      ok: 1,
    })
    const inserted = await counter.send({
      action: 'table_insert',
      path: 'horario',
      value: { horario: { _value: '7:00 a 9:00' }, precio: { _value: 25 } },
    })
    const slot = (inserted.body.value as { _id: number })._id
    expect((await owner.send({ action: 'trash', path: `horario(${slot})` })).body).toEqual({ ok: 1 })
    // Refused writes leave nothing.
    await counter.send({ action: 'set', path: 'producto(4).precio._value', value: -1 })

    const { entries, total } = await auditLog()
    expect(total).toBe(start + 4)
    const [trashed, added, renamed, priced] = entries
    expect(priced).toMatchObject({
      quien: ownerEmail,
      accion: 'set',
      ruta: 'producto(4).precio._value',
      tabla: 'producto',
      registro: 4,
      despues: 33.3,
    })
    expect(typeof priced?.antes).toBe('number')
    expect(renamed).toMatchObject({
      quien: counterEmail,
      accion: 'update',
      antes: 'Coyoacán',
      despues: 'Coyoacán centro',
    })
    expect(added).toMatchObject({ quien: counterEmail, accion: 'table_insert', registro: slot, antes: null })
    expect(added?.despues).toMatchObject({ _id: slot, horario: { _value: '7:00 a 9:00' } })
    expect(trashed).toMatchObject({ quien: ownerEmail, accion: 'trash', registro: slot, despues: null })
    expect(trashed?.antes).toMatchObject({ _id: slot })
    expect(priced?.dia).toBe(mexicoCityDay(new Date(priced?.cuando ?? '')))
  })

  it('is filtered by author, record and day, newest first, a page at a time', async () => {
    const mine = await auditLog({ who: 'Mostrador@Tienda.example' })
    expect(mine.entries.length).toBeGreaterThan(0)
    expect(mine.entries.every((entry) => entry.quien === counterEmail)).toBe(true)
    const record = await auditLog({ table: 'producto', id: '4' })
    expect(record.entries.map((e) => e.ruta)).toEqual(['producto(4).precio._value'])
    const today = mexicoCityDay(new Date())
    const day = await auditLog({ day: today, limit: '2' })
    expect(day.entries).toHaveLength(2)
    expect(day.total).toBeGreaterThan(2)
    const ids = day.entries.map((e) => e._id)
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    const next = await auditLog({ day: today, limit: '2', offset: '2' })
    expect(next.entries[0]?._id).toBeLessThan(ids[1] ?? 0)
    expect((await auditLog({ day: '2001-01-01' })).total).toBe(0)
    expect((await owner.send({ action: 'audit', keys: { day: '25/12/2026' } })).body).toMatchObject({
      err: true,
    })
  })
})

describe('a change is what the app shows on its next read', () => {
  it('also through another server on the same store, whose kept answers of the table are dropped', async () => {
    const other = await startShop(shop.settings)
    try {
      const read = async (base: string) =>
        (await send(base, { as: shop.guest, action: 'get', path: 'producto{categoria.id:1}{}' })).body
          .value as {
          _id: number
          precio: { _value: number }
        }[]
      const kept = await read(other.url)
      const first = kept[0]
      if (!first) throw new Error('the demo category 1 has no product')
      await read(other.url)
      expect(
        (await counter.send({ action: 'set', path: `producto(${first._id}).precio._value`, value: 77.7 }))
          .body,
      ).toEqual({
        ok: 1,
      })
      expect((await read(other.url))[0]?.precio._value).toBe(77.7)
      const rate = 'admin(1).configuracion.p_puntos_zelto._value'
      expect((await send(other.url, { as: shop.guest, action: 'get', path: rate })).body).toEqual({
        value: 0.05,
      })
      await owner.send({ action: 'set', path: rate, value: 0.07 })
      expect((await send(other.url, { as: shop.guest, action: 'get', path: rate })).body).toEqual({
        value: 0.07,
      })
    } finally {
      await other.close()
    }
  })
})

describe('a withdrawn product', () => {
  it('leaves the catalogue, and past orders stay readable with their lines', async () => {
    const customer = await registerCustomer(shop, 'pasado@example.com')
    const order = await placeCashOrder(shop, customer, 64)
    const placed = (await send(shop.url, { as: customer, action: 'get', path: `pedido(${order})` })).body
      .value as {
      productos: { producto: { id: number } }[]
    }
    const product = placed.productos[1]?.producto.id ?? 0
    expect((await owner.send({ action: 'trash', path: `producto(${product})` })).body).toEqual({ ok: 1 })
    expect(
      (await send(shop.url, { as: shop.guest, action: 'get', path: `producto{_id:${product}}{}` })).body,
    ).toEqual({
      value: [],
    })
    expect((await send(shop.url, { as: customer, action: 'get', path: `pedido(${order})` })).body).toEqual({
      value: placed,
    })
    expect((await counter.send({ action: 'get', path: `pedido(${order}).productos` })).body).toEqual({
      value: placed.productos,
    })
  })
})
