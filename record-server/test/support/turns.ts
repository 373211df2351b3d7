/** Counts the turns of the event loop until stopped: an immediate that queues itself again each time it runs. */
export function countLoopTurns(): { turns: () => number; stop: () => void } {
  let turns = 0
  let timer = setImmediate(function tick() {
    turns++
    timer = setImmediate(tick)
  })
  return { turns: () => turns, stop: () => clearImmediate(timer) }
}
