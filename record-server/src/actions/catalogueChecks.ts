import { isObject, type Json, type JsonObject } from '../json.js'
import { objectList } from '../records/listRows.js'
import { parseRecord } from '../records/parse.js'
import type { WriteOps } from '../store/Engine.js'
import { failedAt, type Envelope } from './envelope.js'
import type { Change, Insertion } from './writeEffect.js'

/** The units a product is sold in: kilogram, piece, box, juice. */
export const UNITS = ['Kg', 'pza', 'caja', 'jugo']

/** What is wrong with one field of a record the staff write, or undefined when nothing is. */
type FieldCheck = (tx: WriteOps, record: JsonObject, id: number) => Promise<string | undefined>

interface Rule {
  /** The record's member that the back office shows the message beside. */
  field: string
  check: FieldCheck
}

const valueOf = (record: JsonObject, field: string): Json | undefined => {
  const cell = record[field]
  return isObject(cell) ? cell._value : undefined
}

/** Amounts of money: the shortest form of the number has at most two decimals. */
const isAmount = (value: Json | undefined): value is number =>
  typeof value === 'number' && /^[0-9]+(\.[0-9]{1,2})?$/.test(String(value))

const rule = (field: string, check: FieldCheck): Rule => ({ field, check })

const when =
  (field: string, ok: (value: Json | undefined) => boolean, message: string): FieldCheck =>
  async (_tx, record) =>
    ok(valueOf(record, field)) ? undefined : message

/** A field that may be left out or empty ("" or null): no limit. */
const optional =
  (field: string, ok: (value: Json | undefined) => boolean, message: string): FieldCheck =>
  async (_tx, record) => {
    const value = valueOf(record, field)
    return value === undefined || value === '' || value === null || ok(value) ? undefined : message
  }

const named = (field: string): Rule =>
  rule(
    field,
    when(field, (v) => typeof v === 'string' && v.trim() !== '', `${field}._value is a text, not empty`),
  )

const flag = (field: string): Rule =>
  rule(
    field,
    when(field, (v) => typeof v === 'boolean', `${field}._value is true or false`),
  )

/** A file cell names nothing, or a path inside the file store. */
const picture = (field: string): Rule =>
  rule(field, async (_tx, record) => {
    const cell = record[field]
    const path = isObject(cell) ? cell.filepath : undefined
    const inside =
      path === '' ||
      (typeof path === 'string' &&
        path.split('/').every((part) => /^[A-Za-z0-9_][A-Za-z0-9._-]*$/.test(part)))
    return inside ? undefined : `${field}.filepath is a path in the file store, or empty`
  })

const isWebAddress = (value: Json | undefined): boolean => {
  if (value === '') return true
  if (typeof value !== 'string') return false
  try {
    return ['http:', 'https:'].includes(new URL(value).protocol)
  } catch {
    return false
  }
}

/** A reference names a live record of its table. */
const reference = (field: string, table: string, message: string): Rule =>
  rule(field, async (tx, record) => {
    const cell = record[field]
    const id = isObject(cell) ? cell.id : undefined
    return typeof id === 'number' && id > 0 && (await tx.record(table, id)) ? undefined : message
  })

/** A package's products: each line after the list's template row names a product there is. */
const packageLines = rule('productos', async (tx, record) => {
  const lines = objectList(record.productos)
  if (!lines) return 'productos is a list of lines'
  for (const line of lines.slice(1)) {
    const id = isObject(line.producto) ? line.producto.id : undefined
    if (typeof id !== 'number' || !(await tx.record('producto', id)))
      return 'productos names products there are'
    const amount = isObject(line.cantidad) ? line.cantidad._value : 1
    if (typeof amount !== 'number' || !(amount > 0)) return 'productos has quantities above 0'
  }
  return undefined
})

/**
 * A discount code is found by its exact text: two codes that differ only in the case of their letters would
 * make one of them unreachable. Code writes wait for each other on the table's template row.
 */
const uniqueCode = rule('codigo', async (tx, record, id) => {
  const codigo = valueOf(record, 'codigo')
  if (typeof codigo !== 'string' || codigo.trim() === '') return 'codigo._value is a text, not empty'
  await tx.lock('codigo_descuento', 0)
  const others = (await tx.filter('codigo_descuento', [], {})).filter((stored) => stored.id !== id)
  const folded = codigo.toLocaleLowerCase('es')
  const taken = others.some((stored) => {
    const other = valueOf(parseRecord(stored), 'codigo')
    return typeof other === 'string' && other.toLocaleLowerCase('es') === folded
  })
  return taken ? 'codigo._value is the code of another discount' : undefined
})

const earningRate = rule('p_puntos_zelto', async (_tx, record) => {
  const configuracion = record.configuracion
  const rate = isObject(configuracion) ? valueOf(configuracion, 'p_puntos_zelto') : undefined
  return typeof rate === 'number' && Number.isFinite(rate) && rate >= 0
    ? undefined
    : 'configuracion.p_puntos_zelto._value is a number of 0 or more'
})

/** What a record that the staff write must be, table by table. */
const RULES: Readonly<Record<string, readonly Rule[]>> = {
  producto: [
    named('nombre'),
    rule(
      'precio',
      when(
        'precio',
        (v) => isAmount(v) && v > 0,
        'precio._value is an amount above 0, in pesos and centavos',
      ),
    ),
    rule(
      'medida',
      when('medida', (v) => UNITS.includes(v as string), `medida._value is one of ${UNITS.join(', ')}`),
    ),
    flag('medidas_completas'),
    flag('disponibilidad'),
    picture('foto'),
    reference('categoria', 'categoria', 'categoria.id names a category there is'),
  ],
  categoria: [named('nombre'), flag('regalo'), picture('foto')],
  paquete: [named('nombre'), named('tipo'), picture('foto'), packageLines],
  promocion: [picture('banner')],
  zona: [
    named('nombre'),
    rule('mapa', when('mapa', isWebAddress, 'mapa._value is an http or https address, or empty')),
  ],
  horario: [
    named('horario'),
    rule(
      'precio',
      when('precio', (v) => isAmount(v), 'precio._value is a fee of 0 or more, in pesos and centavos'),
    ),
    rule(
      'capacidad',
      optional(
        'capacidad',
        (v) => Number.isInteger(v) && Number(v) >= 1,
        'capacidad._value is a whole number of orders of 1 or more, or empty',
      ),
    ),
    rule(
      'cierre_horas',
      optional(
        'cierre_horas',
        (v) => typeof v === 'number' && v >= 0 && v <= 24 * 14,
        'cierre_horas._value is a number of hours from 0 to 336, or empty',
      ),
    ),
  ],
  codigo_descuento: [
    uniqueCode,
    rule(
      'descuento',
      when(
        'descuento',
        (v) => typeof v === 'number' && v > 0 && v <= 1,
        'descuento._value is a rate above 0, at most 1',
      ),
    ),
  ],
  admin: [earningRate],
}

/** The first thing wrong with a record that the staff write, with the field it is in. */
async function checkRecord(
  tx: WriteOps,
  table: string,
  record: JsonObject,
  id: number,
): Promise<Envelope | undefined> {
  for (const { field, check } of RULES[table] ?? []) {
    const problem = await check(tx, record, id)
    if (problem) return failedAt(field, problem)
  }
  return undefined
}

export const checkStaffChange = (tx: WriteOps, { path, record }: Change): Promise<Envelope | undefined> =>
  checkRecord(tx, path.table, record, path.id)

export const checkStaffInsert = (
  tx: WriteOps,
  { table, record, id }: Insertion,
): Promise<Envelope | undefined> => checkRecord(tx, table, record, id)

export const CHECKED_TABLES = Object.keys(RULES)
