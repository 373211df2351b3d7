import { accessDenied, failed } from '../envelope.js'
import type { Action } from '../request.js'
import { memberFor } from '../staff/member.js'
import { dayIn } from './calendar.js'
import { dashboard } from './dashboard.js'
import { dayKey } from './dayKey.js'

/** "dashboard": the shop at a glance on a day (`day`, today by default). */
export const dashboardAction: Action = async (context, request) => {
  if (!(await memberFor(context, 'dashboard'))) return accessDenied()
  const day = dayKey(context, request.keys)
  if (!day.ok) return failed(day.error)
  const { timeZone } = context.day
  return { value: await dashboard(context.engine.reads, day.value, (at) => dayIn(at, timeZone)) }
}
