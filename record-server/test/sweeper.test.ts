/*
 * Checks which abandoned records the sweeper deletes and which it must keep. The tests share one
 * shop whose time comes from a variable here, so an hour passes by moving that variable and
 * sweeping by hand. Each test makes its own customers, but the records stay in the common store,
 * and the test that counts removals relies on earlier leftovers having been swept already. The
 * last test replaces the shop by restarting it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { GatewayClient } from '../src/gateway/client.js'
import { createLogger } from '../src/http/logger.js'
import { Sweeper } from '../src/sweeper/sweeper.js'
import { storeCard } from './support/cards.js'
import { send } from './support/client.js'
import { registerCustomer, type Customer } from './support/customers.js'
import { DEMO_WORTH, filled, inserted, placeOrder } from './support/drafts.js'
import { eventually } from './support/mailbox.js'
import { md5 } from '../src/access/digest.js'
import { openTestShop, type TestShop } from './support/shop.js'

const MINUTE = 60_000
let clock = new Date('2026-08-03T10:00:00Z')
let shop: TestShop
let made = 0
beforeAll(async () => {
  // A function rather than a date, so the shop sees each later move of the clock.
  shop = await openTestShop({ now: () => clock })
})
afterAll(() => shop.stop())

/**
 * Moves the shared clock forward only; the tests add up, so each one measures its hour from
 * wherever the previous one left the time.
 */
const later = (minutes: number) => {
  clock = new Date(clock.getTime() + minutes * MINUTE)
}
/**
 * The counter keeps addresses distinct across tests, since all customers register in the same
 * shop.
 */
const newCustomer = (): Promise<Customer> => registerCustomer(shop, `barrido${++made}@example.com`)
const exists = async (table: string, id: number) => (await shop.engine.reads.record(table, id)) !== undefined

/** A registration whose insert went through and whose save never came: the new record's id. */
async function unfinishedRegistration(): Promise<number> {
  const reply = await send(shop.url, { as: shop.registration, action: 'table_insert', path: 'cliente' })
  return (reply.body.value as { _id: number })._id
}

/** What a failure can leave: an order inserted and never written back, a weekly order too, a registration. */
async function leftovers(as: Customer) {
  return {
    order: (await inserted(shop, as))._id,
    weekly: (await inserted(shop, as, 'pedido_semanal'))._id,
    refused: (await placeOrder(shop, as, { total: 1 })).record._id,
    registration: await unfinishedRegistration(),
  }
}

describe('the sweeper', () => {
  it('removes, an hour on, what was inserted and never completed; nothing else', async () => {
    const ana = await newCustomer()
    const left = await leftovers(ana)
    const placed = (await placeOrder(shop, ana)).record._id
    const placedWeekly = (await placeOrder(shop, ana, {}, 'pedido_semanal')).record._id
    const card = await storeCard(shop, ana)
    // The order is filled in here but never written back. Only the charge below refers to it, so
    // its survival shows that a payment alone is enough to keep an order.
    const charged = filled(await inserted(shop, ana), { tipo: 'tarjeta' })
    const charge = await send(shop.url, {
      as: ana,
      action: 'openpay_charge',
      path: 'admin(1).pago',
      keys: {
        user_id: String(ana.id),
        card_token: card,
        device_session_id: 's',
        amount: String(DEMO_WORTH),
        description: 'Pago de frutas',
        order_id: String(charged._id),
      },
    })
    expect(charge.body.value).toMatchObject({ status: 'completed' })

    // 59 minutes is just inside the hour and the 2 added later make 61, just outside it, so the
    // two sweeps bracket the limit.
    later(59)
    await shop.sweep()
    for (const [table, id] of [
      ['pedido', left.order],
      ['pedido_semanal', left.weekly],
      ['pedido', left.refused],
      ['cliente', left.registration],
    ] as const)
      expect(await exists(table, id), `${table} ${id} within its hour`).toBe(true)

    later(2)
    await shop.sweep()
    expect(await exists('pedido', left.order)).toBe(false)
    expect(await exists('pedido_semanal', left.weekly)).toBe(false)
    expect(await exists('pedido', left.refused)).toBe(false)
    expect(await exists('cliente', left.registration)).toBe(false)
    // The credentials are stored apart from the record, so their removal needs a check of its own.
    expect(await shop.engine.reads.credentials('cliente', left.registration)).toEqual([])
    // Completed, or charged whatever became of it: kept.
    for (const [table, id] of [
      ['pedido', placed],
      ['pedido_semanal', placedWeekly],
      ['pedido', charged._id],
      ['cliente', ana.id],
    ] as const)
      expect(await exists(table, id), `${table} ${id}`).toBe(true)
  })

  it('leaves a customer whose registration was saved, who signs in as before', async () => {
    const ana = await newCustomer()
    // 61 minutes, the age at which an unfinished registration is removed, so a customer still
    // there was kept for having been saved.
    later(61)
    await shop.sweep()
    const login = await send(shop.url, {
      action: 'login',
      path: `cliente{_user.0.username._value:${ana.username}}{_user.0.password.md5:${md5('secreto' + shop.settings.generated.salt)}}`,
    })
    expect(login.body).toMatchObject({ doc_id: ana.id })
  })

  it('on several servers at once, removes each leftover once', async () => {
    const ana = await newCustomer()
    const left = await Promise.all([0, 1, 2].map(() => leftovers(ana)))
    later(61)
    const { merchantId, privateKey } = shop.settings.generated.gateway
    const gateway = new GatewayClient({ apiUrl: () => `${shop.url}/gateway-sandbox`, merchantId, privateKey })
    // Stands in for a second server: it has its own gateway client but shares the engine and the
    // clock, so both sweepers compete for the same records.
    const other = new Sweeper(
      shop.engine,
      gateway,
      createLogger('silent'),
      () => clock.getTime(),
      shop.settings.filesDir,
    )
    const reports = await Promise.all([shop.sweep(), other.sweep()])
    // Three sets of leftovers, each with a plain, a weekly and a refused order, make 3 × 3 = 9
    // orders, and one registration each makes 3. A record counted by both sweepers would push a
    // sum higher.
    expect(reports.reduce((sum, report) => sum + report.orders, 0)).toBe(9)
    expect(reports.reduce((sum, report) => sum + report.registrations, 0)).toBe(3)
    for (const { order, weekly } of left) {
      expect(await exists('pedido', order)).toBe(false)
      expect(await exists('pedido_semanal', weekly)).toBe(false)
    }
  })

  it('runs when the server starts', async () => {
    const ana = await newCustomer()
    const { order } = await leftovers(ana)
    later(61)
    // The variable must take the restarted shop, because the lookup below and the final stop both
    // go through it. No sweep is called here, so only the start can remove the order.
    shop = await shop.restart()
    await eventually(async () => ((await exists('pedido', order)) ? undefined : true))
  })
})
