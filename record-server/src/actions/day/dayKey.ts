import { dayIn, isDay } from './calendar.js'
import { failure, success, type Result } from '../../result.js'
import type { ActionContext } from '../request.js'

/** The `day` key: a date YYYY-MM-DD; unset, today in the shop's time zone. */
export function dayKey(context: ActionContext, keys: ReadonlyMap<string, string>): Result<string> {
  const day = keys.get('day')
  if (day === undefined) return success(dayIn(context.now(), context.day.timeZone))
  return isDay(day) ? success(day) : failure('day is a date YYYY-MM-DD')
}
