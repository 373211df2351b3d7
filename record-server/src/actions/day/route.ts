import { dayViews } from './dayOrders.js'
import { routeSheet, sheetsOfDay } from './routeSheet.js'
import { accessDenied, failed } from '../envelope.js'
import type { Action } from '../request.js'
import { memberFor } from '../staff/member.js'
import { dayKey } from './dayKey.js'

const idKey = (text: string | undefined): number | undefined =>
  text !== undefined && /^[0-9]{1,15}$/.test(text) ? Number(text) : undefined

/**
 * "route_sheet": with `horario` and `zona` (their ids), the route sheet of that slot and zone of a day (`day`,
 * today by default); without them, every route sheet of the day with how many orders it holds.
 */
export const routeSheetAction: Action = async (context, request) => {
  if (!(await memberFor(context, 'route_sheet'))) return accessDenied()
  const { keys } = request
  const day = dayKey(context, keys)
  if (!day.ok) return failed(day.error)
  const [slotText, zoneText] = [keys.get('horario'), keys.get('zona')]
  const [slot, zone] = [idKey(slotText), idKey(zoneText)]
  if ((slotText === undefined) !== (zoneText === undefined))
    return failed('a route sheet is of a slot and a zone: horario and zona go together')
  if ((slotText !== undefined && slot === undefined) || (zoneText !== undefined && zone === undefined))
    return failed('horario and zona are the numbers of a slot and a zone')
  const { views } = await dayViews(context.engine.reads, day.value)
  if (slot === undefined || zone === undefined)
    return { value: { dia: day.value, hojas: sheetsOfDay(views) } }
  return { value: routeSheet(day.value, views, slot, zone) }
}
