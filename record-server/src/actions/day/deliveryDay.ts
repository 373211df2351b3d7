import type { JsonObject } from '../../json.js'
import { cellText } from '../../records/cells.js'
import type { WriteOps } from '../../store/Engine.js'
import type { Change } from '../writeEffect.js'
import { DELIVERY_DAY } from '../../records/serverMembers.js'
import { dayIn } from './calendar.js'

/** An order with lines after the list's template row; one never placed has none. */
export const hasLines = (order: JsonObject): boolean =>
  Array.isArray(order.productos) && order.productos.length > 1

/** The delivery day of a placed order; undefined for one without lines or a delivery date. */
export function deliveryDayOf(order: JsonObject, timeZone: string): string | undefined {
  const fecha = cellText(order.fecha)
  if (!hasLines(order) || fecha === '') return undefined
  const at = new Date(fecha)
  return Number.isNaN(at.getTime()) ? undefined : dayIn(at, timeZone)
}

/** Keeps an order's delivery day with each of its writes, whoever writes it. */
export async function keepDeliveryDay(_tx: WriteOps, { context, record }: Change): Promise<undefined> {
  const day = deliveryDayOf(record, context.day.timeZone)
  if (day === undefined) delete record[DELIVERY_DAY]
  else record[DELIVERY_DAY] = day
  return undefined
}
