import { covers, reachOf } from '../access/rules.js'
import { isWebToken } from '../push/sender.js'
import { dropSubscription, keepSubscription, subscriptionOf } from '../push/subscriptions.js'
import { cellText } from '../records/cells.js'
import { parseRecord } from '../records/parse.js'
import { failed, refused } from './envelope.js'
import type { Action } from './request.js'
import { target, valueOf } from './target.js'

/**
 * "web_push_subscribe" on "cliente(<id>)": keeps the browser's push subscription (the value; null forgets it)
 * for the web device token that the customer's own record holds, so that notifications reach a closed tab.
 * Only the signed-in customer itself sets its own.
 */
export const webPushSubscribe: Action = async ({ engine, identity, tables }, request) => {
  const path = target(request, tables, ['record'])
  if (!path.ok) return failed(path.error)
  const reach = reachOf(identity, 'web_push_subscribe', path.value)
  if (reach === undefined || !covers(reach, identity, { id: path.value.id, owner: null })) return refused()
  const value = valueOf(request)
  if (!value.ok) return failed(value.error)
  const subscription = value.value === null ? undefined : subscriptionOf(value.value)
  if (subscription && !subscription.ok) return failed(subscription.error)
  const customer = path.value.id
  return engine.write(async (tx) => {
    const stored = await tx.lock('cliente', customer)
    if (!stored) return failed('there is no such customer')
    if (!subscription) {
      await dropSubscription(tx, customer)
      return { ok: 1 }
    }
    const token = cellText(parseRecord(stored).mensaje)
    if (!isWebToken(token)) return failed('the customer record holds no web device token')
    await keepSubscription(tx, customer, token, subscription.value)
    return { ok: 1 }
  })
}
