import { describe, expect, it } from 'vitest'
import { LoopTurns } from '../src/store/loopTurns.js'
import { countLoopTurns } from './support/turns.js'

/** Takes `count` turns one after another, as the write queue does; answers how often the loop came round meanwhile. */
async function loopTurnsDuring(turns: LoopTurns, count: number): Promise<number> {
  const counter = countLoopTurns()
  for (let n = 0; n < count; n++) await turns.take()
  counter.stop()
  return counter.turns()
}

describe('LoopTurns', () => {
  it.each([
    { share: 'an hour', shareMs: 3_600_000, atLeast: 0, atMost: 0 },
    // In each turn the first piece goes on at once and the next waits for the loop to come round.
    { share: 'nothing', shareMs: 0, atLeast: 25, atMost: 50 },
  ])('with a share of $share, 50 pieces of work let the loop turn $atLeast to $atMost times', async (c) => {
    const seen = await loopTurnsDuring(new LoopTurns(c.shareMs), 50)
    expect(seen).toBeGreaterThanOrEqual(c.atLeast)
    expect(seen).toBeLessThanOrEqual(c.atMost)
  })
})
