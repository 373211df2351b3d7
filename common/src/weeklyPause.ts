/**
 * Skipping and pausing a weekly order. Its `saltar._value` is the one delivery date ("YYYY-MM-DD") that is
 * left out; its `pausado_hasta._value` the date from which deliveries come again, every one before it left
 * out. An empty text leaves nothing out. The app, the record server's check and the weekly job read them
 * alike.
 */

/** Why a delivery date is left out. */
export type LeftOut = 'skipped' | 'paused'

export interface WeeklyPause {
  saltar?: string
  pausadoHasta?: string
}

/** A weekly order's `dia._value` as a weekday number, Sunday 0; the accented days are written both ways. */
const WEEKDAYS: ReadonlyMap<string, number> = new Map([
  ['Domingo', 0],
  ['Lunes', 1],
  ['Martes', 2],
  ['Miércoles', 3],
  ['Miercoles', 3],
  ['Jueves', 4],
  ['Viernes', 5],
  ['Sábado', 6],
  ['Sabado', 6],
])

export const weekdayOfDia = (dia: string): number | undefined => WEEKDAYS.get(dia)

/** Every way `dia._value` writes a weekday. */
export const diasOf = (weekday: number): string[] =>
  [...WEEKDAYS].filter(([, number]) => number === weekday).map(([dia]) => dia)

/** How far ahead a customer may skip or pause. */
export const PAUSE_MONTHS = 6

const CALENDAR_DATE = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/

const two = (n: number): string => String(n).padStart(2, '0')

/** The calendar date of a local date: "2026-12-25". */
export const calendarDate = (day: Date): string =>
  `${String(day.getFullYear()).padStart(4, '0')}-${two(day.getMonth() + 1)}-${two(day.getDate())}`

/** The local midnight of a calendar date; undefined for a text that names no date (2026-02-30 included). */
export function dayOf(date: string): Date | undefined {
  const match = CALENDAR_DATE.exec(date)
  if (!match) return undefined
  const day = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]))
  return calendarDate(day) === date ? day : undefined
}

/** The calendar date `days` after `date`, across month and year ends. */
export function daysAfter(date: string, days: number): string {
  const day = dayOf(date)
  if (!day) throw new Error(`not a date YYYY-MM-DD: ${date}`)
  return calendarDate(new Date(day.getFullYear(), day.getMonth(), day.getDate() + days))
}

/** The last date a skip or a pause may name: the same day six months on, or that month's last day. */
export function latestPauseDate(today: string): string {
  const day = dayOf(today)
  if (!day) throw new Error(`not a date YYYY-MM-DD: ${today}`)
  const month = day.getMonth() + PAUSE_MONTHS
  const lastOfMonth = new Date(day.getFullYear(), month + 1, 0).getDate()
  return calendarDate(new Date(day.getFullYear(), month, Math.min(day.getDate(), lastOfMonth)))
}

/** Why a date may not be skipped or paused until, on `today`; undefined when it may. */
export function pauseDateRefusal(date: string, today: string): string | undefined {
  if (!dayOf(date)) return `${JSON.stringify(date)} is no date YYYY-MM-DD`
  if (date <= today) return `${date} is not in the future`
  const latest = latestPauseDate(today)
  if (date > latest) return `${date} is more than ${PAUSE_MONTHS} months ahead (${latest} at most)`
  return undefined
}

/** Whether the delivery of `date` is left out, and why. Calendar dates compare as texts. */
export function leftOutOn(
  { saltar = '', pausadoHasta = '' }: WeeklyPause,
  date: string,
): LeftOut | undefined {
  if (saltar !== '' && saltar === date) return 'skipped'
  if (pausadoHasta !== '' && date < pausadoHasta) return 'paused'
  return undefined
}
