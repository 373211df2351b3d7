import { format, isValid, parseISO } from 'date-fns'

const SUFFIXES: Partial<Record<number, string>> = { 1: 'st', 2: 'nd', 3: 'rd' }

/** A day of the month with its English ordinal suffix: 1st, 2nd, 3rd, 4th, 11th, 12th, 13th, 21st. */
export function ordinal(day: number): string {
  const teen = day % 100 >= 11 && day % 100 <= 13
  return `${day}${teen ? 'th' : (SUFFIXES[day % 10] ?? 'th')}`
}

/** The mail date form on the local date of the instant: 15 March 2017 is "Mar 15th 17". */
export function mailDate(date: Date | string): string {
  const instant = typeof date === 'string' ? parseISO(date) : date
  // A date that does not read must not stop the mail: it is written as held.
  if (!isValid(instant)) return typeof date === 'string' ? date : ''
  return `${format(instant, 'MMM')} ${ordinal(instant.getDate())} ${format(instant, 'yy')}`
}
