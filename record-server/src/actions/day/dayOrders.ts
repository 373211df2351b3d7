import type { JsonObject } from '../../json.js'
import type { ReadOps, StoredRecord } from '../../store/Engine.js'
import { DELIVERY_DAY } from '../../records/serverMembers.js'
import {
  bySlotThenZone,
  customersOf,
  namesOf,
  orderView,
  productsOf,
  type Lookups,
  type OrderView,
} from './orderView.js'

export interface DayOrder {
  stored: StoredRecord
  order: JsonObject
}

/** The placed orders of a delivery day, through the day's index. */
export async function ordersOn(reads: ReadOps, day: string): Promise<DayOrder[]> {
  const found = await reads.filter('pedido', [{ field: [DELIVERY_DAY], text: day }], {})
  return found.map((stored) => ({ stored, order: JSON.parse(stored.json) as JsonObject }))
}

/** What the views of these orders look up: their customers, products, slots and zones. */
export async function lookupsOf(reads: ReadOps, orders: readonly DayOrder[]): Promise<Lookups> {
  const docs = orders.map((o) => o.order)
  return {
    customers: await customersOf(
      reads,
      orders.map((o) => o.stored),
    ),
    products: await productsOf(reads, docs),
    slots: await namesOf(reads, 'horario', docs),
    zones: await namesOf(reads, 'zona', docs),
  }
}

/** The views of these orders of a day, by slot and then zone. */
export async function viewsOf(
  reads: ReadOps,
  day: string,
  orders: readonly DayOrder[],
): Promise<{ views: OrderView[]; lookups: Lookups }> {
  const lookups = await lookupsOf(reads, orders)
  const views: OrderView[] = []
  for (const { stored, order } of orders) views.push(await orderView(reads, stored, order, day, lookups))
  return { views: views.sort(bySlotThenZone), lookups }
}

/** The views of a day's orders, by slot and then zone. */
export const dayViews = async (reads: ReadOps, day: string) => viewsOf(reads, day, await ordersOn(reads, day))
