import type { JsonObject } from '../json.js'
import type { Engine, WriteOps } from '../store/Engine.js'
import type { GatewayClient } from './client.js'
import { GATEWAY_TABLES, gatewayCustomerOf, releaseSubscription } from './records.js'
import { orderOf, removeSubscriptionRow, subscriptionList } from './subscriptionRows.js'

const parsed = (json: string): JsonObject => JSON.parse(json) as JsonObject

/**
 * Notes, in the transaction that withdraws a weekly order, that its card subscription is to be cancelled at the
 * gateway; answers whether there is one. The note stays until the gateway confirms, so a failure is retried.
 */
export async function queueCancellation(tx: WriteOps, weekly: number): Promise<boolean> {
  const kept = await tx.lock(GATEWAY_TABLES.subscriptions, weekly)
  const subscription = kept && parsed(kept.json)
  const customer = subscription?.cliente
  if (typeof subscription?.subscription_id !== 'string' || subscription.subscription_id === '') return false
  if (typeof customer !== 'number') return false
  if (!(await tx.record(GATEWAY_TABLES.cancellations, weekly))) {
    const note = { cliente: customer, subscription_id: subscription.subscription_id }
    await tx.insert(GATEWAY_TABLES.cancellations, weekly, note, customer)
  }
  return true
}

/** The customer's subscription entry of the weekly order goes, and so does the server's record of it. */
async function forget(tx: WriteOps, customer: number, weekly: number): Promise<void> {
  const stored = await tx.lock('cliente', customer)
  const record = stored && parsed(stored.json)
  const row = record && subscriptionList(record)?.find((entry) => orderOf(entry) === weekly)
  if (record && row) {
    removeSubscriptionRow(record, row._id)
    await tx.replace('cliente', customer, record)
  }
  await releaseSubscription(tx, weekly)
  await tx.remove(GATEWAY_TABLES.cancellations, weekly)
}

/**
 * Cancels a noted subscription at the gateway; answers false while the gateway has not confirmed. One the
 * gateway no longer has is cancelled already, as when the app's own cancel came first.
 */
export async function cancelNoted(engine: Engine, gateway: GatewayClient, weekly: number): Promise<boolean> {
  const noted = await engine.reads.record(GATEWAY_TABLES.cancellations, weekly)
  if (!noted) return true
  const { cliente: customer, subscription_id } = parsed(noted.json)
  if (typeof customer !== 'number' || typeof subscription_id !== 'string') return false
  const owner = await gatewayCustomerOf(engine.reads, customer)
  if (owner !== undefined) {
    const cancelled = await gateway.cancelSubscription(owner, subscription_id)
    if (!cancelled.ok && cancelled.status !== 404) return false
  }
  await engine.write(async (tx) => {
    if (await tx.lock(GATEWAY_TABLES.cancellations, weekly)) await forget(tx, customer, weekly)
  })
  return true
}

/** Every noted cancellation tried once; answers how many the gateway confirmed. */
export async function cancelAllNoted(engine: Engine, gateway: GatewayClient): Promise<number> {
  const noted = await engine.reads.filter(GATEWAY_TABLES.cancellations, [], {})
  let done = 0
  for (const { id } of noted) if (await cancelNoted(engine, gateway, id)) done += 1
  return done
}
