/*
 * Drives a shop with lowered limits over HTTP until stored records, nesting depth and replies pass
 * those limits. One shop and one customer, opened before the tests, serve all of them except the
 * last, which opens a shop of its own with the default limits. Writes that must be refused go
 * through one helper, which checks the message and compares what is stored before and after.
 * Orders stay in the shop from test to test, so the unfiltered order listing also meets those of
 * earlier tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_RECORDS } from '../src/shop/demo.js'
import { send, type Sent } from './support/client.js'
import { insertOrder, registerCustomer, type Customer } from './support/customers.js'
import { worthCells } from './support/orders.js'
import { openTestShop, type TestShop } from './support/shop.js'
import { snapshot } from './support/snapshot.js'

const KIB = 1024
let shop: TestShop
let customer: Customer
beforeAll(async () => {
  // Small caps, so that a few records reach them: records of 8 KiB, replies of 32 KiB.
  shop = await openTestShop({ env: { RECORD_MAX_KIB: '8', REPLY_MAX_KIB: '32' } })
  customer = await registerCustomer(shop, 'llena.disco@example.com')
})
afterAll(() => shop.stop())

/**
 * `orderPath(7, '.notas')` gives `pedido(7).notas`; without a member the path names the whole
 * record.
 */
const orderPath = (id: number, member = '') => `pedido(${id})${member}`
/**
 * Each `x` is one byte, so `length` is also the size of the text in bytes. The stored cell is
 * somewhat larger, because its keys and label count too.
 */
const notes = (length: number): Sent['value'] => ({
  _class: 'text',
  _label: 'Notas',
  _value: 'x'.repeat(length),
})
/**
 * `deep(2)` is `{"a":{"a":1}}`: the argument counts the nested objects, and the innermost one
 * holds a plain number.
 */
const deep = (levels: number): unknown => JSON.parse('{"a":'.repeat(levels) + '1' + '}'.repeat(levels))

/**
 * The first snapshot is taken right before the request, so writes made earlier in the same test do
 * not count as a difference.
 */
async function refusedAndUnchanged(sent: Sent, reason: RegExp): Promise<void> {
  const before = await snapshot(shop.settings)
  const reply = await send(shop.url, sent)
  expect(reply.body).toMatchObject({ err: true, message: expect.stringMatching(reason) })
  expect(await snapshot(shop.settings)).toEqual(before)
}

describe('a record holds at most RECORD_MAX_KIB', () => {
  it('a member write or a whole record that would pass the cap answers err and changes nothing', async () => {
    const id = await insertOrder(shop, customer)
    const set = (member: string, value: unknown, post = false): Sent => ({
      as: customer,
      action: 'set',
      path: orderPath(id, member),
      value,
      post,
    })
    // This note fits under the cap and stays stored; the next two refusals start from a record
    // that already holds 6 KiB.
    expect((await send(shop.url, set('.notas', notes(6 * KIB)))).body).toEqual({ ok: 1 })
    // The text alone is 8192 bytes, as much as the whole cap, so the cell around it and the rest
    // of the order push the record over.
    await refusedAndUnchanged(set('.notas', notes(8 * KIB)), /at most 8 KiB/)
    // 3 KiB would fit by itself. It is refused because the record already holds 6 KiB and would
    // reach 9, which shows that the cap measures the whole record and not the value sent.
    await refusedAndUnchanged(set('.otra_nota', notes(3 * KIB)), /at most 8 KiB/)
    const stored = (await send(shop.url, { as: customer, action: 'get', path: orderPath(id) })).body.value
    await refusedAndUnchanged(
      set('', { ...(stored as object), notas: notes(9 * KIB) }, true),
      /at most 8 KiB/,
    )
  })

  it('a record stored larger than the cap may still be written back as large, or smaller', async () => {
    const id = await insertOrder(shop, customer)
    // A placed order, so that its whole writes pass the order check and only the size is in question.
    const placed = {
      ...(await worthCells(shop, 100)),
      tipo_pago: { _value: 'Efectivo' },
      total: { _value: 100 },
    }
    // The oversized record is stored through the engine, because the endpoint would refuse a 12
    // KiB note under the 8 KiB cap. The record is locked before it is replaced, in one
    // transaction.
    await shop.engine.write(async (tx) => {
      const stored = await tx.lock('pedido', id)
      await tx.replace('pedido', id, {
        ...JSON.parse(stored?.json ?? '{}'),
        ...placed,
        notas: notes(12 * KIB),
      })
    })
    const stored = (await send(shop.url, { as: customer, action: 'get', path: orderPath(id) })).body.value
    const write = (value: unknown) =>
      send(shop.url, { as: customer, action: 'set', path: orderPath(id), value, post: true })
    // The order matters: the record goes back at its stored size first, then with a 10 KiB note.
    // Both are above the cap of 8, and neither is larger than what is stored at that moment.
    expect((await write(stored)).body).toEqual({ ok: 1 })
    expect((await write({ ...(stored as object), notas: notes(10 * KIB) })).body).toEqual({ ok: 1 })
  })

  it('nests at most 32 objects and lists deep, whatever path the value comes by', async () => {
    const id = await insertOrder(shop, customer)
    const set = (value: unknown): Sent => ({
      as: customer,
      action: 'set',
      path: orderPath(id, '.notas'),
      value,
    })
    // The record is the first level and `notas` the second.
    expect((await send(shop.url, set(deep(31)))).body).toEqual({ ok: 1 })
    // `deep(31)` starts at level 2 and ends at level 32, the last one accepted. One more object
    // reaches level 33, so this is the first depth refused.
    await refusedAndUnchanged(set(deep(32)), /nests at most 32/)
    await refusedAndUnchanged(set(deep(33)), /nests at most 32/)
  })
})

describe('a listing answers err rather than a reply over REPLY_MAX_KIB', () => {
  it('a filter or a multiget over the cap answers err; within it, the records', async () => {
    const ids: number[] = []
    // Six notes of 6 KiB make 36 KiB, over the reply cap of 32, while each record stays under its
    // own cap of 8.
    for (let i = 0; i < 6; i++) {
      const id = await insertOrder(shop, customer)
      await send(shop.url, {
        as: customer,
        action: 'set',
        path: orderPath(id, '.notas'),
        value: notes(6 * KIB),
      })
      ids.push(id)
    }
    const read = async (sent: Omit<Sent, 'as'>) => (await send(shop.url, { as: customer, ...sent })).body
    expect(await read({ action: 'get', path: 'pedido{}' })).toMatchObject({
      err: true,
      message: expect.stringMatching(/over 32 KiB/),
    })
    // The same table answers once the filter leaves one record of little more than 6 KiB: the size
    // of the reply counts, not that of the table.
    expect(await read({ action: 'get', path: `pedido{_id:${ids[0]}}{}` })).toMatchObject({
      value: [expect.objectContaining({ _id: ids[0] })],
    })

    // Multiget takes its ids in parentheses, such as `(1)`. The list names every demo product, so
    // the multiget and the listing after it ask for the same records.
    const products = (DEMO_RECORDS.producto ?? []).map((p) => `(${p._id as number})`)
    expect(await read({ action: 'multiget', path: 'producto', value: products })).toMatchObject({ err: true })
    expect(await read({ action: 'get', path: 'producto{}' })).toMatchObject({ err: true })
    // The demo shop's largest category is well within even this cap.
    expect((await read({ action: 'get', path: 'producto{categoria.id:1}{}' })).value).toHaveLength(
      (DEMO_RECORDS.producto ?? []).filter((p) => (p.categoria as { id: number }).id === 1).length,
    )
  })

  it('with the default cap, the whole demo catalogue fits fifty times over', async () => {
    // The shared shop runs with lowered caps, so the defaults need a second one. It is stopped in
    // `finally`, also when the expectation fails.
    const defaults = await openTestShop()
    try {
      const guest = await send(defaults.url, { as: defaults.guest, action: 'get', path: 'producto{}' })
      const catalogue = JSON.stringify(guest.body.value).length
      expect(defaults.settings.sizes.replyBytes).toBeGreaterThan(50 * catalogue)
    } finally {
      await defaults.stop()
    }
  })
})
