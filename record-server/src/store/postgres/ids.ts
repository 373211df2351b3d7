import pg from 'pg'

/** Gives a table's next record id, for good: a transaction that rolls back leaves a gap. */
export type TakeId = (table: string) => Promise<number>

/**
 * Takes ids on connections of their own, outside the writes: the row of a table's counter is then locked for
 * one statement, not until the write commits, so that inserts into one table from every instance do not queue
 * on it. Without waiting for the disk: a write that uses an id flushes the log up to its counter's change.
 */
export function idTaker(url: string): { take: TakeId; pool: pg.Pool } {
  const pool = new pg.Pool({
    connectionString: url,
    max: 2,
    // Awaited before the pool hands the connection out: set from its 'connect' event, the first id's query was
    // given to the connection while this one still ran on it.
    onConnect: (client) => client.query('SET synchronous_commit = off'),
  })
  const take: TakeId = async (table) => {
    const { rows } = await pool.query<{ next_id: number }>(
      `INSERT INTO sequences (tbl, next_id)
         VALUES ($1, (SELECT coalesce(max(id), 0) + 1 FROM records WHERE tbl = $1))
       ON CONFLICT (tbl) DO UPDATE SET next_id = sequences.next_id + 1
       RETURNING next_id`,
      [table],
    )
    const row = rows[0]
    if (!row) throw new Error(`no next id for ${table}`)
    return row.next_id
  }
  return { take, pool }
}
