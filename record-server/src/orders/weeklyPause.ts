import { isDeepStrictEqual } from 'node:util'
import { pauseDateRefusal, weekdayOfDia, type WeeklyPause } from '@zelto/common/weeklyPause'
import { isObject, ownMember, setMember, type JsonObject } from '../json.js'
import { cellText } from '../records/cells.js'

/** The members that skip and pause a weekly order, with the captions the server writes them under. */
const PAUSE_CELLS = { saltar: 'Saltar la entrega del', pausado_hasta: 'Pausado hasta' } as const

/** What a weekly order's customer asked to leave out. */
export const pauseOf = (order: JsonObject): WeeklyPause => ({
  saltar: cellText(order.saltar),
  pausadoHasta: cellText(order.pausado_hasta),
})

/** Why `date` is no delivery of the weekly order: a skip names one of its own delivery days. */
function notADelivery(order: JsonObject, date: string): string | undefined {
  const dia = cellText(order.dia)
  const weekday = weekdayOfDia(dia)
  const day = new Date(`${date}T12:00:00Z`)
  return weekday === day.getUTCDay() ? undefined : `${date} is no delivery of this weekly order (${dia})`
}

/**
 * Settles the skip and the pause that a write of a weekly order changes, against `today` (YYYY-MM-DD): each
 * is a date in the future, at most six months ahead, or "" for none, and a skip falls on the order's weekday.
 * A member the write leaves as stored is not looked at again. The server writes each changed member as its
 * own cell, whatever else the request put in it. Answers the refusal, or undefined once `record` is settled.
 */
export function settlePause(before: JsonObject, record: JsonObject, today: string): string | undefined {
  for (const [member, label] of Object.entries(PAUSE_CELLS)) {
    const written = ownMember(record, member)
    // A write of the whole order without it asks for nothing to be left out.
    if (written === undefined || isDeepStrictEqual(written, ownMember(before, member))) continue
    const date = isObject(written) ? written._value : undefined
    if (typeof date !== 'string') return `${member}._value is a date YYYY-MM-DD, or "" for none`
    const refusal =
      date === '' ? undefined : (pauseDateRefusal(date, today) ?? skipRefusal(member, record, date))
    if (refusal) return `${member}._value: ${refusal}`
    setMember(record, member, { _class: 'date', _label: label, _value: date })
  }
  return undefined
}

const skipRefusal = (member: string, record: JsonObject, date: string): string | undefined =>
  member === 'saltar' ? notADelivery(record, date) : undefined
