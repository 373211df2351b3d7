/*
 * Drives `identify` with bursts of the same digest for one customer, while deliberately slow
 * counters hold back every decision. Both limits and the verification cache are shared by all the
 * checks in the test, so each step spends from what the earlier ones left. The order therefore
 * matters: right digests first, then wrong ones until the name's limit of two is full.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { identify } from '../src/access/identity.js'
import type { Limit } from '../src/access/limits.js'
import { RateLimiter, type RequestCounter } from '../src/access/rateLimit.js'
import { VerificationCache } from '../src/access/verifier.js'
import { openTestShop, type TestShop } from './support/shop.js'

let shop: TestShop
beforeAll(async () => {
  shop = await openTestShop()
})
afterAll(() => shop.stop())

/** A counter that takes its time to answer, as one shared by several servers in the store does. */
const slow = (counter: RequestCounter): RequestCounter => ({
  allow: async (key) => {
    await new Promise((resolve) => setTimeout(resolve, 20))
    return counter.allow(key)
  },
  isOver: (key) => counter.isOver(key),
  forgive: (key) => counter.forgive(key),
})

describe('a burst of one digest before the server has checked it', () => {
  it('is counted once: the right digest sent many times at once is never refused, a wrong one counts once', async () => {
    // The address limit of 1000 is far above the 28 checks made here, so only the name's limit of
    // 2 can refuse one.
    const limit: Limit = { perAddress: slow(new RateLimiter(1000)), perName: slow(new RateLimiter(2)) }
    const cache = new VerificationCache()
    const check = (password: string) =>
      identify(
        shop.engine.reads,
        cache,
        { userpath: shop.demo.userpath, username: shop.demo.username, password },
        Date.now(),
        { limit, address: '192.0.2.1' },
      )
    // All twenty start before the first counter answer, 20 ms later; counting each separately
    // would refuse from the third on.
    const burst = await Promise.all(Array.from({ length: 20 }, () => check(shop.demo.password)))
    expect(burst.map((result) => (result.ok ? result.value.role : result.error))).toEqual(
      Array.from({ length: 20 }, () => 'customer'),
    )
    const wrong = '0'.repeat(32)
    // A wrong digest under the limit is no error: it is answered `ok` with the role `none`.
    const guesses = await Promise.all(Array.from({ length: 5 }, () => check(wrong)))
    expect(guesses.map((result) => result.ok && result.value.role)).toEqual(
      Array.from({ length: 5 }, () => 'none'),
    )
    // The five at once were one guess; a second one fills the limit of two, and then even the right digest waits.
    expect((await check(`${'1'.repeat(31)}0`)).ok).toBe(true)
    expect(await check(`${'2'.repeat(31)}0`)).toEqual({
      ok: false,
      error: 'too many sign-in requests; try again in a minute',
    })
    expect(await check(shop.demo.password)).toEqual({
      ok: false,
      error: 'too many sign-in requests; try again in a minute',
    })
  })
})
