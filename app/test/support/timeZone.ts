import { afterAll } from 'vitest'

/**
 * The device's time zone for the test file: set as its tests are collected, before any date is made, and put
 * back after them.
 */
export function inTimeZone(zone: string): void {
  const zoneBefore = process.env.TZ
  process.env.TZ = zone
  afterAll(() => {
    if (zoneBefore === undefined) delete process.env.TZ
    else process.env.TZ = zoneBefore
  })
}
