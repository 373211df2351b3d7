import type { JsonObject } from '../json.js'
import type { Engine, ReadOps, WriteOps } from '../store/Engine.js'

/** What the server keeps of the gateway, in tables that are no shop table: the data endpoint never reaches them. */
export const GATEWAY_TABLES = {
  /** By `cliente` id: the customer's id at the gateway. */
  customers: '_gateway_customer',
  /** Every charge that reached the gateway, paid or not. */
  charges: '_gateway_charge',
  /** By `pedido_semanal` id: the weekly order's subscription at the gateway, from the moment it is asked for. */
  subscriptions: '_gateway_subscription',
  /** By `pedido_semanal` id: the subscription of a withdrawn weekly order, until the gateway cancelled it. */
  cancellations: '_gateway_cancellation',
} as const

export async function gatewayCustomerOf(reads: ReadOps, customer: number): Promise<string | undefined> {
  const stored = await reads.record(GATEWAY_TABLES.customers, customer)
  const id = stored && (JSON.parse(stored.json) as JsonObject).gateway_id
  return typeof id === 'string' ? id : undefined
}

/** Keeps the gateway customer made for a `cliente`; when a concurrent request kept one first, that one stays. */
export function keepGatewayCustomer(engine: Engine, customer: number, id: string): Promise<string> {
  return engine.write(async (tx) => {
    // The lock on the customer lets a concurrent keeper see the one kept first.
    await tx.lock('cliente', customer)
    const kept = await gatewayCustomerOf(tx, customer)
    if (kept !== undefined) return kept
    await tx.insert(GATEWAY_TABLES.customers, customer, { gateway_id: id }, customer)
    return id
  })
}

export interface ChargeRecord {
  order: number
  cliente: number
  amount: number
  status: string
  /** The gateway's charge id; '' when it refused the charge. */
  charge_id: string
  /** Why the gateway refused the charge; '' when it did not. */
  refusal: string
  /** The key the charge was sent under, scoped to the customer; '' when none. */
  idempotency_key: string
  date: string
}

/** Keeps a charge that reached the gateway; a charge the gateway answered again, under its key, is kept once. */
export function keepCharge(engine: Engine, charge: ChargeRecord): Promise<void> {
  return engine.write(async (tx) => {
    // Keepers of one order's charges wait for each other here, so that a replay is never kept twice.
    await tx.lock('pedido', charge.order)
    if (charge.charge_id !== '') {
      const kept = await tx.filter(
        GATEWAY_TABLES.charges,
        [{ field: ['order'], text: String(charge.order) }],
        {
          owner: charge.cliente,
        },
      )
      if (kept.some((stored) => (JSON.parse(stored.json) as JsonObject).charge_id === charge.charge_id))
        return
    }
    await tx.insert(
      GATEWAY_TABLES.charges,
      await tx.nextId(GATEWAY_TABLES.charges),
      { ...charge },
      charge.cliente,
    )
  })
}

/**
 * Takes the making of a weekly order's subscription: true once, for one request, until it is released. The
 * gateway is called outside any transaction, so this is what keeps two writes from making two subscriptions.
 */
export function claimSubscription(engine: Engine, order: number, customer: number): Promise<boolean> {
  return engine.write(async (tx) => {
    // Two writes of one order claim at once: the lock on the order lets the second see the first's claim.
    await tx.lock('pedido_semanal', order)
    if (await tx.record(GATEWAY_TABLES.subscriptions, order)) return false
    await tx.insert(
      GATEWAY_TABLES.subscriptions,
      order,
      { cliente: customer, plan_id: '', subscription_id: '' },
      customer,
    )
    return true
  })
}

/** Lets a weekly order have a subscription made again: the last one failed or was cancelled. */
export async function releaseSubscription(tx: WriteOps, order: number): Promise<void> {
  await tx.remove(GATEWAY_TABLES.subscriptions, order)
}
