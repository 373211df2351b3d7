import { isObject, type Json, type JsonObject } from '../json.js'
import { nextRowId, objectList } from '../records/listRows.js'

/** How a subscription entry names the weekly order it pays, as the app compares it. */
const weeklyOrderPath = (id: number): string => `pedido_semanal(${id})`

/** A customer's `pago.subscription` list: its template row at element 0, then one entry per subscription. */
export const subscriptionList = (record: JsonObject): JsonObject[] | undefined =>
  objectList(isObject(record.pago) ? record.pago.subscription : undefined)

/** The id of the weekly order that an entry pays. */
export function orderOf(row: JsonObject): number | undefined {
  const path = isObject(row.order) ? row.order._path : undefined
  const id = typeof path === 'string' ? /^pedido_semanal\(([1-9][0-9]*)\)$/.exec(path)?.[1] : undefined
  return id === undefined ? undefined : Number(id)
}

/** Adds the gateway's subscription of a weekly order with the next entry number; false without a list. */
export function addSubscriptionRow(record: JsonObject, order: number, subscription: string): boolean {
  const list = subscriptionList(record)
  if (!list || !isObject(record.pago)) return false
  const row = { _id: nextRowId(list), order: { _path: weeklyOrderPath(order) }, id: subscription }
  record.pago.subscription = [...list, row]
  return true
}

export function removeSubscriptionRow(record: JsonObject, id: Json | undefined): void {
  const list = subscriptionList(record)
  if (list && isObject(record.pago))
    record.pago.subscription = list.filter((row, i) => i === 0 || row._id !== id)
}
