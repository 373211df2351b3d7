import { format, isValid, parseISO, set } from 'date-fns'

/** The phone build's date button: "23/Dec/26". */
export const fechaCorta = (date: Date): string => format(date, 'dd/MMM/yy')

/** The web build's calendar field: "December 23, 2026". */
export const fechaLarga = (date: Date): string => format(date, 'MMMM d, yyyy')

/** The day as a native date input holds it: "2026-12-23". */
export const diaDelCalendario = (date: Date): string => format(date, 'yyyy-MM-dd')

/**
 * A picked day ("2026-12-23", or a picker's "2026-12-23T09:41:00") at the given time of day; pickers choose
 * only the day, so the order keeps the time the screen opened at. Nothing for a text that is no day.
 */
export function diaALaHora(day: string, time: Date): Date | undefined {
  const picked = parseISO(day.slice(0, 10))
  if (!isValid(picked)) return undefined
  return set(picked, {
    hours: time.getHours(),
    minutes: time.getMinutes(),
    seconds: time.getSeconds(),
    milliseconds: time.getMilliseconds(),
  })
}
