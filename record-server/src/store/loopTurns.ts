/**
 * Lets work that runs synchronously give the event loop its turn once it has held the loop for a while.
 *
 * better-sqlite3 answers at once, so a queue of write transactions ran back to back inside one turn of the loop,
 * however long the queue. Node accepts one new connection a turn: under load a turn grew past 100 ms, and a
 * customer who opened a connection then waited seconds to be heard, while those already connected were answered.
 */
export class LoopTurns {
  /** When work began to hold the loop in this turn; unset once the loop has come round. */
  private since: number | undefined

  constructor(
    /** How long work may hold the loop in one turn. */
    private readonly shareMs: number,
  ) {}

  /**
   * Resolves at once while this turn's share lasts; otherwise by setImmediate, so that the loop first runs what
   * else waits (sockets, a new connection, timers). Callers take their turns one at a time.
   */
  take(): Promise<void> {
    const now = performance.now()
    if (this.since === undefined) {
      this.since = now
      setImmediate(() => {
        this.since = undefined
      })
    } else if (now - this.since >= this.shareMs) {
      return new Promise((resolve) => setImmediate(resolve))
    }
    return Promise.resolve()
  }
}
