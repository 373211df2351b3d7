/*
 * Checks the demo catalogue as data and as pictures, without starting a shop. Each record is
 * walked side by side with its table's template, so a member that is missing, extra or changed
 * fails, and references between tables must resolve. The pictures are then written to a temporary
 * folder and read back, to be compared with the file cells found by the same recursive walk.
 * Failures carry the path of the member or file, since most checks run inside loops.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import { isObject, type Json, type JsonObject } from '../src/json.js'
import { DEMO_RECORDS } from '../src/shop/demo.js'
import { writeDemoPictures } from '../src/shop/pictures.js'
import { TEMPLATES, type TableName } from '../src/records/tables.js'

const DEMO_TABLES: TableName[] = [
  'categoria',
  'producto',
  'paquete',
  'promocion',
  'zona',
  'horario',
  'codigo_descuento',
]

/**
 * An unknown table gives an empty list, on which loops pass without checking anything; the first
 * test therefore compares the table names themselves.
 */
const demo = (table: string): JsonObject[] => DEMO_RECORDS[table] ?? []
/**
 * Gives `undefined` for a missing record or a cell that is no object, so a wrong field name shows
 * up as a failed expectation and not as a thrown error.
 */
const valueOf = (record: JsonObject | undefined, field: string): Json | undefined => {
  const cell = record?.[field]
  return isObject(cell) ? cell._value : undefined
}

/** Every object below `value`, list header rows (which hold no data) left out. */
function* objects(value: Json): Generator<JsonObject> {
  if (Array.isArray(value)) for (const item of value) yield* objects(item)
  // Plain values end the walk here. Header rows are skipped with all that is below them, so their
  // empty cells are not taken for real references or pictures.
  if (!isObject(value) || value._class === '_tableh') return
  yield value
  for (const member of Object.values(value)) yield* objects(member)
}

const allObjects = (): JsonObject[] =>
  Object.values(DEMO_RECORDS)
    .flat()
    .flatMap((record) => [...objects(record)])

// Members the demo fills in; every other member must stay as the template has it.
const FILLED = new Set(['_id', '_value', 'filepath', 'id'])

/**
 * Walks a record and its template together. `where` is the path shown on failure, such as
 * `producto(3).foto`, and `member` is the name of the member being compared, which decides at the
 * leaves whether the value may differ from the template.
 */
function expectShape(actual: Json | undefined, template: Json, where: string, member = ''): void {
  if (Array.isArray(template)) {
    if (!Array.isArray(actual)) return expect.unreachable(`${where} is not a list`)
    const [header] = template
    // A template list that starts with a header row describes a table with any number of rows. Any
    // other list must match the template exactly.
    if (!isObject(header) || header._class !== '_tableh') {
      expect(actual, where).toEqual(template)
      return
    }
    expect(actual[0], `${where}[0]`).toEqual(header)
    // The header doubles as the template of a data row once its `_class` is taken off; it is
    // copied first so that the template stays whole.
    const row: JsonObject = { ...header }
    delete row._class
    actual.slice(1).forEach((line, i) => {
      // The header holds index 0, so data row `i` sits at `i + 1` and must carry that number as
      // its `_id`.
      expect(isObject(line) && line._id, `${where}[${i + 1}]._id`).toBe(i + 1)
      expectShape(line, row, `${where}[${i + 1}]`)
    })
    return
  }
  if (isObject(template)) {
    if (!isObject(actual)) return expect.unreachable(`${where} is not an object`)
    // Sorting makes the order of members irrelevant, while an extra or missing one still fails.
    expect(Object.keys(actual).sort(), where).toEqual(Object.keys(template).sort())
    for (const [key, value] of Object.entries(template))
      expectShape(actual[key], value, `${where}.${key}`, key)
    return
  }
  // A filled member needs only the template's type: 7 passes where the template has 0, but '7'
  // does not.
  if (FILLED.has(member)) expect(typeof actual, where).toBe(typeof template)
  else expect(actual, where).toEqual(template)
}

/** Fails unless every tag closes in order and every `&` starts an entity. */
function expectWellFormed(svg: string, where: string): void {
  const open: string[] = []
  // The lazy middle part leaves a closing slash to the last group, so `<path/>` is seen as
  // self-closing. For `<g><path/></g>`, `g` is pushed, `path` skipped and `g` popped, leaving the
  // stack empty.
  for (const [, closing, name, selfClosing] of svg.matchAll(/<(\/?)([\w:-]+)[^<>]*?(\/?)>/g)) {
    if (closing) expect(open.pop(), where).toBe(name)
    else if (!selfClosing) open.push(name ?? '')
  }
  expect(open, where).toEqual([])
  // Once the entities are taken out, any `&` left over is a bare one. The next line does the same
  // for angle brackets outside tags.
  expect(svg.replace(/&(amp|lt|gt|quot|apos|#\d+);/g, ''), where).not.toContain('&')
  expect(svg.replace(/<[^<>]*>/g, ''), where).not.toMatch(/[<>]/)
}

describe('demo records', () => {
  it('number each table from 1 in order', () => {
    expect(Object.keys(DEMO_RECORDS).sort()).toEqual([...DEMO_TABLES].sort())
    for (const table of DEMO_TABLES)
      expect(demo(table).map((record) => record._id)).toEqual(demo(table).map((_, i) => i + 1))
  })

  it.each(DEMO_TABLES)('%s records carry exactly the template fields', (table) => {
    for (const record of demo(table)) {
      // The 0 stands for any number, since `_id` is compared by type only.
      expectShape(record, { _id: 0, ...TEMPLATES[table]() }, `${table}(${String(record._id)})`)
    }
  })

  it('point every reference at an existing record of its table, by that record name', () => {
    const references = allObjects().filter((cell) => cell._class === 'table_ref')
    // Without this, a walk that found no references would pass the loop untested.
    expect(references).not.toHaveLength(0)
    for (const reference of references) {
      const target = demo(String(reference._path)).find((record) => record._id === reference.id)
      // The first column names the field of the target whose value the reference repeats. Renaming
      // a demo record thus means changing each reference to it too.
      const [column] = Array.isArray(reference.columns) ? reference.columns : []
      expect(target, `${String(reference._path)} ${String(reference.id)}`).toBeDefined()
      expect(valueOf(target, String(column))).toBe(reference._value)
    }
  })

  it('make a catalogue to shop from', () => {
    const products = demo('producto')
    const values = (field: string) => products.map((product) => valueOf(product, field))
    expect(products).toHaveLength(40)
    expect(new Set(values('medida'))).toEqual(new Set(['Kg', 'pza', 'caja', 'jugo']))
    expect(new Set(values('medidas_completas'))).toEqual(new Set([true, false]))
    expect(values('disponibilidad').filter((available) => !available).length).toBeGreaterThanOrEqual(3)
    expect(values('nombre')).toEqual(expect.arrayContaining(['Mango Ataulfo', 'manzana roja', 'Ñame']))
    for (const field of ['nombre', 'descripcion', 'especificaciones']) expect(values(field)).not.toContain('')
    for (const price of values('precio')) expect(price).toBeGreaterThan(0)
    const pictures = products.map((product) => (isObject(product.foto) ? product.foto.filepath : ''))
    // Forty products need forty different paths, so no two share a picture.
    expect(new Set(pictures).size).toBe(products.length)

    expect(demo('categoria').length).toBeGreaterThanOrEqual(6)
    expect(demo('categoria').filter((category) => valueOf(category, 'regalo') === true)).toHaveLength(1)
    expect(demo('horario').map((slot) => valueOf(slot, 'precio'))).toContain(45.9)
    expect(
      demo('codigo_descuento').map((code) => [valueOf(code, 'codigo'), valueOf(code, 'descuento')]),
    ).toContainEqual(['FRUTA10', 0.1])

    const packages = demo('paquete').filter((pack) => valueOf(pack, 'tipo') === 'frutas')
    expect(packages).toHaveLength(2)
    for (const pack of packages) {
      // The header row is not a product, so a list of 4 entries counts as 3.
      const rows = Array.isArray(pack.productos) ? pack.productos.length - 1 : 0
      expect(rows).toBeGreaterThanOrEqual(3)
      expect(rows).toBeLessThanOrEqual(5)
    }
  })

  it('map each zone to a box inside Mexico City', () => {
    expect(demo('zona')).toHaveLength(4)
    for (const zone of demo('zona')) {
      const url = new URL(String(valueOf(zone, 'mapa')))
      expect(url.protocol).toBe('https:')
      // The box reads west, south, east, north. When it is absent all four become 0 and the strict
      // comparisons below fail.
      const [west = 0, south = 0, east = 0, north = 0] = (url.searchParams.get('bbox') ?? '')
        .split(',')
        .map(Number)
      expect(west).toBeLessThan(east)
      expect(south).toBeLessThan(north)
      const inside =
        [west, east].every((x) => x > -99.4 && x < -98.9) && [south, north].every((y) => y > 19.1 && y < 19.6)
      expect(inside, url.href).toBe(true)
    }
  })
})

/**
 * Width and height by table. A picture in a table not listed here finds no size and fails.
 */
const SIZES: Record<string, [number, number]> = {
  categoria: [400, 300],
  producto: [400, 400],
  paquete: [400, 400],
  promocion: [1200, 400],
}

describe('writeDemoPictures', () => {
  it('writes every picture the records name, at its size, and the logo', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'zelto-pictures-'))
    try {
      await writeDemoPictures(dir)
      // Keeps the table's name with each file cell, however deep the cell is nested, because the
      // expected size depends on it.
      const pictures = Object.entries(DEMO_RECORDS).flatMap(([table, records]) =>
        records
          .flatMap((record) => [...objects(record)])
          .flatMap((cell) => (cell._class === 'file' ? [{ table, cell }] : [])),
      )
      expect(pictures).not.toHaveLength(0)
      for (const { table, cell } of pictures) {
        const where = String(cell.filepath)
        const svg = await readFile(path.join(dir, where), 'utf8')
        expect(svg.startsWith('<svg'), where).toBe(true)
        expectWellFormed(svg, where)
        // If the opening tag does not match, the sizes turn into NaN and the next expectation
        // fails with the file's name.
        const [, width, height, viewBox] =
          /^<svg[^>]* width="(\d+)" height="(\d+)" viewBox="([^"]+)"/.exec(svg) ?? []
        expect([Number(width), Number(height)], where).toEqual(SIZES[table])
        expect(viewBox, where).toBe(`0 0 ${width} ${height}`)
        expect(svg.length, where).toBeLessThan(8000)
      }

      const png = await readFile(path.join(dir, 'img/logo.png'))
      expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
      // Read as a PNG reader reads it: every chunk's checksum and every row's filter are checked.
      const logo = PNG.sync.read(png)
      expect([logo.width, logo.height]).toEqual([256, 256])
      // Bit depth 8, RGBA, no interlace.
      expect([logo.depth, logo.colorType, logo.interlace]).toEqual([8, 6, false])
      // Every fourth byte is a pixel's alpha. Finding both 0 and 255 proves that the logo has
      // fully transparent and fully opaque pixels.
      const alphas = new Set(logo.data.filter((_, i) => i % 4 === 3))
      expect(alphas).toContain(0)
      expect(alphas).toContain(255)
    } finally {
      await rm(dir, { recursive: true, force: true })
    }
  })
})
