import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { GATEWAY_TABLES } from '../src/gateway/records.js'
import { SANDBOX_TABLES } from '../src/gateway/sandbox.js'
import { send, type Reply } from './support/client.js'
import { storeCard } from './support/cards.js'
import { eventually } from './support/mailbox.js'
import { insertOrder, registerCustomer, type Customer } from './support/customers.js'
import { worthCells } from './support/orders.js'
import { openTestShop, type As, type TestShop } from './support/shop.js'

let shop: TestShop
let customers = 0
beforeAll(async () => {
  shop = await openTestShop()
})
afterAll(() => shop.stop())

const newCustomer = (): Promise<Customer> => registerCustomer(shop, `suscripcion${++customers}@example.com`)

interface Payment {
  tipo_pago: string
  tarjeta?: string
  estado?: string
}

type Cell = Record<string, unknown>

/** A weekly order as checkout places it: inserted, then written whole; answers its id and that write. */
async function placeWeekly(
  as: Customer,
  payment: Payment,
): Promise<{ id: number; write: () => Promise<Reply> }> {
  const id = await insertOrder(shop, as, 'pedido_semanal')
  const path = `pedido_semanal(${id})`
  const record = (await send(shop.url, { as, action: 'get', path })).body.value as Record<string, Cell>
  const value = {
    ...record,
    ...(await worthCells(shop, 350.5)),
    dia: { ...record.dia, _value: 'Martes' },
    total: { ...record.total, _value: 350.5 },
    tipo_pago: { ...record.tipo_pago, _value: payment.tipo_pago },
    estado: { ...record.estado, _value: payment.estado ?? 'Pendiente' },
    ...(payment.tarjeta === undefined ? {} : { tarjeta: payment.tarjeta }),
  }
  return { id, write: () => send(shop.url, { as, action: 'set', path, value, post: true }) }
}

async function subscriptionsOf(as: Customer): Promise<unknown[]> {
  const reply = await send(shop.url, { as, action: 'get', path: `cliente(${as.id}).pago.subscription` })
  return reply.body.value as unknown[]
}

const atGateway = async (table: string) =>
  (await shop.engine.reads.filter(table, [], {})).map((r) => JSON.parse(r.json) as Record<string, unknown>)

const TEMPLATE_ROW = expect.objectContaining({ _id: 0, _class: '_tableh' })

describe('weekly orders paid by card', () => {
  it.each([
    ['one after the other', async (write: () => Promise<Reply>) => [await write(), await write()]],
    ['at the same time', (write: () => Promise<Reply>) => Promise.all([write(), write()])],
  ])(
    'written twice by the customer, %s, get one subscription entry that points at the order',
    async (_name, twice) => {
      const ana = await newCustomer()
      const card = await storeCard(shop, ana)
      const order = await placeWeekly(ana, { tipo_pago: 'tarjeta', tarjeta: card })
      expect((await twice(order.write)).map((reply) => reply.body)).toEqual([{ ok: 1 }, { ok: 1 }])

      const list = await subscriptionsOf(ana)
      expect(list).toEqual([
        TEMPLATE_ROW,
        { _id: 1, order: { _path: `pedido_semanal(${order.id})` }, id: expect.any(String) },
      ])
      const subscriptions = (await atGateway(SANDBOX_TABLES.subscriptions)).filter(
        (s) => (s.card as Cell).id === card,
      )
      expect(subscriptions).toEqual([
        expect.objectContaining({
          id: (list[1] as Cell).id,
          status: 'active',
          card: expect.objectContaining({ id: card }),
        }),
      ])
      const plans = (await atGateway(SANDBOX_TABLES.plans)).filter((p) => p.id === subscriptions[0]?.plan_id)
      expect(plans).toEqual([
        expect.objectContaining({ amount: 350.5, currency: 'MXN', repeat_every: 1, repeat_unit: 'week' }),
      ])
    },
  )

  const without: [string, (card: string, other: string) => Payment][] = [
    ['paid in cash', () => ({ tipo_pago: 'Efectivo' })],
    ["paid with another customer's card", (_card, other) => ({ tipo_pago: 'tarjeta', tarjeta: other })],
    ['paid with a token that is no card', () => ({ tipo_pago: 'tarjeta', tarjeta: 'tarjeta-falsa' })],
    [
      'written while it waits for the customer',
      (card) => ({ tipo_pago: 'tarjeta', tarjeta: card, estado: 'En espera del cliente' }),
    ],
  ]
  it.each(without)('get no subscription when %s', async (_name, payment) => {
    const [ana, beto] = await Promise.all([newCustomer(), newCustomer()])
    const [card, other] = await Promise.all([storeCard(shop, ana), storeCard(shop, beto)])
    const before = await atGateway(SANDBOX_TABLES.subscriptions)
    const order = await placeWeekly(ana, payment(card, other))
    expect((await order.write()).body).toEqual({ ok: 1 })
    expect(await subscriptionsOf(ana)).toEqual([TEMPLATE_ROW])
    expect(await atGateway(SANDBOX_TABLES.subscriptions)).toEqual(before)
  })
})

describe('openpay_subscription_cancel', () => {
  let ana: Customer
  let beto: Customer
  beforeAll(async () => {
    ;[ana, beto] = await Promise.all([newCustomer(), newCustomer()])
    const [anaCard, betoCard] = await Promise.all([storeCard(shop, ana), storeCard(shop, beto)])
    for (const [as, tarjeta] of [
      [ana, anaCard],
      [ana, anaCard],
      [beto, betoCard],
    ] as const)
      await (await placeWeekly(as, { tipo_pago: 'tarjeta', tarjeta })).write()
  })

  const cancel = (as: As, keys: { user_id: number; subscription_id: number }) =>
    send(shop.url, {
      as,
      action: 'openpay_subscription_cancel',
      path: 'admin(1).pago',
      keys: { subscription_id: String(keys.subscription_id), user_id: String(keys.user_id) },
    })

  it.each([
    ["another customer's entry, by its user_id", () => cancel(beto, { user_id: ana.id, subscription_id: 1 })],
    [
      "an entry only another customer's list has",
      () => cancel(beto, { user_id: beto.id, subscription_id: 2 }),
    ],
    ['the template row', () => cancel(ana, { user_id: ana.id, subscription_id: 0 })],
    ['a cancel by the guest', () => cancel(shop.guest, { user_id: ana.id, subscription_id: 1 })],
  ])('refuses %s, and nothing reaches the gateway', async (_name, attempt) => {
    const state = () =>
      Promise.all([atGateway(SANDBOX_TABLES.subscriptions), subscriptionsOf(ana), subscriptionsOf(beto)])
    const before = await state()
    expect((await attempt()).body).toMatchObject({ err: true, message: expect.any(String) })
    expect(await state()).toEqual(before)
  })

  it("cancels the customer's own subscription at the gateway and takes its entry out", async () => {
    const [, first, second] = (await subscriptionsOf(ana)) as Cell[]
    expect((await cancel(ana, { user_id: ana.id, subscription_id: 1 })).body).toEqual({ ok: 1 })
    expect(await subscriptionsOf(ana)).toEqual([TEMPLATE_ROW, second])
    const ids = (await atGateway(SANDBOX_TABLES.subscriptions)).map((s) => s.id)
    expect(ids).not.toContain(first?.id)
    expect(ids).toContain(second?.id)
  })
})

describe('a weekly order withdrawn with its subscription', () => {
  const cancel = (as: Customer, subscription_id: number) =>
    send(shop.url, {
      as,
      action: 'openpay_subscription_cancel',
      path: 'admin(1).pago',
      keys: { subscription_id: String(subscription_id), user_id: String(as.id) },
    })

  /** A weekly order placed by card, with the subscription entry that the app's list reads. */
  async function subscribed(as: Customer) {
    const card = await storeCard(shop, as)
    const order = await placeWeekly(as, { tipo_pago: 'tarjeta', tarjeta: card })
    expect((await order.write()).body).toEqual({ ok: 1 })
    const [, entry] = (await subscriptionsOf(as)) as Cell[]
    return { id: order.id, entry: entry as Cell & { _id: number; id: string } }
  }

  const cancelledEverywhere = async (as: Customer, gatewayId: string) =>
    (await subscriptionsOf(as)).length === 1 &&
    !(await atGateway(SANDBOX_TABLES.subscriptions)).some((s) => s.id === gatewayId) &&
    (await atGateway(GATEWAY_TABLES.cancellations)).length === 0
      ? true
      : undefined

  it.each(['trash', 'unset'])(
    'by %s: the server cancels it at the gateway and its entry goes',
    async (action) => {
      const ana = await newCustomer()
      const { id, entry } = await subscribed(ana)
      const reply = await send(shop.url, { as: ana, action, path: `pedido_semanal(${id})` })
      expect(reply.body).toEqual({ ok: 1 })
      await eventually(() => cancelledEverywhere(ana, entry.id))
    },
  )

  it('and cancelled by the app as well: whichever comes first, it ends cancelled once', async () => {
    const ana = await newCustomer()
    const { id, entry } = await subscribed(ana)
    await Promise.all([
      send(shop.url, { as: ana, action: 'trash', path: `pedido_semanal(${id})` }),
      cancel(ana, entry._id),
    ])
    await eventually(() => cancelledEverywhere(ana, entry.id))
    await shop.sweep()
    expect(await subscriptionsOf(ana)).toEqual([TEMPLATE_ROW])
  })
})
