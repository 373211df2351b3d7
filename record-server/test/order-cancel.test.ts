/*
 * Follows money and points when an order is cancelled by staff or taken back by its customer.
 * Orders are placed through the shop, then the tests compare the reply, the customer's balance and
 * the charge records of the sandbox gateway, which sit in the shop's own store. Cancelling undoes
 * both sides: a completed charge is refunded, points earned are taken off and points spent are
 * returned, each once. Taking back is open only while the order is Pendiente and has no completed
 * charge. A refund the gateway couldn't confirm stays due until a later sweep sends it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SANDBOX_TABLES } from '../src/gateway/sandbox.js'
import { storeCard } from './support/cards.js'
import { send } from './support/client.js'
import { grantPoints, registerCustomer, type Customer } from './support/customers.js'
import { dayCatalogue, placeCardOn, placeOn, type DayCatalogue } from './support/day.js'
import { read } from './support/drafts.js'
import { openTestShop, type TestShop } from './support/shop.js'
import { staffOf, type StaffBrowser } from './support/staff.js'

/**
 * Not constant: the refund retry test restarts the shop and puts the new one here, so later tests
 * and the helpers below must go through this variable rather than keep a copy.
 */
let shop: TestShop
let c: DayCatalogue
let counter: StaffBrowser

beforeAll(async () => {
  shop = await openTestShop()
  c = await dayCatalogue(shop)
  counter = await staffOf(shop, 'tienda')
})
afterAll(() => shop.stop())

/** Three avocados at 20, delivered on Christmas Eve: 60 pesos, which earn 3 points at the shop's rate. */
const day = () => ({
  fecha: '2026-12-24T15:00:00.000Z',
  slot: c.manana,
  zone: c.condesa,
  lines: [[c.aguacate, 3]] as const,
  total: 60,
})

const cancel = (id: number, motivo = 'El cliente llamó para cancelar') =>
  counter.send({ action: 'order_cancel', body: { id, motivo } })

const balanceOf = async (as: Customer) =>
  ((await read(shop, as, `cliente(${as.id})`)).puntos_zelto as { _value: number })._value

/**
 * Gives a [status, refunded amount] pair for each charge of the order: ['completed', undefined]
 * before a refund, ['refunded', 60] after. Reading the store directly works even while the shop
 * can't reach its gateway, and a second charge would show up as a second pair.
 */
const refundsAtGateway = async (order: number) =>
  (await shop.engine.reads.filter(SANDBOX_TABLES.charges, [{ field: ['order_id'], text: String(order) }], {}))
    .map((stored) => JSON.parse(stored.json) as { status: string; refund?: { amount: number } })
    .map(({ status, refund }) => [status, refund?.amount])

/** A refund of the order's charge sent straight to the sandbox gateway, under a new key. */
async function refundAgain(order: number): Promise<{ status: number; description: unknown }> {
  const [charge] = await shop.engine.reads.filter(
    SANDBOX_TABLES.charges,
    [{ field: ['order_id'], text: String(order) }],
    {},
  )
  const { id, customer } = JSON.parse(charge?.json ?? '{}') as { id: string; customer: string }
  const { merchantId, privateKey } = shop.settings.generated.gateway
  // With a key not used before, the gateway can't simply repeat its answer to the first refund;
  // the 409 has to come from the state of the charge.
  const response = await fetch(
    `${shop.url}/gateway-sandbox/v1/${merchantId}/customers/${customer}/charges/${id}/refund`,
    {
      method: 'POST',
      headers: {
        authorization: `Basic ${Buffer.from(`${privateKey}:`).toString('base64')}`,
        'content-type': 'application/json',
        'idempotency-key': 'otra-vez',
      },
      body: JSON.stringify({ amount: 60, description: 'Otra vez' }),
    },
  )
  return {
    status: response.status,
    description: ((await response.json()) as { description?: unknown }).description,
  }
}

/** A customer with a card whose placed card order's points were credited to the balance, as the app credits them. */
async function creditedCardOrder(email: string): Promise<{ as: Customer; id: number }> {
  const as = await registerCustomer(shop, email)
  const id = await placeCardOn(shop, as, await storeCard(shop, as), day())
  // Placing the order doesn't credit the points; this request by the customer does, and 3 is what
  // 60 pesos earn. It leaves the balance at exactly 3, from which the cancel tests start.
  const credited = await send(shop.url, {
    as,
    action: 'inc',
    path: `cliente(${as.id}).puntos_zelto._value`,
    value: 3,
  })
  expect(credited.body.ok).toBe(1)
  return { as, id }
}

describe('cancelling an order', () => {
  it('refunds a card order once at the gateway and takes its points back', async () => {
    const { as, id } = await creditedCardOrder('tarjeta@example.com')
    expect(await balanceOf(as)).toBe(3)
    const reply = await cancel(id)
    expect(reply.body).toEqual({
      ok: 1,
      value: {
        id,
        estado: 'Cancelado',
        reembolso: { pesos: 60, confirmado: true },
        puntos: { quitados: 3, no_quitados: 0, devueltos: 0 },
      },
    })
    const order = await read(shop, as, `pedido(${id})`)
    expect([order.estado, order.motivo_cancelacion]).toMatchObject([
      { _value: 'Cancelado' },
      { _value: 'El cliente llamó para cancelar' },
    ])
    expect(await balanceOf(as)).toBe(0)
    expect(await refundsAtGateway(id)).toEqual([['refunded', 60]])
    // Neither a second cancel nor the sweeper refunds it again.
    expect((await cancel(id)).body).toMatchObject({
      err: true,
      message: 'the order is cancelled: its state moves no more',
    })
    expect(await shop.sweep()).toMatchObject({ refunds: 0 })
    expect(await refundsAtGateway(id)).toEqual([['refunded', 60]])
    // Asked for another refund under a key of its own, the gateway refuses it.
    expect(await refundAgain(id)).toMatchObject({
      status: 409,
      description: 'The charge was already refunded',
    })
  })

  it('says so when the customer spent the points the order earned, and leaves the balance at zero', async () => {
    const { as, id } = await creditedCardOrder('gastados@example.com')
    // Brings the balance from 3 down to 1, as if 2 were spent. The cancel can then take only 1 of
    // the 3 earned, reports the other 2 as no_quitados and stops at zero rather than going
    // negative.
    await send(shop.url, { as, action: 'set', path: `cliente(${as.id}).puntos_zelto._value`, value: 1 })
    const reply = await cancel(id)
    expect(reply.body.value).toMatchObject({
      puntos: { quitados: 1, no_quitados: 2, devueltos: 0 },
      aviso: 'El cliente ya usó 2 de los puntos que ganó con este pedido; no se pudieron quitar.',
    })
    expect(await balanceOf(as)).toBe(0)
  })

  it('gives back the points an order spent, once', async () => {
    const as = await registerCustomer(shop, 'puntos@example.com')
    // Sets the balance inside the store's own transaction, locking the record before it's
    // replaced; the spreads keep the customer's other fields, which a bare puntos_zelto would wipe
    // out.
    await shop.engine.write(async (tx) => {
      const stored = await tx.lock('cliente', as.id)
      const doc = JSON.parse(stored?.json ?? '{}') as Record<string, object>
      await tx.replace('cliente', as.id, { ...doc, puntos_zelto: { ...doc.puntos_zelto, _value: 50 } })
    })
    // 50 points at 0.2 pesos pay 10 of the 60: a cash order of 50 due.
    const id = await placeOn(shop, as, { ...day(), total: 50 })
    expect(await balanceOf(as)).toBe(0)
    const reply = await cancel(id)
    // pesos is 0 because a cash order has no charge to give back, and confirmado is true at once
    // since no gateway has to answer.
    expect(reply.body.value).toMatchObject({
      reembolso: { pesos: 0, confirmado: true },
      puntos: { devueltos: 50 },
    })
    expect(await balanceOf(as)).toBe(50)
    // The customer's own removal of the cancelled order gives nothing back a second time.
    await send(shop.url, { as, action: 'trash', path: `pedido(${id})` })
    expect(await balanceOf(as)).toBe(50)
  })

  it('tries a refund again until the gateway confirms it', async () => {
    // Paid while the gateway still answers; only the refund must fail.
    const { id } = await creditedCardOrder('reintento@example.com')
    // A gateway that cannot be reached: nothing listens on port 9 here.
    shop = await shop.restart({ GATEWAY_URL: 'http://127.0.0.1:9' })
    // The old counter was made from the shop before the restart, so a new one is signed in after
    // each.
    counter = await staffOf(shop, 'tienda', 'tienda2@tienda.example')
    const reply = await cancel(id)
    expect(reply.body.value).toMatchObject({
      estado: 'Cancelado',
      reembolso: { pesos: 60, confirmado: false },
    })
    expect(await refundsAtGateway(id)).toEqual([['completed', undefined]])
    shop = await shop.restart({ GATEWAY_URL: '' })
    counter = await staffOf(shop, 'tienda', 'tienda3@tienda.example')
    // The sweep under way at start may have run before the server listened; the next one sends it.
    await shop.sweep()
    await shop.sweep()
    expect(await refundsAtGateway(id)).toEqual([['refunded', 60]])
    // Once confirmed, the refund is no longer due, so a further sweep counts none.
    expect(await shop.sweep()).toMatchObject({ refunds: 0 })
  })

  it.each([
    { name: 'without a reason', body: { id: 1 }, field: 'motivo' },
    { name: 'without an order', body: { motivo: 'x' }, field: 'id' },
  ])('is refused $name', async ({ body, field }) => {
    expect((await counter.send({ action: 'order_cancel', body })).body).toMatchObject({ err: true, field })
  })

  it('is refused to a driver, and to a delivered order', async () => {
    const as = await registerCustomer(shop, 'entregado@example.com')
    const id = await placeOn(shop, as, day())
    const driver = await staffOf(shop, 'reparto', 'chofer@tienda.example')
    // Tried while the order could still be cancelled, so the refusal is due to the driver's role
    // alone.
    expect((await driver.send({ action: 'order_cancel', body: { id, motivo: 'x' } })).body).toMatchObject({
      err: true,
      message: 'access denied',
    })
    // These replies aren't checked here; the message below depends on both moves having gone
    // through.
    for (const estado of ['En camino', 'Entregado'])
      await counter.send({ action: 'order_state', body: { id, estado } })
    expect((await cancel(id)).body).toMatchObject({
      err: true,
      message: 'a delivered order is not cancelled',
    })
  })
})

describe('a customer taking back an order', () => {
  /** A cash order of 60 that 50 points pay 10 of, moved by the staff as the case says. */
  async function pointsOrder(email: string, moves: readonly string[]): Promise<{ as: Customer; id: number }> {
    const as = await registerCustomer(shop, email)
    await grantPoints(shop, as.id, 50)
    const id = await placeOn(shop, as, { ...day(), total: 50 })
    for (const estado of moves)
      expect((await counter.send({ action: 'order_state', body: { id, estado } })).body.ok).toBe(1)
    return { as, id }
  }

  // The last column is the balance after the refusals. Placing spent the 50 points, so it's 0 for
  // the moved orders; the cancelled one has had them returned, so it's 50 and must not become 100.
  it.each([
    ['En preparación', ['En preparación'], 0],
    ['En camino', ['En preparación', 'En camino'], 0],
    ['Entregado', ['En preparación', 'En camino', 'Entregado'], 0],
    ['Cancelado', [], 50],
  ])('is refused once it is %s: the order stays, and so do the points', async (estado, moves, balance) => {
    // Drops spaces and accented letters to give each case an address of its own: En preparación
    // becomes Enpreparacin.
    const { as, id } = await pointsOrder(`devuelto.${estado.replace(/\W/g, '')}@example.com`, moves)
    // Cancelado has an empty list of moves because order_state doesn't lead there; it takes
    // order_cancel.
    if (estado === 'Cancelado') expect((await cancel(id)).body.ok).toBe(1)
    for (const action of ['unset', 'trash'])
      expect((await send(shop.url, { as, action, path: `pedido(${id})` })).body).toEqual({
        err: true,
        message: `this order is ${estado}: only a "Pendiente" order is taken back`,
      })
    expect(await balanceOf(as)).toBe(balance)
    expect((await read(shop, as, `pedido(${id})`)).estado).toMatchObject({ _value: estado })
  })

  it('is refused once a card charge of it completed, though its points were not credited', async () => {
    const as = await registerCustomer(shop, 'cobrado@example.com')
    // No staff move and no inc follow, so the order is still Pendiente with no points credited;
    // the completed charge alone is the ground for the refusal.
    const id = await placeCardOn(shop, as, await storeCard(shop, as), day())
    for (const action of ['unset', 'trash'])
      expect((await send(shop.url, { as, action, path: `pedido(${id})` })).body).toEqual({
        err: true,
        message: 'this order has a completed card charge: it is not taken back',
      })
    expect((await read(shop, as, `pedido(${id})`))._id).toBe(id)
  })

  it('goes through while the order is "Pendiente" and unpaid, and gives back the points it spent', async () => {
    const { as, id } = await pointsOrder('pendiente.devuelto@example.com', [])
    expect(await balanceOf(as)).toBe(0)
    expect((await send(shop.url, { as, action: 'unset', path: `pedido(${id})` })).body).toEqual({ ok: 1 })
    expect(await balanceOf(as)).toBe(50)
  })
})
