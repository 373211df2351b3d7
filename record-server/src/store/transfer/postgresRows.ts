import pg from 'pg'
import { afterKey, BATCH, DERIVED_TABLES, type Column, type Row, type RowStore } from './tables.js'

/** How a column is read so that it arrives as the other engine writes it. */
const selected = ({ name, kind }: Column): string =>
  kind === 'json' ? `${name}::text AS ${name}` : kind === 'flag' ? `${name}::int AS ${name}` : name

const placeholder = ({ kind }: Column, n: number): string =>
  kind === 'json' ? `$${n}::jsonb` : kind === 'flag' ? `($${n}::int <> 0)` : `$${n}`

/** A PostgreSQL database as one side of a copy; its schema must be current (the engine opened it first). */
export async function postgresRows(url: string): Promise<RowStore> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  return {
    async *rows(table) {
      const select = `SELECT ${table.columns.map(selected).join(', ')} FROM ${table.name}`
      const order = `ORDER BY ${table.key.join(', ')} LIMIT ${BATCH}`
      let batch = (await client.query<Row>(`${select} ${order}`)).rows
      while (batch.length > 0) {
        yield batch
        const last = batch.at(-1) as Row
        const where = afterKey(
          table,
          table.key.map((_, i) => `$${i + 1}`),
        )
        batch = (
          await client.query<Row>(
            `${select} WHERE ${where} ${order}`,
            table.key.map((k) => last[k]),
          )
        ).rows
      }
    },
    async begin() {
      await client.query('BEGIN')
      for (const { name } of DERIVED_TABLES) await client.query(`DELETE FROM ${name}`)
    },
    async insert(table, rows) {
      if (rows.length === 0) return
      const { columns } = table
      const values = rows.map(
        (_, r) =>
          `(${columns.map((column, c) => placeholder(column, r * columns.length + c + 1)).join(', ')})`,
      )
      await client.query(
        `INSERT INTO ${table.name} (${columns.map((c) => c.name).join(', ')}) VALUES ${values.join(', ')}`,
        rows.flatMap((row) => columns.map(({ name }) => row[name] ?? null)),
      )
    },
    async commit() {
      // The outbox's ids were copied as they were: its counter goes on after the largest.
      await client.query(
        `SELECT setval(pg_get_serial_sequence('outbox', 'id'), COALESCE(MAX(id), 0) + 1, false) FROM outbox`,
      )
      await client.query(
        `INSERT INTO table_versions (tbl, version) SELECT DISTINCT tbl, 1 FROM records
         ON CONFLICT (tbl) DO UPDATE SET version = table_versions.version + 1`,
      )
      await client.query('COMMIT')
    },
    async rollback() {
      await client.query('ROLLBACK').catch(() => undefined)
    },
    async close() {
      await client.end()
    },
  }
}
