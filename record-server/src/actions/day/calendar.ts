const formats = new Map<string, Intl.DateTimeFormat>()

function formatIn(timeZone: string): Intl.DateTimeFormat {
  const known = formats.get(timeZone)
  if (known) return known
  const format = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  })
  formats.set(timeZone, format)
  return format
}

/** The calendar day of an instant in a time zone, as YYYY-MM-DD. */
export const dayIn = (at: Date, timeZone: string): string => formatIn(timeZone).format(at)

const DAY = /^([0-9]{4})-(0[1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01])$/

/** Whether a text is a calendar date YYYY-MM-DD that exists. */
export function isDay(text: string): boolean {
  const match = DAY.exec(text)
  if (!match) return false
  const day = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])))
  return day.toISOString().slice(0, 10) === text
}

/** The calendar day `days` after a day (before it, when negative). */
export function addDays(day: string, days: number): string {
  const [year, month, date] = day.split('-').map(Number)
  return new Date(Date.UTC(year ?? 0, (month ?? 1) - 1, (date ?? 1) + days)).toISOString().slice(0, 10)
}

/** The weekday of a calendar day, 0 Sunday to 6 Saturday. */
export const weekdayOfDay = (day: string): number => new Date(`${day}T12:00:00Z`).getUTCDay()

/** The instant of a wall-clock hour on a calendar day in a time zone. */
export function instantAt(day: string, hour: number, minute: number, timeZone: string): Date {
  const guess = new Date(`${day}T${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}:00Z`)
  // The zone's offset at that instant, read back from how the zone writes it; twice, across an offset change.
  let at = guess
  for (let i = 0; i < 2; i++) at = new Date(guess.getTime() - offsetMs(at, timeZone))
  return at
}

function offsetMs(at: Date, timeZone: string): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(at)
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0)
  const wall = Date.UTC(
    part('year'),
    part('month') - 1,
    part('day'),
    part('hour'),
    part('minute'),
    part('second'),
  )
  return wall - Math.floor(at.getTime() / 1000) * 1000
}
