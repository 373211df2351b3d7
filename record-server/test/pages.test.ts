/*
 * Checks the pages a store gives of a table: which records they hold, in what order, and the total
 * that goes with them. A small fixture pins each rule by hand, then writes of every kind show that
 * counts and searched words keep up. Last, random writes and queries on a table of their own are
 * compared with `modelPage`, a plain reckoning over a map. The groups share one store and run in
 * order: the first two leave the same six products, and the last opens the store again with a
 * wider schema.
 */
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { JsonObject } from '../src/json.js'
import { SHOP_SCHEMA } from '../src/records/shopStore.js'
import type { Engine, FieldFilter, PageQuery, SortedField } from '../src/store/Engine.js'
import { wordsOf } from '../src/store/words.js'
import { openTestStore, type TestStore } from './support/store.js'

/**
 * Takes the field from the shop's own schema, so only orders the shop really offers are tried. It
 * throws while the cases are being built, before any test runs.
 */
const sortedBy = (name: string): SortedField => {
  const field = SHOP_SCHEMA.sortedFields.find((f) => f.table === 'producto' && f.field[0] === name)
  if (!field) throw new Error(`producto is not sorted by ${name}`)
  return field
}

interface Product {
  id: number
  nombre?: string
  precio?: number
  disponible?: boolean
  categoria: number
}

/**
 * An undefined member is left out of the document altogether, not stored as null. That gives the
 * sorts their records without a value.
 */
const docOf = ({ id, nombre, precio, disponible, categoria }: Product): JsonObject => ({
  _id: id,
  ...(nombre === undefined ? {} : { nombre: { _value: nombre } }),
  ...(precio === undefined ? {} : { precio: { _value: precio } }),
  ...(disponible === undefined ? {} : { disponibilidad: { _value: disponible } }),
  categoria: { id: categoria },
})

/**
 * The limit of 100 is far above the fixture's size, so a case that sets no limit sees every match.
 */
const query = (q: Partial<PageQuery>): PageQuery => ({
  filters: [],
  words: [],
  desc: false,
  offset: 0,
  limit: 100,
  ...q,
})

/**
 * The filter compares text, so the number is written out as the store would read it.
 */
const byCategory = (id: number): FieldFilter => ({ field: ['categoria', 'id'], text: String(id) })

let store: TestStore
let engine: Engine

/**
 * The ids keep the order of the page, while the total counts all the matches whatever the limit
 * and offset.
 */
async function ids(q: Partial<PageQuery>): Promise<{ ids: number[]; total: number }> {
  const page = await engine.reads.page('producto', query(q))
  return { ids: page.records.map((r) => r.id), total: page.total }
}

/**
 * Products 2 and 4 share a price to test ties, 6 has no name, and the names mix capitals and
 * accents.
 */
const FIXTURE: Product[] = [
  { id: 1, nombre: 'Piña miel', precio: 35, disponible: true, categoria: 1 },
  { id: 2, nombre: 'mango Ataulfo', precio: 12.5, disponible: false, categoria: 1 },
  { id: 3, nombre: 'Mango Manila', precio: 40, disponible: true, categoria: 1 },
  { id: 4, nombre: 'Ñame', precio: 12.5, disponible: true, categoria: 2 },
  { id: 5, nombre: 'Jugo de piña', precio: 55, disponible: true, categoria: 3 },
  { id: 6, precio: 1, disponible: true, categoria: 2 },
]

beforeAll(async () => {
  store = await openTestStore(SHOP_SCHEMA)
  engine = store.engine
  await engine.write(async (tx) => {
    // The template has id 0 and must appear in no page and no total.
    await tx.insert('producto', 0, { _id: 0, nombre: { _value: 'plantilla' } }, null)
    for (const product of FIXTURE) await tx.insert('producto', product.id, docOf(product), null)
    // Its name holds the word piña, so a search that forgot about the trash would find 7 beside 1
    // and 5.
    await tx.insert('producto', 7, docOf({ id: 7, nombre: 'Piña retirada', categoria: 1 }), null)
    await tx.trash('producto', 7)
  })
})
afterAll(() => store.remove())

describe('a page of a table', () => {
  // Sorting and searching treat text differently. By name the characters count as they are, so
  // Piña comes before mango and Ñame last; a search ignores case and accents. Going backwards
  // turns the whole order round, ties and missing values included.
  const cases: { name: string; q: Partial<PageQuery>; expect: { ids: number[]; total: number } }[] = [
    {
      name: 'by id, without the template or the trashed',
      q: {},
      expect: { ids: [1, 2, 3, 4, 5, 6], total: 6 },
    },
    { name: 'newest first', q: { desc: true, limit: 2 }, expect: { ids: [6, 5], total: 6 } },
    { name: 'a later page', q: { offset: 2, limit: 2 }, expect: { ids: [3, 4], total: 6 } },
    {
      name: 'by name, characters as they are, none first',
      q: { sort: sortedBy('nombre') },
      expect: { ids: [6, 5, 3, 1, 2, 4], total: 6 },
    },
    {
      name: 'by name, backwards, none last',
      q: { sort: sortedBy('nombre'), desc: true },
      expect: { ids: [4, 2, 1, 3, 5, 6], total: 6 },
    },
    {
      name: 'by price, numbers by value, ties by id',
      q: { sort: sortedBy('precio') },
      expect: { ids: [6, 2, 4, 1, 3, 5], total: 6 },
    },
    {
      name: 'by availability, false first',
      q: { sort: sortedBy('disponibilidad'), limit: 2 },
      expect: { ids: [2, 1], total: 6 },
    },
    { name: 'a category', q: { filters: [byCategory(1)] }, expect: { ids: [1, 2, 3], total: 3 } },
    {
      name: 'a word in any case, accents ignored',
      q: { words: wordsOf('PINA') },
      expect: { ids: [1, 5], total: 2 },
    },
    { name: 'the start of a word', q: { words: wordsOf('man') }, expect: { ids: [2, 3], total: 2 } },
    {
      name: 'every word typed',
      q: { words: wordsOf('mango ata') },
      expect: { ids: [2], total: 1 },
    },
    { name: 'ñ as n', q: { words: wordsOf('ñam') }, expect: { ids: [4], total: 1 } },
    { name: 'no word of any name', q: { words: wordsOf('uva') }, expect: { ids: [], total: 0 } },
    {
      name: 'a word within a category, by price backwards',
      q: { words: wordsOf('piña'), filters: [byCategory(3)], sort: sortedBy('precio'), desc: true },
      expect: { ids: [5], total: 1 },
    },
    {
      name: 'a search past its last page',
      q: { words: wordsOf('mango'), offset: 5 },
      expect: { ids: [], total: 2 },
    },
  ]
  it.each(cases)('$name', async ({ q, expect: expected }) => expect(await ids(q)).toEqual(expected))
})

describe('what a page counts and finds follows every write', () => {
  it('inserts, changes, trashes and removals', async () => {
    const inside = await engine.write(async (tx) => {
      await tx.insert('producto', 20, docOf({ id: 20, nombre: 'Uva roja', categoria: 1 }), null)
      await tx.insert('producto', 21, docOf({ id: 21, nombre: 'Uva verde', categoria: 1 }), null)
      return (await tx.page('producto', query({}))).total
    })
    // The transaction's own page counts what it did before it commits.
    expect(inside).toBe(8)
    expect(await ids({ words: ['uva'] })).toEqual({ ids: [20, 21], total: 2 })
    // Replacing the record must drop the words of the old name as well as add the new ones, or uva
    // would still find it.
    await engine.write((tx) => tx.replace('producto', 20, docOf({ id: 20, nombre: 'Ciruela', categoria: 1 })))
    expect(await ids({ words: ['uva'] })).toEqual({ ids: [21], total: 1 })
    expect(await ids({ words: ['ciru'] })).toEqual({ ids: [20], total: 1 })
    await engine.write(async (tx) => {
      await tx.trash('producto', 20)
      await tx.remove('producto', 21)
      // A trashed record removed later was counted off once already.
      await tx.remove('producto', 7)
    })
    expect(await ids({ words: ['ciru'] })).toEqual({ ids: [], total: 0 })
    // Of the eight, 20 and 21 are gone, which leaves six. Counting the removal of 7 as well would
    // give five.
    expect((await ids({})).total).toBe(6)
  })

  it('a store opened again, as after an upgrade, keeps its counts and words', async () => {
    // The pages are read through the newly opened engine, so the counts and words have to come
    // from what was stored.
    const again = await store.reopen()
    const page = await again.reads.page('producto', query({ words: ['pina'] }))
    expect([page.records.map((r) => r.id), page.total]).toEqual([[1, 5], 2])
    expect((await again.reads.page('producto', query({}))).total).toBe(6)
  })
})

/** What a page holds, worked out from the records themselves. */
function modelPage(products: Map<number, Product>, q: PageQuery): { ids: number[]; total: number } {
  // Any sort other than name or price is taken to be by availability, which holds for the three
  // sorted fields the queries use.
  const key = (p: Product): string | number | boolean | undefined =>
    q.sort?.field[0] === 'nombre' ? p.nombre : q.sort?.field[0] === 'precio' ? p.precio : p.disponible
  const compare = (a: Product, b: Product): number => {
    if (q.sort) {
      const [x, y] = [key(a), key(b)]
      if (x !== y) {
        // A missing value comes before every other, as in the fixture's order by name.
        if (x === undefined) return -1
        if (y === undefined) return 1
        return x < y ? -1 : 1
      }
    }
    // Equal values, two missing ones included, fall back to the id, so each query has exactly one
    // right order.
    return a.id - b.id
  }
  // Every filter is read as a category, the one kind the queries make. Each word typed must begin
  // some word of the name, so a product without a name matches only when nothing was typed.
  const matching = [...products.values()].filter(
    (p) =>
      q.filters.every((f) => String(p.categoria) === f.text) &&
      q.words.every((w) => wordsOf(p.nombre ?? '').some((word) => word.startsWith(w))),
  )
  // Backwards negates the whole comparison, so ties run from the highest id down.
  const sorted = matching.sort((a, b) => (q.desc ? -compare(a, b) : compare(a, b)))
  return { ids: sorted.slice(q.offset, q.offset + q.limit).map((p) => p.id), total: matching.length }
}

/** A table of its own for generated records, paged as the shop's products are. */
const TRIAL = 'prueba'
/**
 * The trial table is counted, sorted and searched like the products. The generated writes can then
 * go on without touching the fixture.
 */
const TRIAL_SCHEMA = {
  ...SHOP_SCHEMA,
  countedTables: [...SHOP_SCHEMA.countedTables, TRIAL],
  sortedFields: [
    ...SHOP_SCHEMA.sortedFields,
    ...SHOP_SCHEMA.sortedFields.filter((f) => f.table === 'producto').map((f) => ({ ...f, table: TRIAL })),
  ],
  searchedFields: [...SHOP_SCHEMA.searchedFields, { table: TRIAL, fields: [['nombre', '_value']] }],
}

describe('pages against a model', () => {
  // Letters of one plane only: both engines and the model then order texts alike.
  const word = fc.constantFrom(
    'piña',
    'Pina',
    'pinto',
    'mango',
    'MANGÓ',
    'Manila',
    'ñame',
    'uva',
    'Café',
    'a1',
  )
  // With up to 25 steps over only 30 ids, the same record is often written, trashed and written
  // again within one run.
  const ID = { min: 1, max: 30 }
  const product = fc.record({
    id: fc.integer(ID),
    nombre: fc.option(
      fc.array(word, { minLength: 1, maxLength: 3 }).map((w) => w.join(' ')),
      { nil: undefined },
    ),
    precio: fc.option(fc.integer({ min: 1, max: 20 }), { nil: undefined }),
    disponible: fc.option(fc.boolean(), { nil: undefined }),
    categoria: fc.integer({ min: 1, max: 3 }),
  })
  const step = fc.oneof(
    product.map((put) => ({ put })),
    fc.integer(ID).map((trash) => ({ trash })),
  )
  // Offsets reach past the end of small tables, so empty pages that still carry a total come up
  // too. The sort is only a name here and is looked up in the trial schema later.
  const pageQuery = fc.record({
    filters: fc
      .option(fc.integer({ min: 1, max: 3 }), { nil: undefined })
      .map((c) => (c === undefined ? [] : [byCategory(c)])),
    words: fc.constantFrom('', 'pi', 'PIÑ', 'man', 'ñ', 'caf', 'mango cafe', 'z').map(wordsOf),
    sort: fc.constantFrom(undefined, 'nombre', 'precio', 'disponibilidad'),
    desc: fc.boolean(),
    offset: fc.integer({ min: 0, max: 6 }),
    limit: fc.integer({ min: 1, max: 5 }),
  })

  it('every page of every query holds what the records say, in order, with the total', async () => {
    const trial = await store.reopen(TRIAL_SCHEMA)
    // No field has an undefined name, so a query without a sort finds nothing here and is paged by
    // id.
    const sortOf = (name: string | undefined) =>
      TRIAL_SCHEMA.sortedFields.find((f) => f.table === TRIAL && f.field[0] === name)
    await fc.assert(
      fc.asyncProperty(
        fc.array(step, { maxLength: 25 }),
        fc.array(pageQuery, { minLength: 1, maxLength: 4 }),
        async (steps, queries) => {
          // Holds the live records only; a trashed one leaves it, although its row stays in the
          // store.
          const model = new Map<number, Product>()
          await trial.write(async (tx) => {
            // Each run starts from an empty table.
            for (let id = ID.min; id <= ID.max; id++) await tx.remove(TRIAL, id)
            // Ids that have a row in this run, live or trashed. The model alone cannot tell a
            // trashed id from one never used.
            const stored = new Set<number>()
            for (const s of steps) {
              if ('put' in s) {
                const { id } = s.put
                if (model.has(id)) await tx.replace(TRIAL, id, docOf(s.put))
                else {
                  // A trashed row still holds its id. After put 5, trash 5, put 5, the model lacks
                  // 5 but the row is there, so it is removed before the new insert.
                  if (stored.has(id)) await tx.remove(TRIAL, id)
                  await tx.insert(TRIAL, id, docOf(s.put), null)
                  stored.add(id)
                }
                // Keeps the model in step with the store. A trash step for an id that is not live
                // changes neither side.
                model.set(id, s.put)
              } else if (model.delete(s.trash)) await tx.trash(TRIAL, s.trash)
            }
          })
          for (const q of queries) {
            // The store and the model are given the same query, and both split text with
            // `wordsOf`; what that makes of accents and case is pinned by the fixture's cases.
            const paged = { ...q, sort: sortOf(q.sort) }
            const page = await trial.reads.page(TRIAL, paged)
            expect({ ids: page.records.map((r) => r.id), total: page.total }).toEqual(modelPage(model, paged))
          }
        },
      ),
      { numRuns: 150 },
    )
  })
})
