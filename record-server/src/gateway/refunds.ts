import type { JsonObject } from '../json.js'
import type { Engine, WriteOps } from '../store/Engine.js'
import type { GatewayClient } from './client.js'
import { GATEWAY_TABLES, gatewayCustomerOf } from './records.js'

/** By `pedido` id: the refunds of a cancelled order's card charges, until the gateway confirmed each. */
export const REFUNDS = '_gateway_refund'

interface Owed {
  charge_id: string
  amount: number
  /** The idempotency key of this refund: tried again, the gateway answers the first try. */
  key: string
  done: boolean
}

const owedOf = (doc: JsonObject): Owed[] =>
  Array.isArray(doc.refunds) ? (doc.refunds as unknown as Owed[]) : []

/**
 * Notes, in the transaction that cancels an order, a refund of each of its completed card charges; answers
 * the pesos to refund. The note stays until the gateway confirms, so a refund that failed is tried again.
 */
export async function queueRefunds(tx: WriteOps, order: number, customer: number): Promise<number> {
  if (await tx.lock(REFUNDS, order)) return 0
  const charges = await tx.filter(GATEWAY_TABLES.charges, [{ field: ['order'], text: String(order) }], {
    owner: customer,
  })
  const refunds: Owed[] = charges
    .map((stored) => JSON.parse(stored.json) as JsonObject)
    .filter(
      (charge) => charge.status === 'completed' && typeof charge.charge_id === 'string' && charge.charge_id,
    )
    .map((charge) => ({
      charge_id: String(charge.charge_id),
      amount: Number(charge.amount),
      key: `refund-${order}-${String(charge.charge_id)}`,
      done: false,
    }))
  if (refunds.length === 0) return 0
  const note = { cliente: customer, pendiente: true, refunds: refunds.map((r) => ({ ...r })) }
  await tx.insert(REFUNDS, order, note, customer)
  return refunds.reduce((sum, refund) => sum + refund.amount, 0)
}

/** Sends the noted refunds of an order that the gateway has not confirmed; answers whether all are confirmed. */
export async function refundNoted(engine: Engine, gateway: GatewayClient, order: number): Promise<boolean> {
  const noted = await engine.reads.record(REFUNDS, order)
  if (!noted) return true
  const doc = JSON.parse(noted.json) as JsonObject
  const customer =
    typeof doc.cliente === 'number' ? await gatewayCustomerOf(engine.reads, doc.cliente) : undefined
  if (customer === undefined) return false
  const confirmed = new Set<string>()
  for (const owed of owedOf(doc).filter((r) => !r.done)) {
    const description = `Reembolso del pedido ${order}`
    const reply = await gateway.refund(
      customer,
      owed.charge_id,
      { amount: owed.amount, description },
      owed.key,
    )
    if (reply.ok) confirmed.add(owed.charge_id)
  }
  return engine.write(async (tx) => {
    const locked = await tx.lock(REFUNDS, order)
    if (!locked) return true
    const current = JSON.parse(locked.json) as JsonObject
    const refunds = owedOf(current).map((r) => ({ ...r, done: r.done || confirmed.has(r.charge_id) }))
    const pendiente = !refunds.every((r) => r.done)
    await tx.replace(REFUNDS, order, { ...current, pendiente, refunds })
    return !pendiente
  })
}

/** Whether every refund of a cancelled order is confirmed; undefined for an order that had none. */
export async function refundsDone(engine: Engine, order: number): Promise<boolean | undefined> {
  const noted = await engine.reads.record(REFUNDS, order)
  return noted ? owedOf(JSON.parse(noted.json) as JsonObject).every((r) => r.done) : undefined
}

/** Every refund not yet confirmed tried once; answers how many orders' refunds are now all confirmed. */
export async function refundAllNoted(engine: Engine, gateway: GatewayClient): Promise<number> {
  let done = 0
  const pending = await engine.reads.filter(REFUNDS, [{ field: ['pendiente'], text: 'true' }], {})
  for (const { id } of pending) if (await refundNoted(engine, gateway, id)) done += 1
  return done
}
