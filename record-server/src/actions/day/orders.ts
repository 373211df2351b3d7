import { dayViews } from './dayOrders.js'
import { accessDenied, failed } from '../envelope.js'
import type { Action } from '../request.js'
import { memberFor } from '../staff/member.js'
import { dayKey } from './dayKey.js'

/** "day_orders": every placed order of a delivery day (`day`, today by default), by slot and then zone. */
export const dayOrders: Action = async (context, request) => {
  if (!(await memberFor(context, 'day_orders'))) return accessDenied()
  const day = dayKey(context, request.keys)
  if (!day.ok) return failed(day.error)
  const { views } = await dayViews(context.engine.reads, day.value)
  return { value: { dia: day.value, pedidos: views } }
}
