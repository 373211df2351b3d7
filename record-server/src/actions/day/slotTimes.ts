/** The first "H:MM" of a slot's text ("9:00 a 12:00") as minutes after midnight; undefined when it has none. */
export function slotStartMinutes(horario: string): number | undefined {
  const match = /([01]?[0-9]|2[0-3])(?::([0-5][0-9]))?\s*(am|pm|hrs?|h)?/i.exec(horario)
  if (!match || (match[2] === undefined && match[3] === undefined)) return undefined
  let hour = Number(match[1])
  const suffix = match[3]?.toLowerCase()
  if (suffix === 'pm' && hour < 12) hour += 12
  if (suffix === 'am' && hour === 12) hour = 0
  return hour * 60 + Number(match[2] ?? 0)
}

/** For sorting: a slot whose text names no start hour comes after every other. */
export const slotStart = (horario: string): number => slotStartMinutes(horario) ?? 24 * 60
