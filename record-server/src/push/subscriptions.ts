import { isObject, type Json, type JsonObject } from '../json.js'
import { failure, success, type Result } from '../result.js'
import type { ReadOps, WriteOps } from '../store/Engine.js'

/**
 * By `cliente` id: the browser push subscription of the customer's web device token. No shop table: the data
 * endpoint never reads it, so no customer sees another's push service address or keys.
 */
export const WEB_PUSH_TABLE = '_web_push'

/** A browser's push subscription: where its push service takes messages, and the keys they are sealed to. */
export interface WebPushSubscription {
  endpoint: string
  keys: { p256dh: string; auth: string }
}

export interface KeptSubscription extends WebPushSubscription {
  customer: number
}

const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/

/** A base64url text that decodes to exactly `bytes` bytes. */
const keyOf = (value: unknown, bytes: number): value is string =>
  typeof value === 'string' && BASE64URL.test(value) && Buffer.from(value, 'base64url').length === bytes

/**
 * The subscription a browser handed over, checked: a push service's web address, a P-256 public key and a
 * 16-byte secret. Which push services are reached is the sender's to decide.
 */
export function subscriptionOf(value: Json): Result<WebPushSubscription> {
  if (!isObject(value) || typeof value.endpoint !== 'string' || !isObject(value.keys))
    return failure('the value is a push subscription: {"endpoint": …, "keys": {"p256dh": …, "auth": …}}')
  let url: URL
  try {
    url = new URL(value.endpoint)
  } catch {
    return failure('the endpoint is not an address')
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    return failure('the endpoint is not a web address')
  const { p256dh, auth } = value.keys
  if (!keyOf(p256dh, 65) || !keyOf(auth, 16))
    return failure('the keys are not a P-256 key and a 16-byte secret')
  return success({ endpoint: url.href, keys: { p256dh, auth } })
}

/** Keeps the customer's subscription for its device token, in place of the one it had. */
export async function keepSubscription(
  tx: WriteOps,
  customer: number,
  token: string,
  subscription: WebPushSubscription,
): Promise<void> {
  const doc: JsonObject = { token, endpoint: subscription.endpoint, keys: { ...subscription.keys } }
  if (await tx.lock(WEB_PUSH_TABLE, customer)) await tx.replace(WEB_PUSH_TABLE, customer, doc)
  else await tx.insert(WEB_PUSH_TABLE, customer, doc, customer)
}

export async function dropSubscription(tx: WriteOps, customer: number): Promise<void> {
  await tx.remove(WEB_PUSH_TABLE, customer)
}

/** The subscriptions kept for a device token, one per push service address. */
export async function subscriptionsFor(reads: ReadOps, token: string): Promise<KeptSubscription[]> {
  const stored = await reads.filter(WEB_PUSH_TABLE, [{ field: ['token'], text: token }], {})
  const byEndpoint = new Map<string, KeptSubscription>()
  for (const { id, json } of stored) {
    const doc = JSON.parse(json) as { endpoint: string; keys: { p256dh: string; auth: string } }
    byEndpoint.set(doc.endpoint, { customer: id, endpoint: doc.endpoint, keys: doc.keys })
  }
  return [...byEndpoint.values()]
}

/** Forgets a subscription that its push service says is gone, unless the customer made a new one since. */
export async function forgetEndpoint(tx: WriteOps, customer: number, endpoint: string): Promise<void> {
  const stored = await tx.lock(WEB_PUSH_TABLE, customer)
  if (stored && (JSON.parse(stored.json) as { endpoint?: unknown }).endpoint === endpoint)
    await tx.remove(WEB_PUSH_TABLE, customer)
}
