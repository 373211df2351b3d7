import type { JsonObject } from '../../json.js'
import { DELIVERY_DAY } from '../../records/serverMembers.js'
import type { Engine } from '../../store/Engine.js'
import { deliveryDayOf } from './deliveryDay.js'

/** By id 1: the time zone in which every stored order's delivery day was last counted. */
const DAYS_COUNTED = '_delivery_days'

const PAGE = 500

/**
 * Gives every stored order the delivery day that its writes keep from now on: orders stored before the day's
 * views, or counted in another time zone. Once per store and time zone; each order in a transaction of its own,
 * so the shop goes on meanwhile, and a start cut short is finished by the next. Answers the orders changed.
 */
export async function fillDeliveryDays(engine: Engine, timeZone: string): Promise<number> {
  const mark = await engine.reads.record(DAYS_COUNTED, 1)
  if (mark && (JSON.parse(mark.json) as JsonObject).timeZone === timeZone) return 0
  let changed = 0
  for (let after = 0; ;) {
    const page = await engine.reads.filter('pedido', [], {}, { after, size: PAGE })
    for (const { id } of page) {
      const filled = await engine.write(async (tx) => {
        const stored = await tx.lock('pedido', id)
        if (!stored) return false
        const order = JSON.parse(stored.json) as JsonObject
        const day = deliveryDayOf(order, timeZone)
        if (order[DELIVERY_DAY] === day) return false
        if (day === undefined) delete order[DELIVERY_DAY]
        else order[DELIVERY_DAY] = day
        await tx.replace('pedido', id, order)
        return true
      })
      if (filled) changed += 1
    }
    if (page.length < PAGE) break
    after = page.at(-1)?.id ?? after
  }
  await engine.write(async (tx) => {
    if (await tx.lock(DAYS_COUNTED, 1)) await tx.replace(DAYS_COUNTED, 1, { timeZone })
    else await tx.insert(DAYS_COUNTED, 1, { timeZone }, null)
  })
  return changed
}
