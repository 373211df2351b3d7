/*
 * Holds a suite for the delivery date rule that a test file runs by calling the exported function
 * with a time zone. Each case sets the clock to a local moment, asks for the date of a weekday
 * name and compares the result in UTC, so both the day and its local midnight are checked.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { fechaDeEntrega, setDay } from '../../src/services/semanal/fechaEntrega'
import { inTimeZone } from './timeZone'

interface Case {
  /** Today, local: "yyyy-MM-dd HH:mm". */
  today: string
  dia: string
  /** The delivery date, local. */
  fecha: string
}

/**
 * 2017-03-15 is a Wednesday: asking for that day gives today, even at 23:30, and a name that is no
 * weekday gives today as well. Late hours matter because 23:30 at six hours behind UTC is already
 * the 16th there.
 */
const cases: Case[] = [
  { today: '2017-03-15 09:00', dia: 'Lunes', fecha: '2017-03-20' },
  { today: '2017-03-15 23:30', dia: 'Miércoles', fecha: '2017-03-15' },
  { today: '2017-03-15 00:10', dia: 'Miercoles', fecha: '2017-03-15' },
  { today: '2017-03-15 23:30', dia: 'Viernes', fecha: '2017-03-17' },
  { today: '2017-02-28 12:00', dia: 'Jueves', fecha: '2017-03-02' },
  { today: '2017-03-30 22:00', dia: 'Sábado', fecha: '2017-04-01' },
  { today: '2017-03-30 01:00', dia: 'Sabado', fecha: '2017-04-01' },
  { today: '2017-05-02 18:45', dia: 'Domingo', fecha: '2017-05-07' },
  { today: '2017-12-29 20:00', dia: 'Martes', fecha: '2018-01-02' },
  { today: '2017-03-15 23:30', dia: 'Feriado', fecha: '2017-03-15' },
  { today: '2017-03-15 23:30', dia: '', fecha: '2017-03-15' },
]

const local = (text: string): Date => {
  // Built from parts, so the text is read in the zone in force at the call; months count from 0.
  const [y = 0, m = 1, d = 1, h = 0, min = 0] = text.split(/[- :]/).map(Number)
  return new Date(y, m - 1, d, h, min)
}

/**
 * The delivery date rule in a time zone `hoursBehind` hours behind UTC, with no summer time: a date's local
 * midnight is written with that hour in UTC.
 */
export function deliveryDateRule(zone: string, hoursBehind: number): void {
  inTimeZone(zone)
  const midnight = `T${String(hoursBehind).padStart(2, '0')}:00:00.000Z`

  beforeAll(() => {
    // Only `Date` is faked, so real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] })
  })
  afterAll(() => {
    vi.useRealTimers()
  })

  describe(`the delivery date, ${hoursBehind} hours behind UTC`, () => {
    it.each(cases)('today $today, "$dia": $fecha', ({ today, dia, fecha }) => {
      vi.setSystemTime(local(today))
      expect(fechaDeEntrega(dia).toISOString()).toBe(`${fecha}${midnight}`)
    })

    it('counts from the given date, not the clock', () => {
      vi.setSystemTime(local('2020-01-01 12:00'))
      expect(setDay(local('2017-03-15 23:30'), 1).toISOString()).toBe(`2017-03-20${midnight}`)
      // 7 lies outside the 0 to 6 of `Date` weekdays, and the given day is expected back, at
      // midnight.
      expect(setDay(local('2017-03-15 23:30'), 7).toISOString()).toBe(`2017-03-15${midnight}`)
    })
  })
}
