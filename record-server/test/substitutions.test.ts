import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { SUSTITUCIONES } from '@zelto/common/substitution'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadSettings } from '../src/settings.js'
import { send } from './support/client.js'
import { registerCustomer, type Customer } from './support/customers.js'
import { filled, inserted, read, writeBack, type Inserted } from './support/drafts.js'
import { openTestShop, type TestShop } from './support/shop.js'

let shop: TestShop
let ana: Customer
beforeAll(async () => {
  shop = await openTestShop()
  ana = await registerCustomer(shop, 'sustituciones@example.com')
})
afterAll(() => shop.stop())

const choice = (value: unknown) => ({ _label: 'Sustitución', _value: value })

/** The demo order with a choice for the whole order and one for each of its two lines. */
function withChoices(record: Inserted, order: unknown, lines: [unknown, unknown]): Inserted {
  const [template, ...rows] = record.productos as Record<string, unknown>[]
  return {
    ...record,
    ...(order === undefined ? {} : { sustitucion: choice(order) }),
    productos: [
      template,
      ...rows.map((row, n) => (lines[n] === undefined ? row : { ...row, sustitucion: choice(lines[n]) })),
    ],
  }
}

const [SIMILAR, LLAMAR, NO] = SUSTITUCIONES

describe('what the customer chose for a product short on the day', () => {
  it.each([
    ['each of the three for the order and its lines', SIMILAR, [LLAMAR, NO]],
    ['none at all, as orders placed before the choice were', undefined, [undefined, undefined]],
    ['one for the order only', NO, [undefined, undefined]],
  ] as const)('is stored with the order and its lines: %s', async (_name, order, lines) => {
    for (const table of ['pedido', 'pedido_semanal']) {
      const record = withChoices(filled(await inserted(shop, ana, table), {}), order, [...lines])
      expect((await writeBack(shop, ana, table, record)).body, table).toEqual({ ok: 1 })
      const stored = await read(shop, ana, `${table}(${record._id})`)
      expect(stored.sustitucion).toEqual(record.sustitucion)
      expect(stored.productos).toEqual(record.productos)
    }
  })

  it.each([
    ['another text for the order', 'Lo que sea', [SIMILAR, SIMILAR], ''],
    ['the wrong case', 'llamarme', [SIMILAR, SIMILAR], ''],
    ['another text for a line', SIMILAR, [SIMILAR, 'Tirarlo'], 'line 2 of productos: '],
    ['a number for a line', SIMILAR, [3, SIMILAR], 'line 1 of productos: '],
  ] as const)('refuses %s', async (_name, order, lines, where) => {
    const record = withChoices(filled(await inserted(shop, ana), {}), order, [...lines])
    const reply = await writeBack(shop, ana, 'pedido', record)
    expect(reply.body).toEqual({
      err: true,
      message: `${where}sustitucion._value is one of "Sustituir por uno similar", "Llamarme", "No sustituir"`,
    })
  })

  it('may be changed alone once the order is placed, to one of the three only', async () => {
    const record = withChoices(filled(await inserted(shop, ana), {}), SIMILAR, [SIMILAR, SIMILAR])
    expect((await writeBack(shop, ana, 'pedido', record)).body).toEqual({ ok: 1 })
    const path = `pedido(${record._id}).sustitucion._value`
    expect((await send(shop.url, { as: ana, action: 'update', path, value: LLAMAR })).body).toEqual({ ok: 1 })
    const line = `pedido(${record._id}).productos(2).sustitucion`
    const refused = await send(shop.url, { as: ana, action: 'update', path: line, value: 'Otra cosa' })
    expect(refused.body).toMatchObject({ err: true })
    expect(await read(shop, ana, `pedido(${record._id}).sustitucion._value`)).toBe(LLAMAR)
  })
})

describe('the shop’s own choice, until the customer makes one', () => {
  it('is "Sustituir por uno similar" unless the shop sets it, and the app reads it in its settings', async () => {
    const served = (await (await fetch(`${shop.url}/app-settings.json`)).json()) as {
      content: { substitution: string }
    }
    expect(served.content.substitution).toBe('Sustituir por uno similar')
  })

  it.each([
    ['"Llamarme"', 'Llamarme', 'Llamarme'],
    ['a text the app does not offer', 'Regalar', /content\.substitution in settings\.json is one of/],
  ])('set to %s in settings.json: %s', async (_name, set, outcome) => {
    const dataDir = await mkdtemp(join(tmpdir(), 'zelto-sustitucion-'))
    try {
      const { settingsFile } = loadSettings({ DATA_DIR: dataDir }).settings
      const kept = JSON.parse(await readFile(settingsFile, 'utf8')) as Record<string, unknown>
      await writeFile(settingsFile, JSON.stringify({ ...kept, content: { substitution: set } }))
      const load = () => loadSettings({ DATA_DIR: dataDir }).settings.content.substitution
      if (typeof outcome === 'string') expect(load()).toBe(outcome)
      else expect(load).toThrow(outcome)
    } finally {
      await rm(dataDir, { recursive: true, force: true })
    }
  })
})
