/** The shop's time zone: its delivery days are Mexico City's. */
export const SHOP_TIME_ZONE = 'America/Mexico_City'

/** "2026-12-24": the day in Mexico City at that moment. */
export const diaEnMexico = (now: Date = new Date()): string =>
  new Intl.DateTimeFormat('en-CA', {
    timeZone: SHOP_TIME_ZONE,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(now)

/** "jueves 24 de diciembre": a delivery day as staff read it. */
export const diaLegible = (dia: string): string =>
  new Intl.DateTimeFormat('es-MX', {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    timeZone: 'UTC',
  }).format(new Date(`${dia}T12:00:00Z`))

/** "24/12/26, 16:05:12": a moment in Mexico City's time, as the shop reads it; a text that is no date as it is. */
export function momentoLegible(iso: string): string {
  const date = new Date(iso)
  if (Number.isNaN(date.getTime())) return iso
  return date.toLocaleString('es-MX', { timeZone: SHOP_TIME_ZONE, dateStyle: 'short', timeStyle: 'medium' })
}
