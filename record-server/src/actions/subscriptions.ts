import { inPesos, toCentavos } from '@zelto/common/money'
import { cancelNoted, queueCancellation } from '../gateway/cancellations.js'
import { cardList, rowWithId, rowWithToken } from '../gateway/cardRows.js'
import {
  claimSubscription,
  GATEWAY_TABLES,
  gatewayCustomerOf,
  releaseSubscription,
} from '../gateway/records.js'
import {
  addSubscriptionRow,
  orderOf,
  removeSubscriptionRow,
  subscriptionList,
} from '../gateway/subscriptionRows.js'
import { isObject } from '../json.js'
import { cellText } from '../records/cells.js'
import { failed } from './envelope.js'
import { key, ownCustomer } from './gateway.js'
import { parseRecord } from '../records/parse.js'
import type { Action } from './request.js'
import type { Change } from './writeEffect.js'

/** A weekly order that its customer pays by card, each week, once placed. */
interface CardWeeklyOrder {
  id: number
  customer: number
  card: string
  /** The weekly total in pesos, rounded to centavos. */
  amount: number
}

/** The weekly order that a whole-record "set" wrote, when it is a placed card order of one of its cards. */
async function cardWeeklyOrder({ context, stored, record }: Change): Promise<CardWeeklyOrder | undefined> {
  const { engine, identity } = context
  if (identity.role !== 'customer' || stored.owner !== identity.id) return undefined
  const total = isObject(record.total) ? record.total._value : undefined
  const amount = typeof total === 'number' ? inPesos(toCentavos(total) ?? 0) : 0
  const card = typeof record.tarjeta === 'string' ? record.tarjeta : ''
  if (cellText(record.tipo_pago) !== 'tarjeta' || cellText(record.estado) !== 'Pendiente' || !(amount > 0))
    return undefined
  const customer = await engine.reads.record('cliente', identity.id)
  const customerRecord = customer && parseRecord(customer)
  const cards = customerRecord && cardList(customerRecord)
  if (!customerRecord || !subscriptionList(customerRecord) || !cards || !rowWithToken(cards, card))
    return undefined
  return { id: stored.id, customer: identity.id, card, amount }
}

/**
 * After a weekly order paid by card is stored, subscribes its card at the gateway once and adds the entry
 * that the app's weekly order list reads. The gateway is called outside any transaction; a failure leaves
 * the order without a subscription, and its next write tries again.
 */
export async function subscribeWeeklyOrder(change: Change): Promise<void> {
  const order = await cardWeeklyOrder(change)
  if (!order) return
  const { engine, gateway } = change.context
  const owner = await gatewayCustomerOf(engine.reads, order.customer)
  if (owner === undefined || !(await claimSubscription(engine, order.id, order.customer))) return
  const plan = await gateway.createWeeklyPlan({ name: `Pedido semanal ${order.id}`, amount: order.amount })
  const subscribed = plan.ok
    ? await gateway.subscribe(owner, { plan_id: plan.value.id, card_id: order.card })
    : undefined
  const withdrawn = await engine.write(async (tx) => {
    if (!plan.ok || !subscribed?.ok) {
      await releaseSubscription(tx, order.id)
      return false
    }
    // Locked first, as a withdrawal locks it before the subscription.
    const weekly = await tx.lock('pedido_semanal', order.id)
    await tx.replace(GATEWAY_TABLES.subscriptions, order.id, {
      cliente: order.customer,
      plan_id: plan.value.id,
      subscription_id: subscribed.value.id,
    })
    // Withdrawn while the gateway subscribed it: cancelled as the withdrawal would have done.
    if (!weekly) return queueCancellation(tx, order.id)
    const stored = await tx.lock('cliente', order.customer)
    const record = stored && parseRecord(stored)
    if (record && addSubscriptionRow(record, order.id, subscribed.value.id))
      await tx.replace('cliente', order.customer, record)
    return false
  })
  if (withdrawn) await cancelNoted(engine, gateway, order.id)
}

/** "openpay_subscription_cancel": cancels a subscription of the customer at the gateway, and its entry. */
export const openpaySubscriptionCancel: Action = async (context, request) => {
  const customer = await ownCustomer(context, request, 'openpay_subscription_cancel')
  if (!customer.ok) return failed(customer.error)
  const { id, record } = customer.value
  const list = subscriptionList(record)
  const row = list && rowWithId(list, key(request, 'subscription_id'))
  if (!row) return failed('subscription_id is not one of your subscriptions')
  const owner = await gatewayCustomerOf(context.engine.reads, id)
  if (owner !== undefined && typeof row.id === 'string') {
    const cancelled = await context.gateway.cancelSubscription(owner, row.id)
    // A subscription the gateway no longer has is cancelled already: its entry goes too.
    if (!cancelled.ok && cancelled.status !== 404) return failed(cancelled.description)
  }
  await context.engine.write(async (tx) => {
    const stored = await tx.lock('cliente', id)
    if (!stored) return
    const changed = parseRecord(stored)
    removeSubscriptionRow(changed, row._id)
    await tx.replace('cliente', id, changed)
    const order = orderOf(row)
    if (order !== undefined) await releaseSubscription(tx, order)
  })
  return { ok: 1 }
}
