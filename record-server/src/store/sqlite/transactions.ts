import type Database from 'better-sqlite3'
import type { WriteOps } from '../Engine.js'
import { LoopTurns } from '../loopTurns.js'
import type { SqliteOperations } from './operations.js'

/**
 * Write transactions one at a time on the writer connection. better-sqlite3 is synchronous, but the work is
 * async: one transaction at a time keeps it atomic. Each waits for its turn of the event loop, or a long queue
 * would keep every new connection waiting.
 */
export class WriteQueue {
  private queue: Promise<unknown> = Promise.resolve()
  private readonly turns: LoopTurns

  constructor(
    private readonly writer: Database.Database,
    private readonly writes: SqliteOperations,
    loopShareMs: number,
  ) {
    this.turns = new LoopTurns(loopShareMs)
  }

  write<T>(work: (tx: WriteOps) => Promise<T>): Promise<T> {
    const run = this.queue.then(() => this.turns.take()).then(() => this.transact(work))
    this.queue = run.catch(() => undefined)
    return run
  }

  /** Settles once every queued transaction has. */
  async drained(): Promise<void> {
    await this.queue
  }

  private async transact<T>(work: (tx: WriteOps) => Promise<T>): Promise<T> {
    this.writer.exec('BEGIN IMMEDIATE')
    this.writes.changed.clear()
    try {
      const result = await work(this.writes)
      this.writer.exec('COMMIT')
      return result
    } catch (error) {
      this.writer.exec('ROLLBACK')
      throw error
    }
  }
}
