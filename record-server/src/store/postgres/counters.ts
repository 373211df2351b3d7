import type pg from 'pg'
import type { CounterOps } from '../Engine.js'

/** Request counts shared by every instance, a row per key and minute. */
export class PostgresCounters implements CounterOps {
  /** The last window counted in: the counts of older ones are dropped when a new one starts. */
  private countedWindow = 0

  constructor(private readonly pool: pg.Pool) {}

  async count(key: string, window: number, limit: number): Promise<boolean> {
    if (window !== this.countedWindow) {
      this.countedWindow = window
      await this.pool.query('DELETE FROM request_counts WHERE window_start < $1', [window - 1])
    }
    // One statement: counting and checking cannot interleave with another instance's.
    const { rowCount } = await this.pool.query(
      `INSERT INTO request_counts (key, window_start, hits) SELECT $1, $2, 1 WHERE $3 > 0
       ON CONFLICT (key, window_start) DO UPDATE SET hits = request_counts.hits + 1
       WHERE request_counts.hits < $3`,
      [key, window, limit],
    )
    return rowCount === 1
  }

  async isOver(key: string, window: number, limit: number): Promise<boolean> {
    const { rowCount } = await this.pool.query(
      'SELECT 1 FROM request_counts WHERE key = $1 AND window_start = $2 AND hits >= $3',
      [key, window, limit],
    )
    return limit <= 0 || rowCount === 1
  }

  async uncount(key: string, window: number): Promise<void> {
    await this.pool.query(
      'UPDATE request_counts SET hits = hits - 1 WHERE key = $1 AND window_start = $2 AND hits > 0',
      [key, window],
    )
  }
}
