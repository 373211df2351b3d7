import { weekdayOfDia } from '@zelto/common/weeklyPause'

/**
 * The first calendar date from `today` on (today included) whose weekday is `weekday`, at local midnight.
 * A number that is no weekday leaves today.
 */
export function setDay(today: Date, weekday: number): Date {
  const date = new Date(today.getFullYear(), today.getMonth(), today.getDate())
  if (!Number.isInteger(weekday) || weekday < 0 || weekday > 6) return date
  date.setDate(date.getDate() + ((weekday - date.getDay() + 7) % 7))
  return date
}

/** The delivery date of a weekly order's day name, counted from `today`; a name of no weekday gives today. */
export const fechaDeEntrega = (dia: string, today: Date = new Date()): Date =>
  setDay(today, weekdayOfDia(dia) ?? -1)
