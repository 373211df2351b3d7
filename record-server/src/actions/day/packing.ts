import { dayViews } from './dayOrders.js'
import { packingList } from './packingList.js'
import { accessDenied, failed } from '../envelope.js'
import type { Action } from '../request.js'
import { memberFor } from '../staff/member.js'
import { dayKey } from './dayKey.js'

/** "packing_list": what to pick for a delivery day's orders that are not cancelled (`day`, today by default). */
export const packingListAction: Action = async (context, request) => {
  if (!(await memberFor(context, 'packing_list'))) return accessDenied()
  const day = dayKey(context, request.keys)
  if (!day.ok) return failed(day.error)
  const { views, lookups } = await dayViews(context.engine.reads, day.value)
  return { value: packingList(day.value, views, lookups) }
}
