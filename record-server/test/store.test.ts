import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { INDEXED_FIELDS } from '../src/records/indexes.js'
import { SHOP_SCHEMA } from '../src/records/shopStore.js'
import type { PageQuery } from '../src/store/Engine.js'
import { SqliteEngine } from '../src/store/sqlite/engine.js'
import { countLoopTurns } from './support/turns.js'

let dir: string
let engine: SqliteEngine
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'zelto-store-'))
  engine = new SqliteEngine({
    file: join(dir, 'shop.sqlite'),
    indexes: INDEXED_FIELDS,
    cachedTables: ['producto'],
  })
  await engine.write(async (tx) => {
    await tx.insert('producto', 0, { _id: 0 }, null)
    for (let id = 1; id <= 5; id++) {
      await tx.insert(
        'producto',
        id,
        { _id: id, categoria: { id: id % 2 }, oferta: { _value: id === 3 } },
        null,
      )
    }
  })
})
afterAll(async () => {
  await engine.close()
  await rm(dir, { recursive: true, force: true })
})

describe('filters', () => {
  it.each(INDEXED_FIELDS)('the filter on $table $field uses an index', ({ table, field }) => {
    const plan = engine.queryPlan(table, [{ field, text: 'x' }]).join('\n')
    expect(plan).toMatch(/USING INDEX records_/)
    expect(plan).not.toMatch(/SCAN records/)
  })

  it('compares numbers and true/false by their JSON text', async () => {
    const byNumber = await engine.reads.filter('producto', [{ field: ['categoria', 'id'], text: '1' }], {})
    expect(byNumber.map((r) => r.id)).toEqual([1, 3, 5])
    const byFlag = await engine.reads.filter('producto', [{ field: ['oferta', '_value'], text: 'true' }], {})
    expect(byFlag.map((r) => r.id)).toEqual([3])
  })

  it('ids are never given twice, also after a delete', async () => {
    const first = await engine.write(async (tx) => {
      const id = await tx.nextId('producto')
      await tx.insert('producto', id, { _id: id }, null)
      await tx.remove('producto', id)
      return id
    })
    expect(await engine.write((tx) => tx.nextId('producto'))).toBe(first + 1)
  })

  it('a kept read gives way to a change made through another connection, as by the shop tools', async () => {
    const byCategory = () => engine.reads.filter('producto', [{ field: ['categoria', 'id'], text: '0' }], {})
    expect((await byCategory()).map((r) => r.id)).toEqual([2, 4])
    const other = new SqliteEngine({ file: join(dir, 'shop.sqlite'), indexes: INDEXED_FIELDS })
    await other.write((tx) => tx.replace('producto', 4, { _id: 4, categoria: { id: 1 } }))
    await other.close()
    expect((await byCategory()).map((r) => r.id)).toEqual([2])
    expect(JSON.parse((await engine.reads.record('producto', 4))?.json ?? '{}')).toEqual({
      _id: 4,
      categoria: { id: 1 },
    })
  })

  it('a failed write leaves nothing behind', async () => {
    await expect(
      engine.write(async (tx) => {
        await tx.replace('producto', 1, { _id: 1, roto: true })
        throw new Error('midway')
      }),
    ).rejects.toThrow('midway')
    expect(JSON.parse((await engine.reads.record('producto', 1))?.json ?? '{}')).not.toHaveProperty('roto')
  })
})

describe('pages', () => {
  const page = (query: Partial<PageQuery>): PageQuery => ({
    filters: [],
    words: [],
    desc: false,
    offset: 0,
    limit: 50,
    ...query,
  })
  let pages: SqliteEngine
  beforeAll(() => {
    pages = new SqliteEngine({ file: join(dir, 'pages.sqlite'), ...SHOP_SCHEMA })
  })
  afterAll(() => pages.close())

  it.each(SHOP_SCHEMA.sortedFields)(
    'the whole of $table by $field, either way, is read off its index, with no sort',
    (sort) => {
      for (const desc of [false, true]) {
        const plan = pages.pagePlan(sort.table, page({ sort, desc })).join('\n')
        expect(plan).toMatch(/USING INDEX records_sort_/)
        expect(plan).not.toMatch(/TEMP B-TREE/)
      }
    },
  )

  it('a search reads the records of its words, not the table', () => {
    const nombre = SHOP_SCHEMA.sortedFields.find((f) => f.table === 'producto' && f.field[0] === 'nombre')
    for (const words of [['man'], ['man', 'ata']]) {
      const plan = pages.pagePlan('producto', page({ words, sort: nombre })).join('\n')
      expect(plan).toMatch(/SEARCH record_words USING PRIMARY KEY \(tbl=\? AND word>\? AND word<\?\)/)
      expect(plan).toMatch(/SEARCH records USING INDEX records_live \(tbl=\? AND id=\?\)/)
      expect(plan).not.toMatch(/SCAN records/)
    }
  })
})

describe('a burst of writes', () => {
  it('lets the event loop turn between its transactions, which commit in the order they came', async () => {
    const burst = new SqliteEngine({ file: join(dir, 'burst.sqlite'), indexes: [], loopShareMs: 0 })
    await burst.write((tx) => tx.insert('lista', 1, { _id: 1, orden: [] }, null))
    const counter = countLoopTurns()
    const writes = Array.from({ length: 40 }, (_, n) =>
      burst.write(async (tx) => {
        const doc = JSON.parse((await tx.lock('lista', 1))?.json ?? '{}') as { orden: number[] }
        await tx.replace('lista', 1, { _id: 1, orden: [...doc.orden, n] })
      }),
    )
    await Promise.all(writes)
    counter.stop()
    // Run back to back, the 40 would all commit before the loop came round once.
    expect(counter.turns()).toBeGreaterThanOrEqual(10)
    const stored = JSON.parse((await burst.reads.record('lista', 1))?.json ?? '{}') as { orden: number[] }
    expect(stored.orden).toEqual(Array.from({ length: 40 }, (_, n) => n))
    await burst.close()
  })
})
