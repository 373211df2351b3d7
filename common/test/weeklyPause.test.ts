/*
 * Pins down the date rules for skipping or pausing weekly orders: reading and shifting dates, the
 * furthest date allowed, what is left out, and the weekday names. Dates pass as YYYY-MM-DD text
 * and today's date is an argument, so no expectation depends on the clock. Tables fix the edge
 * cases, while the pause boundary is also checked on generated dates.
 */
import fc from 'fast-check'
import { describe, expect, test } from 'vitest'
import {
  calendarDate,
  dayOf,
  daysAfter,
  diasOf,
  latestPauseDate,
  leftOutOn,
  pauseDateRefusal,
  weekdayOfDia,
} from '../src/weeklyPause.js'

describe('calendar dates', () => {
  test.each([
    ['2026-12-25', '2026-12-25'],
    ['2024-02-29', '2024-02-29'],
    ['2026-02-29', undefined],
    ['2026-13-01', undefined],
    ['2026-1-05', undefined],
    ['25/12/2026', undefined],
    ['', undefined],
  ])('%s reads as %s', (text, read) => {
    // Unreadable text must give exactly undefined: `&&` hands a falsy result through and `toBe`
    // tells null from undefined.
    const day = dayOf(text)
    expect(day && calendarDate(day)).toBe(read)
  })

  test.each([
    ['2026-12-30', 3, '2027-01-02'],
    ['2027-02-27', 2, '2027-03-01'],
    ['2026-12-26', 7, '2027-01-02'],
  ])('%s plus %d days is %s', (date, days, after) => {
    expect(daysAfter(date, days)).toBe(after)
  })

  // The day of the month is kept where it exists, else the month's last day is used: 31 August
  // gives 28 February 2027, but 29 February in leap year 2028.
  test.each([
    ['2026-12-21', '2027-06-21'],
    ['2026-08-31', '2027-02-28'],
    ['2027-08-31', '2028-02-29'],
    ['2026-03-31', '2026-09-30'],
  ])('a skip or pause from %s reaches %s at most', (today, latest) => {
    expect(latestPauseDate(today)).toBe(latest)
  })
})

describe('what a skip or a pause leaves out', () => {
  // Empty strings count as unset, the pause's end date is itself not left out, and a skip wins
  // over a pause on the same date.
  test.each([
    [{}, '2026-12-25', undefined],
    [{ saltar: '', pausadoHasta: '' }, '2026-12-25', undefined],
    [{ saltar: '2026-12-25' }, '2026-12-25', 'skipped'],
    [{ saltar: '2026-12-25' }, '2027-01-01', undefined],
    [{ pausadoHasta: '2027-01-08' }, '2026-12-25', 'paused'],
    [{ pausadoHasta: '2027-01-08' }, '2027-01-01', 'paused'],
    [{ pausadoHasta: '2027-01-08' }, '2027-01-08', undefined],
    [{ saltar: '2026-12-25', pausadoHasta: '2027-01-08' }, '2026-12-25', 'skipped'],
  ] as const)('%o leaves out %s: %s', (pause, date, why) => {
    expect(leftOutOn(pause, date)).toBe(why)
  })

  test('a pause leaves out every date before its end and none from it on', () => {
    const day = fc.integer({ min: 0, max: 400 }).map((n) => daysAfter('2026-01-01', n))
    fc.assert(
      fc.property(day, day, (until, date) => {
        // Zero-padded dates sort as text in calendar order, so `<` compares them correctly; equal
        // dates give false on both sides.
        expect(leftOutOn({ pausadoHasta: until }, date) === 'paused').toBe(date < until)
      }),
    )
  })
})

describe('the dates a customer may skip or pause until', () => {
  // Today is excluded and the six-month limit included: 2027-06-21 passes, 2027-06-22 does not.
  test.each([
    ['tomorrow', '2026-12-22', undefined],
    ['six months ahead', '2027-06-21', undefined],
    ['today', '2026-12-21', '2026-12-21 is not in the future'],
    ['yesterday', '2026-12-20', '2026-12-20 is not in the future'],
    ['a day past six months', '2027-06-22', '2027-06-22 is more than 6 months ahead (2027-06-21 at most)'],
    ['a date that does not exist', '2027-02-30', '"2027-02-30" is no date YYYY-MM-DD'],
    ['an instant', '2026-12-25T06:00:00.000Z', '"2026-12-25T06:00:00.000Z" is no date YYYY-MM-DD'],
  ])('%s (%s) from Monday 21 December 2026: %s', (_name, date, refusal) => {
    expect(pauseDateRefusal(date, '2026-12-21')).toBe(refusal)
  })
})

describe('the weekday names of weekly orders', () => {
  test.each([
    ['Lunes', 1],
    ['Miércoles', 3],
    ['Miercoles', 3],
    ['Sábado', 6],
    ['Sabado', 6],
    ['Domingo', 0],
    ['lunes', undefined],
    ['', undefined],
  ])('%s is weekday %s', (dia, weekday) => {
    expect(weekdayOfDia(dia)).toBe(weekday)
  })

  test('every weekday is written by its names, and the names read back as it', () => {
    for (const weekday of [0, 1, 2, 3, 4, 5, 6]) {
      const names = diasOf(weekday)
      // Without this, an empty list would pass, as the loop below would check nothing.
      expect(names.length).toBeGreaterThan(0)
      for (const name of names) expect(weekdayOfDia(name)).toBe(weekday)
    }
  })
})
