/*
 * Answers how full each slot is on one delivery day and whether it has closed. Access and the day
 * are settled first, so a refused request reads no slots. The slots are then worked through one at
 * a time, all against a single reading of the clock.
 */
import { reachOf } from '../../access/rules.js'
import type { JsonObject } from '../../json.js'
import { cellText } from '../../records/cells.js'
import { accessDenied, failed } from '../envelope.js'
import type { Action } from '../request.js'
import { dayKey } from './dayKey.js'
import { closesAt, limitsOf, placesTaken } from './slotPlaces.js'

/**
 * "slot_places": for a delivery day (`day`), each slot's places and whether it still takes orders; the app
 * marks a full or closed slot "Agotado".
 */
export const slotPlaces: Action = async (context, request) => {
  if (reachOf(context.identity, 'slot_places', undefined) === undefined) return accessDenied()
  const day = dayKey(context, request.keys)
  if (!day.ok) return failed(day.error)
  const { reads } = context.engine
  const now = context.now().getTime()
  const slots = []
  for (const stored of await reads.filter('horario', [], {})) {
    const slot = JSON.parse(stored.json) as JsonObject
    const limits = limitsOf(slot)
    const closing = closesAt(limits, day.value, context.day.timeZone)
    // The closing instant itself already counts as closed; a slot without a closing time stays
    // open.
    const cerrado = closing !== undefined && now >= closing.getTime()
    const ocupados = await placesTaken(reads, stored.id, day.value)
    // With `capacidad` 10, `ocupados` 9 leaves room and 10 is full; without a capacity a slot is
    // never full.
    const lleno = limits.capacidad !== undefined && ocupados >= limits.capacidad
    slots.push({
      id: stored.id,
      horario: cellText(slot.horario),
      capacidad: limits.capacidad ?? null,
      ocupados,
      cerrado,
      agotado: cerrado || lleno,
    })
  }
  return { value: { dia: day.value, horarios: slots } }
}
