import type pg from 'pg'
import type { WriteOps } from '../Engine.js'

/** Transactions that lost a deadlock, or a race on a new key, are run again this many times. */
const RETRIES = 3
const RETRIED = new Set(['40P01', '40001'])

/** A transaction's operations, with what they leave to write as it commits. */
export interface SettledOps extends WriteOps {
  settle(): Promise<void>
}

/** Runs the work in a transaction of one pooled connection, again when it lost a deadlock or a race. */
export async function retryingWrite<T>(
  pool: pg.Pool,
  operations: (client: pg.PoolClient) => SettledOps,
  work: (tx: WriteOps) => Promise<T>,
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    const client = await pool.connect()
    try {
      await client.query('BEGIN')
      const ops = operations(client)
      const result = await work(ops)
      await ops.settle()
      await client.query('COMMIT')
      return result
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined)
      const code = (error as { code?: string }).code
      if (attempt >= RETRIES || code === undefined || !RETRIED.has(code)) throw error
    } finally {
      client.release()
    }
  }
}
