import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { GATEWAY_TABLES } from '../src/gateway/records.js'
import { SANDBOX_TABLES } from '../src/gateway/sandbox.js'
import { storeCard } from './support/cards.js'
import { send, type Reply } from './support/client.js'
import { registerCustomer, type Customer } from './support/customers.js'
import { DEMO_WORTH, filled, inserted, placeOrder, writeBack, type Inserted } from './support/drafts.js'
import { openTestShop, type TestShop } from './support/shop.js'

let shop: TestShop
let made = 0
beforeAll(async () => {
  shop = await openTestShop()
})
afterAll(() => shop.stop())

interface Buyer extends Customer {
  card: string
}

async function newBuyer(): Promise<Buyer> {
  const as = await registerCustomer(shop, `cobro${++made}@example.com`)
  return { ...as, card: await storeCard(shop, as) }
}

/** "openpay_charge" as the checkout sends it, with a placement's key when given. */
const charge = (as: Buyer, order: number, amount: number | string, key?: string): Promise<Reply> =>
  send(shop.url, {
    as,
    action: 'openpay_charge',
    path: 'admin(1).pago',
    keys: {
      user_id: String(as.id),
      card_token: as.card,
      device_session_id: `sesion-${Math.random()}`,
      amount: String(amount),
      description: 'Pago de frutas',
      order_id: String(order),
      ...(key === undefined ? {} : { idempotency_key: key }),
    },
  })

const stored = async (table: string) =>
  (await shop.engine.reads.filter(table, [], {})).map((r) => JSON.parse(r.json) as Record<string, unknown>)
const chargesOf = async (order: number) =>
  (await stored(GATEWAY_TABLES.charges)).filter((c) => c.order === order)
const atGateway = async (order: number) =>
  (await stored(SANDBOX_TABLES.charges)).filter((c) => c.order_id === String(order))

/** A card order written back whole after its charge, as the checkout places one. */
async function paidOrder(as: Buyer): Promise<Inserted> {
  const record = filled(await inserted(shop, as), { tipo: 'tarjeta' })
  const paid = await charge(as, record._id, DEMO_WORTH)
  const id = (paid.body.value as { id: string }).id
  const written = { ...record, pago: { ...(record.pago as object), _value: id } }
  expect((await writeBack(shop, as, 'pedido', written)).body).toEqual({ ok: 1 })
  return written
}

describe('what a charge may take', () => {
  it('an order whose completed charges cover its amount is not charged again', async () => {
    const ana = await newBuyer()
    const order = await paidOrder(ana)
    expect((await charge(ana, order._id, 1, 'otra-vez')).body).toEqual({
      err: true,
      message: 'this order is paid already',
    })
    expect(await atGateway(order._id)).toHaveLength(1)
  })

  it('a written order is charged no more than what it still owes', async () => {
    const ana = await newBuyer()
    const { record } = await placeOrder(shop, ana, { tipo: 'tarjeta' })
    expect((await charge(ana, record._id, 204.91)).body).toEqual({
      err: true,
      message: 'the charge exceeds what this order still owes: 204.9',
    })
    expect((await charge(ana, record._id, DEMO_WORTH)).body.value).toMatchObject({ status: 'completed' })
  })

  it('a weekly-made order charged over its amount is not written back; one charged within it is', async () => {
    const ana = await newBuyer()
    const { record: weekly } = await placeOrder(shop, ana, { tipo: 'tarjeta' }, 'pedido_semanal')
    const over = filled(await inserted(shop, ana), { tipo: 'tarjeta', weekly: weekly._id, total: 204 })
    await charge(ana, over._id, 300)
    expect((await writeBack(shop, ana, 'pedido', over)).body).toEqual({
      err: true,
      message: "the order's card charges (300) exceed its amount (204.9)",
    })
    const within = filled(await inserted(shop, ana), { tipo: 'tarjeta', weekly: weekly._id, total: 204 })
    await charge(ana, within._id, 204)
    expect((await writeBack(shop, ana, 'pedido', within)).body).toEqual({ ok: 1 })
    expect((await charge(ana, within._id, 1)).body).toEqual({
      err: true,
      message: 'the charge exceeds what this order still owes: 0.9',
    })
  })
})

describe('a charge sent again under its placement’s key', () => {
  it('is answered with the first charge, charges once and is kept once', async () => {
    const ana = await newBuyer()
    const record = filled(await inserted(shop, ana), { tipo: 'tarjeta' })
    const first = await charge(ana, record._id, DEMO_WORTH, 'colocacion-1')
    const again = await charge(ana, record._id, DEMO_WORTH, 'colocacion-1')
    expect(again.body).toEqual(first.body)
    expect(await atGateway(record._id)).toHaveLength(1)
    expect(await chargesOf(record._id)).toEqual([
      expect.objectContaining({ status: 'completed', idempotency_key: `${ana.id}-colocacion-1` }),
    ])
  })

  it('after a restart of the server charges once too, and the order earns once', async () => {
    const ana = await newBuyer()
    const record = filled(await inserted(shop, ana), { tipo: 'tarjeta' })
    const first = await charge(ana, record._id, DEMO_WORTH, 'antes-de-caer')
    shop = await shop.restart()
    const again = await charge(ana, record._id, DEMO_WORTH, 'antes-de-caer')
    expect(again.body).toEqual(first.body)
    expect(await atGateway(record._id)).toHaveLength(1)
    const id = (again.body.value as { id: string }).id
    const written = { ...record, pago: { ...(record.pago as object), _value: id } }
    expect((await writeBack(shop, ana, 'pedido', written)).body).toEqual({ ok: 1 })
    // Once written back, the same try is answered again rather than refused as paid.
    expect((await charge(ana, record._id, DEMO_WORTH, 'antes-de-caer')).body).toEqual(first.body)
    const balance = `cliente(${ana.id}).puntos_zelto._value`
    expect((await send(shop.url, { as: ana, action: 'inc', path: balance, value: 10.245 })).body).toEqual({
      ok: 1,
    })
    expect(
      (await send(shop.url, { as: ana, action: 'inc', path: balance, value: 0.001 })).body,
    ).toMatchObject({
      err: true,
    })
  })

  it('with another amount is refused by the gateway, and nothing more is charged', async () => {
    const ana = await newBuyer()
    const record = filled(await inserted(shop, ana), { tipo: 'tarjeta' })
    await charge(ana, record._id, DEMO_WORTH, 'colocacion-2')
    expect((await charge(ana, record._id, 100, 'colocacion-2')).body).toEqual({
      err: true,
      message: 'The idempotency key was already used for another request',
    })
    expect(await atGateway(record._id)).toHaveLength(1)
  })

  it('of another customer is that customer’s own: keys never meet', async () => {
    const [ana, beto] = [await newBuyer(), await newBuyer()]
    const orders = [await inserted(shop, ana), await inserted(shop, beto)]
    const replies = [
      await charge(ana, orders[0]?._id ?? 0, 50, 'igual'),
      await charge(beto, orders[1]?._id ?? 0, 50, 'igual'),
    ]
    expect(replies.map((reply) => (reply.body.value as { status?: string }).status)).toEqual([
      'completed',
      'completed',
    ])
  })

  it.each(['', 'a'.repeat(65), 'con espacio', 'clave/otra', 'ñandú'])(
    'answers err for the key %j, before the gateway hears of it',
    async (key) => {
      const ana = await newBuyer()
      const order = await inserted(shop, ana)
      expect((await charge(ana, order._id, 50, key)).body).toEqual({
        err: true,
        message: 'idempotency_key is 1 to 64 letters, digits, "_" or "-"',
      })
      expect(await atGateway(order._id)).toEqual([])
    },
  )
})
