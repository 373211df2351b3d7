/*
 * Checks that the server works out for itself what an order is worth, and refuses a whole write
 * whose total disagrees. The usual path is to register a customer, insert an order, fill it from a
 * draft and write it back, then compare the reply, the stored `_importe` and the points balance
 * with known figures. One shop serves every test, so each test registers customers of its own and
 * no balance carries over. The later groups follow points as they are spent, given back and
 * earned, and the different rule for orders made by a weekly order.
 */
import { inPesos, plain, toCentavos, worthOf } from '@zelto/common/money'
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_RECORDS } from '../src/shop/demo.js'
import { send } from './support/client.js'
import { grantPoints, registerCustomer, type Customer } from './support/customers.js'
import {
  DEMO_LINES,
  DEMO_WORTH,
  filled,
  inserted,
  placeOrder,
  read,
  writeBack,
  type Draft,
} from './support/drafts.js'
import { addProduct, addSlot } from './support/orders.js'
import { openTestShop, type TestShop } from './support/shop.js'
import { snapshot } from './support/snapshot.js'

let shop: TestShop
/**
 * Goes into each address, so no two customers of this run register with the same one.
 */
let made = 0
/** Products and slots the shop's staff added for these tests, by name. */
const added: Record<string, number> = {}
beforeAll(async () => {
  shop = await openTestShop()
  // The fee is passed as a string on purpose. The demo lines come to 159, so an order by this slot
  // is worth 159 + 30.50 = 189.50.
  added.slotAsText = await addSlot(shop, '30.50')
  added.trashed = await addProduct(shop, 80)
  // Trashed after it was added, so its id did belong to a product once, unlike the 99999 that
  // another case uses.
  await shop.engine.write((tx) => tx.trash('producto', added.trashed ?? 0))
  added.repriced = await addProduct(shop, 100)
})
afterAll(() => shop.stop())

const newCustomer = (): Promise<Customer> => registerCustomer(shop, `pedido${++made}@example.com`)
const balanceOf = async (as: Customer) => read(shop, as, `cliente(${as.id}).puntos_zelto._value`)
/**
 * What the server itself counted for the order: `monto` is the amount, `descuento_puntos` the
 * pesos paid with points and `puntos_usados` the points that took, at five points a peso.
 */
const importeOf = async (as: Customer, path: string) => (await read(shop, as, path))._importe

describe('what an order written back whole is worth', () => {
  interface Case {
    name: string
    /**
     * A function, because the cases are built while the tests are collected, before `beforeAll`
     * has put any id in `added`. A plain object would hold undefined ids.
     */
    draft: () => Draft
    table?: 'pedido' | 'pedido_semanal'
    /** The amount the server counts, or the refusal's message. */
    expect: { amount: number } | { err: string | RegExp }
    /**
     * Runs once the customer exists and before the order is inserted, so what it changes is
     * already in force when the order is written back.
     */
    before?: (as: Customer) => Promise<void>
  }
  const cases: Case[] = [
    {
      name: 'its lines at catalogue prices and its slot’s fee',
      // An empty draft leaves the demo order: one of product 4 at 69 and two of product 5 at 45
      // make 159, and the slot's 45.90 brings it to 204.90.
      draft: () => ({}),
      expect: { amount: 204.9 },
    },
    {
      name: 'each line rounded once, half a centavo away from zero',
      // 0.75 × 24.90 = 18.675 and 1.25 × 79.90 = 99.875, by slot 2 at 39.90.
      draft: () => ({
        lines: [
          [3, 0.75],
          [13, 1.25],
        ],
        slot: 2,
        total: 158.46,
      }),
      expect: { amount: 158.46 },
    },
    {
      name: 'a discount code takes its share of the lines, rounded once',
      // 1.5 × 54.90 + 45 = 127.35, less 15 % (19.1025) = 108.25, and 45.90.
      draft: () => ({
        lines: [
          [1, 1.5],
          [5, 1],
        ],
        codigo: { id: 2, value: 'BIENVENIDA15' },
        total: 154.15,
      }),
      expect: { amount: 154.15 },
    },
    {
      name: 'a fee the shop keeps as text',
      draft: () => ({ slot: added.slotAsText ?? 0, total: 189.5 }),
      expect: { amount: 189.5 },
    },
    { name: 'paid by terminal', draft: () => ({ tipo: 'Terminal' }), expect: { amount: DEMO_WORTH } },
    {
      name: 'paid by PayPal',
      draft: () => ({ tipo: 'PayPal', pago: 'PAYID-1' }),
      expect: { amount: DEMO_WORTH },
    },
    {
      name: 'a weekly order at checkout, fee in full and its code',
      table: 'pedido_semanal',
      // The code takes its tenth from the lines only: 159 − 15.90 + 45.90 = 189. Were the fee
      // discounted too, the total would be 184.41.
      draft: () => ({ codigo: { id: 1, value: 'FRUTA10' }, total: 189 }),
      expect: { amount: 189 },
    },
    {
      name: 'an invented total',
      draft: () => ({ total: 1_000_000 }),
      expect: { err: 'total._value must be 204.9' },
    },
    {
      name: 'an invented total and no products',
      // Both the lines and the total are wrong here, and the refusal names the lines: an empty
      // order is turned away whatever total it carries.
      draft: () => ({ lines: [], total: 1_000_000 }),
      expect: { err: 'an order has at least one product' },
    },
    {
      name: 'no products',
      // The total is exactly the slot's fee, so the sum is right and the missing products are the
      // one reason to refuse.
      draft: () => ({ lines: [], total: 45.9 }),
      expect: { err: 'an order has at least one product' },
    },
    {
      name: 'a product the shop never had',
      draft: () => ({ lines: [[99_999, 1]] }),
      expect: { err: 'product 99999 is no longer in the catalogue' },
    },
    {
      name: 'a product the shop took out',
      // The total is right for the price the product had, 80 + 45.90, which leaves the product
      // itself as the reason. The message is matched by a pattern because the id is not known yet
      // when the cases are built.
      draft: () => ({ lines: [[added.trashed ?? 0, 1]], total: 125.9 }),
      expect: { err: /^product [0-9]+ is no longer in the catalogue$/ },
    },
    {
      name: 'a price the shop changed since the cart was filled',
      // The cart still counts the old price, 100 + 45.90 = 145.90. The server prices the line by
      // the catalogue as it stands at the write, 120 + 45.90 = 165.90.
      draft: () => ({ lines: [[added.repriced ?? 0, 1]], total: 145.9 }),
      before: async () => {
        await shop.engine.write(async (tx) => {
          // Locking the product and replacing it in one transaction keeps another write from
          // coming between. The replacement is the whole document, so the members that do not
          // change are spread back in.
          const stored = await tx.lock('producto', added.repriced ?? 0)
          const doc = JSON.parse(stored?.json ?? '{}') as Record<string, object>
          await tx.replace('producto', added.repriced ?? 0, {
            ...doc,
            precio: { ...doc.precio, _value: 120 },
          })
        })
      },
      expect: { err: 'total._value must be 165.9' },
    },
    {
      name: 'a negative quantity',
      draft: () => ({ lines: [[4, -1]] }),
      expect: { err: 'line 1 of productos: cantidad._value is a positive number' },
    },
    {
      name: 'a quantity of nothing',
      // The first line is good and the second is not, which shows that the message counts lines
      // from 1 and names the one at fault.
      draft: () => ({
        lines: [
          [4, 1],
          [5, 0],
        ],
      }),
      expect: { err: 'line 2 of productos: cantidad._value is a positive number' },
    },
    {
      name: 'a quantity written as text',
      // The cast gets past the type of `Draft`, since the server must refuse text even when it
      // reads as a valid number.
      draft: () => ({ lines: [[4, '2' as unknown as number]] }),
      expect: { err: 'line 1 of productos: cantidad._value is a positive number' },
    },
    {
      name: 'a discount code the shop does not have',
      draft: () => ({ codigo: { id: 99, value: 'FRUTA10' } }),
      expect: { err: 'descuento names no discount code of the shop' },
    },
    {
      name: 'a discount code with the text of another',
      // The id and the text must belong to the same code: 1 is FRUTA10, and BIENVENIDA15 is the
      // text of code 2.
      draft: () => ({ codigo: { id: 1, value: 'BIENVENIDA15' } }),
      expect: { err: 'descuento names no discount code of the shop' },
    },
    {
      name: 'a discount code’s text without its record',
      draft: () => ({ codigo: { id: -1, value: 'FRUTA10' } }),
      expect: { err: 'descuento names no discount code of the shop' },
    },
    {
      name: 'a payment type the shop does not take',
      draft: () => ({ tipo: 'Bitcoin' }),
      expect: { err: 'tipo_pago._value is "tarjeta", "Efectivo", "Terminal" or "PayPal"' },
    },
    {
      name: 'a negative total',
      draft: () => ({ total: -10 }),
      expect: { err: 'total._value is never negative' },
    },
    {
      name: 'a total below the worth without points to pay for it',
      // 4.90 pesos short would take 24.5 points, and a new customer has none. The same gap is
      // accepted further down from customers whose balance covers it.
      draft: () => ({ total: 200 }),
      expect: { err: 'total._value must be 204.9' },
    },
    {
      name: 'a total in fractions of a centavo',
      // The total is not rounded to the centavo before it is compared; a tenth of a centavo too
      // much is refused.
      draft: () => ({ total: 204.901 }),
      expect: { err: 'total._value must be 204.9' },
    },
    {
      name: 'a slot the shop does not have',
      draft: () => ({ slot: 999 }),
      expect: { err: 'hora.id names no time slot' },
    },
    {
      name: 'points spent on a weekly order',
      table: 'pedido_semanal',
      draft: () => ({ total: 200 }),
      // The 100 points are worth 20 pesos and would cover the missing 4.90 on an ordinary order,
      // so this refusal shows that a weekly order takes no points at all.
      before: (as) => grantPoints(shop, as.id, 100),
      expect: { err: 'total._value must be 204.9' },
    },
    {
      name: 'made by a weekly order that is nobody’s',
      draft: () => ({ weekly: 99_999, total: 204 }),
      expect: { err: 'generado_por.id names none of your weekly orders' },
    },
  ]

  it.each(cases)('$name', async (c) => {
    const as = await newCustomer()
    await c.before?.(as)
    const table = c.table ?? 'pedido'
    // The order is inserted first and filled afterwards, so the write under test is the one that
    // replaces an order already stored.
    const record = filled(await inserted(shop, as, table), c.draft())
    // Taken after the insert, so that the inserted order is part of the picture and any difference
    // found later comes from the refused write alone.
    const before = 'err' in c.expect ? await snapshot(shop.settings) : undefined
    const reply = await writeBack(shop, as, table, record)
    if ('err' in c.expect) {
      const { err } = c.expect
      expect(reply.body).toEqual({
        err: true,
        message: typeof err === 'string' ? err : expect.stringMatching(err),
      })
      // A refusal must leave no trace: no half-written order, no points taken.
      expect(await snapshot(shop.settings)).toEqual(before)
      return
    }
    expect(reply.body).toEqual({ ok: 1 })
    const path = `${table}(${record._id})`
    expect(await importeOf(as, path)).toEqual({
      monto: c.expect.amount,
      descuento_puntos: 0,
      puntos_usados: 0,
    })
  })

  it("an order made by another customer's weekly order is refused", async () => {
    const [ana, beto] = [await newCustomer(), await newCustomer()]
    const { record: weekly } = await placeOrder(shop, beto, {}, 'pedido_semanal')
    // The weekly order exists but is another customer's. The answer is word for word the one given
    // for an id that does not exist, and 204 is a total that the customer's own weekly order would
    // allow.
    const { reply } = await placeOrder(shop, ana, { weekly: weekly._id, total: 204 })
    expect(reply.body).toEqual({ err: true, message: 'generado_por.id names none of your weekly orders' })
  })

  it.each([
    ['productos', 'pedido', '.productos', []],
    ['total', 'pedido', '.total._value', 0],
    ['tipo_pago', 'pedido', '.tipo_pago._value', 'Efectivo'],
    ['descuento', 'pedido', '.descuento.id', 1],
    ['hora', 'pedido', '.hora.id', 2],
    ['generado_por', 'pedido', '.generado_por._value', 'Pedido semanal'],
    // The day decides the slot place the order takes: a full or closed day is refused on a whole write.
    ['fecha', 'pedido', '.fecha._value', '2026-12-29T16:00:00.000Z'],
    ['total', 'pedido_semanal', '.total._value', 1],
  ])(
    'a write of %s alone of a %s is refused: it is written with the whole order',
    async (member, table, at, value) => {
      const as = await newCustomer()
      const { record } = await placeOrder(shop, as, {}, table)
      // Both ways of writing a single member have to be closed, or a total could be changed
      // without the lines that justify it.
      for (const action of ['set', 'update']) {
        const path = `${table}(${record._id})${at}`
        const reply = await send(shop.url, { as, action, path, value })
        expect(reply.body).toEqual({ err: true, message: `${member} is written only with the whole order` })
      }
      // Neither refused write may have reached the order; its total is still the demo worth.
      expect(await read(shop, as, `${table}(${record._id}).total._value`)).toBe(DEMO_WORTH)
    },
  )

  it('the server’s amount is its own: a write of it is refused, a whole write keeps the stored one', async () => {
    const as = await newCustomer()
    const { record } = await placeOrder(shop, as)
    const path = `pedido(${record._id})`
    const kept = await importeOf(as, path)
    expect(
      (await send(shop.url, { as, action: 'set', path: `${path}._importe.monto`, value: 1 })).body,
    ).toEqual({
      err: true,
      message: '_importe.monto is written only by the server',
    })
    // An honest whole write with a new note and a made-up `_importe`. It is accepted, since the
    // app writes back the record it read, but the amount sent with it is ignored and not refused.
    const forged = { ...record, notas: { _value: 'otra vez' }, _importe: { monto: 1_000_000 } }
    expect((await writeBack(shop, as, 'pedido', forged)).body).toEqual({ ok: 1 })
    expect(await importeOf(as, path)).toEqual(kept)
  })
})

describe('any cart of the demo shop', () => {
  // Prices and fees come from the demo records themselves, so the expected totals do not depend on
  // anything the server answers.
  const PRICES = new Map(
    (DEMO_RECORDS.producto ?? []).map((product) => [
      product._id as number,
      (product.precio as { _value: number })._value,
    ]),
  )
  const FEES = new Map(
    (DEMO_RECORDS.horario ?? []).map((slot) => [
      slot._id as number,
      (slot.precio as { _value: number })._value,
    ]),
  )
  // `rate` stays in the test for the expected total. Only the id and the text are sent, so the
  // server has to find the discount by itself.
  const CODES = [
    undefined,
    { id: 1, value: 'FRUTA10', rate: 0.1 },
    { id: 2, value: 'BIENVENIDA15', rate: 0.15 },
  ]
  // Quantities run from 0.25 to 10 in quarters, and the same product may come up on several lines.
  // There is at least one line, because an empty order is refused for another reason.
  const cart = fc.record({
    lines: fc.array(
      fc.tuple(
        fc.constantFrom(...PRICES.keys()),
        fc.integer({ min: 1, max: 40 }).map((quarters) => quarters / 4),
      ),
      { minLength: 1, maxLength: 5 },
    ),
    slot: fc.constantFrom(...FEES.keys()),
    code: fc.constantFrom(...CODES),
  })

  it('is placed at the money module’s total, and refused a centavo either side of it', async () => {
    const as = await newCustomer()
    await fc.assert(
      fc.asyncProperty(cart, async ({ lines, slot, code }) => {
        const priced = lines.map(([product, quantity]) => ({ quantity, unitPrice: PRICES.get(product) ?? 0 }))
        // Counted in centavos, so that one more or one less is exactly the smallest step a total
        // can take; `inPesos` turns it back for the draft.
        const worth = worthOf(priced, code?.rate ?? 0, toCentavos(FEES.get(slot) ?? 0) ?? 0)?.total ?? 0
        const draft = { lines, slot, ...(code ? { codigo: { id: code.id, value: code.value } } : {}) }
        // The customer is never granted points, so a centavo less cannot pass as a discount paid
        // with points, and a centavo more is refused just the same.
        for (const off of [1, -1]) {
          const { reply } = await placeOrder(shop, as, { ...draft, total: inPesos(worth + off) })
          expect(reply.body).toEqual({ err: true, message: `total._value must be ${plain(worth)}` })
        }
        expect((await placeOrder(shop, as, { ...draft, total: inPesos(worth) })).reply.body).toEqual({
          ok: 1,
        })
      }),
      { numRuns: 25 },
    )
  })
})

describe('points spent on an order', () => {
  it('are taken from the balance in the write itself; the app’s later set of what is left finds it there', async () => {
    const as = await newCustomer()
    await grantPoints(shop, as.id, 100)
    // 100 points are worth 20 pesos; 5 of them spent leave 75 points.
    const { record, reply } = await placeOrder(shop, as, { total: 199.9 })
    expect(reply.body).toEqual({ ok: 1 })
    expect(await balanceOf(as)).toBe(75)
    const importe = await importeOf(as, `pedido(${record._id})`)
    expect(importe).toEqual({ monto: 199.9, descuento_puntos: 5, puntos_usados: 25 })
    const balance = `cliente(${as.id}).puntos_zelto._value`
    // The write has already taken the points, so this set repeats the stored balance. It must
    // succeed and must not take them a second time.
    expect((await send(shop.url, { as, action: 'set', path: balance, value: 75 })).body).toEqual({ ok: 1 })
    // The app's own arithmetic may land a hair above; to a billionth of a point it is the same balance.
    const hair = await send(shop.url, { as, action: 'set', path: balance, value: 75.00000000000001 })
    // The comparison is exact, so the balance still reads 75 and the hair was not stored.
    expect([hair.body, await balanceOf(as)]).toEqual([{ ok: 1 }, 75])
    // What the order earned, 199.90 at 0.05 points a peso, and not a billionth more.
    expect((await send(shop.url, { as, action: 'inc', path: balance, value: 9.995 })).body).toEqual({ ok: 1 })
    expect(await balanceOf(as)).toBe(84.995)
  })

  it('the whole balance spent leaves 0, and the app’s set of 0 is accepted', async () => {
    const as = await newCustomer()
    await grantPoints(shop, as.id, 50)
    // 50 points are worth 10 pesos, and 204.90 − 10 = 194.90 is the lowest total this balance can
    // reach.
    expect((await placeOrder(shop, as, { total: 194.9 })).reply.body).toEqual({ ok: 1 })
    expect(await balanceOf(as)).toBe(0)
    const balance = `cliente(${as.id}).puntos_zelto._value`
    expect((await send(shop.url, { as, action: 'set', path: balance, value: 0 })).body).toEqual({ ok: 1 })
  })

  it('over the balance are refused, and nothing is taken', async () => {
    const as = await newCustomer()
    await grantPoints(shop, as.id, 10)
    // The gap of 3 pesos would take 15 points where there are 10. The message gives the floor
    // instead: 204.90 − 2 = 202.90.
    const { reply } = await placeOrder(shop, as, { total: 201.9 })
    expect(reply.body).toEqual({
      err: true,
      message: 'the points are worth 2: total._value is at least 202.9',
    })
    expect(await balanceOf(as)).toBe(10)
  })

  it('cannot be spent twice: of two orders placed at once with the same points, one is refused', async () => {
    const as = await newCustomer()
    await grantPoints(shop, as.id, 50)
    // Both orders are inserted before either is written back, so only the two whole writes race.
    // Each needs all 50 points.
    const records = [
      filled(await inserted(shop, as), { total: 194.9 }),
      filled(await inserted(shop, as), { total: 194.9 }),
    ]
    const replies = await Promise.all(records.map((record) => writeBack(shop, as, 'pedido', record)))
    // Either order may win, so the outcomes are sorted before they are compared. The balance then
    // has to be 0 and not −50.
    expect(replies.map((reply) => reply.body.ok === 1).sort()).toEqual([false, true])
    expect(await balanceOf(as)).toBe(0)
  })

  it('are taken once however often the order is written back, and come back when it is withdrawn unearned', async () => {
    const as = await newCustomer()
    await grantPoints(shop, as.id, 100)
    // Paid by card, because the default order earns its points as soon as it is placed and could
    // then not be withdrawn like this.
    const record = filled(await inserted(shop, as), { tipo: 'tarjeta', total: 199.9 })
    for (let i = 0; i < 2; i++) expect((await writeBack(shop, as, 'pedido', record)).body).toEqual({ ok: 1 })
    expect(await balanceOf(as)).toBe(75)
    // The 75 points left would cover another 5 pesos, yet the total is refused: what an order
    // spends in points is settled by its first whole write.
    const other = { ...record, total: { ...(record.total as object), _value: 194.9 } }
    expect((await writeBack(shop, as, 'pedido', other)).body).toEqual({
      err: true,
      message: 'total._value must be 199.9',
    })
    // An unpaid card order earned nothing yet: it may go, and its points with it.
    expect((await send(shop.url, { as, action: 'unset', path: `pedido(${record._id})` })).body).toEqual({
      ok: 1,
    })
    expect(await balanceOf(as)).toBe(100)
  })
})

describe('an order that has earned its points', () => {
  it('keeps its lines, total and payment type; the same write, or one of its notes, goes through', async () => {
    const as = await newCustomer()
    const { record } = await placeOrder(shop, as)
    // Each change carries the right total for its lines, such as 2 × 69 + 2 × 45 + 45.90 = 273.90,
    // so the points already earned are the one reason to refuse it.
    const changes: Record<string, unknown>[] = [
      filled(record, {
        lines: [
          [4, 2],
          [5, 2],
        ],
        total: 273.9,
      }),
      filled(record, { tipo: 'Terminal' }),
      filled(record, { lines: [[4, 1]], total: 114.9 }),
    ]
    for (const changed of changes) {
      expect((await writeBack(shop, as, 'pedido', { ...changed, _id: record._id })).body).toEqual({
        err: true,
        message: 'this order has earned its points: its lines, total and payment type stay as they are',
      })
    }
    // The app may send the same order again, so a write that changes nothing has to go through
    // even now.
    expect((await writeBack(shop, as, 'pedido', record)).body).toEqual({ ok: 1 })
    const noted = { ...record, notas: { ...(record.notas as object), _value: 'Tocar dos veces' } }
    expect((await writeBack(shop, as, 'pedido', noted)).body).toEqual({ ok: 1 })
  })

  it('earns what its amount earns at the shop’s rate, once', async () => {
    const as = await newCustomer()
    await placeOrder(shop, as)
    await placeOrder(shop, as, {}, 'pedido')
    const balance = `cliente(${as.id}).puntos_zelto._value`
    // Two orders of 204.90 at 0.05 earned 10.245 each.
    expect((await send(shop.url, { as, action: 'inc', path: balance, value: 20.490001 })).body).toMatchObject(
      {
        err: true,
      },
    )
    expect((await send(shop.url, { as, action: 'inc', path: balance, value: 20.49 })).body).toEqual({ ok: 1 })
  })
})

describe('an order made by a weekly order', () => {
  it('stores its flow’s figure; the server keeps the larger of the weekly total and its lines with the whole fee', async () => {
    const as = await newCustomer()
    const { record: weekly } = await placeOrder(shop, as, {}, 'pedido_semanal')
    // The popup's figure: the lines at today's prices and the slot's fee cut to 45.
    const { record, reply } = await placeOrder(shop, as, { weekly: weekly._id, total: 204 })
    expect(reply.body).toEqual({ ok: 1 })
    expect(await importeOf(as, `pedido(${record._id})`)).toEqual({
      monto: 204.9,
      descuento_puntos: 0,
      puntos_usados: 0,
    })
    // The review modal's figure with a dearer slot: stored as it is, and it earns nothing either way.
    const modal = await placeOrder(shop, as, { weekly: weekly._id, total: 218.0000001 })
    expect(modal.reply.body).toEqual({ ok: 1 })
    const balance = `cliente(${as.id}).puntos_zelto._value`
    // Even a hundredth of a point is refused, so neither the weekly order nor the two made by it
    // has earned anything.
    expect((await send(shop.url, { as, action: 'inc', path: balance, value: 0.01 })).body).toMatchObject({
      err: true,
    })
  })

  // `stringMatching` reads a string as a regular expression, so this text must stay free of
  // characters that mean something in a pattern.
  const LINES_REFUSAL =
    "the lines of an order made by a weekly order are that weekly order's, with its quantities"
  // The refused lines come with the weekly order's own total, so only the lines can be at fault.
  // In the last case the remaining line and fee make just 90 + 45.90 = 135.90, and the weekly
  // total of 204.90 is still accepted.
  it.each([
    [
      'a product the weekly order lacks',
      { lines: [...DEMO_LINES, [6, 10]] as const, total: 204.9 },
      LINES_REFUSAL,
    ],
    [
      'more of a product',
      {
        lines: [
          [4, 1],
          [5, 3],
        ] as const,
        total: 204.9,
      },
      LINES_REFUSAL,
    ],
    [
      'a line twice',
      {
        lines: [
          [4, 1],
          [4, 1],
          [5, 2],
        ] as const,
        total: 204.9,
      },
      LINES_REFUSAL,
    ],
    ['a total below both figures', { total: 1 }, /^total\._value is at least /],
    ['the weekly order’s total', { total: 204.9 }, undefined],
    ['a product no longer found left out', { lines: [[5, 2]] as const, total: 204.9 }, undefined],
  ])('with %s: taken only as the weekly flows write it', async (_, draft, refusal) => {
    const as = await newCustomer()
    const { record: weekly } = await placeOrder(shop, as, {}, 'pedido_semanal')
    // A weekly order is placed first with the demo lines, and the draft then replaces only what
    // the case names; the others keep the demo values.
    const { reply } = await placeOrder(shop, as, { weekly: weekly._id, ...draft })
    if (refusal === undefined) expect(reply.body).toEqual({ ok: 1 })
    else expect(reply.body).toEqual({ err: true, message: expect.stringMatching(refusal) })
  })
})
