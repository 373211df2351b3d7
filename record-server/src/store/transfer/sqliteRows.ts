/*
 * Reads and writes the tables of a SQLite file in batches, on a connection of its own. As a source
 * only `rows` is used; as a target, `begin` must come before the inserts and `commit` or
 * `rollback` after them, since `insert` opens no transaction itself. `close` comes last.
 */
import Database from 'better-sqlite3'
import { afterKey, BATCH, DERIVED_TABLES, type Row, type RowStore, type TransferredTable } from './tables.js'

/** A SQLite file as one side of a copy; its schema must be current (the engine opened it first). */
export function sqliteRows(file: string): RowStore {
  const db = new Database(file)
  db.pragma('busy_timeout = 5000')
  return {
    async *rows(table) {
      const names = table.columns.map((c) => c.name).join(', ')
      const first = db.prepare(`SELECT ${names} FROM ${table.name} ORDER BY ${table.key.join(', ')} LIMIT ?`)
      const next = db.prepare(
        `SELECT ${names} FROM ${table.name} WHERE ${afterKey(
          table,
          table.key.map(() => '?'),
        )}
         ORDER BY ${table.key.join(', ')} LIMIT ?`,
      )
      let batch = first.all(BATCH) as Row[]
      while (batch.length > 0) {
        yield batch
        const last = batch.at(-1) as Row
        // Goes on from the last key instead of an offset, so no batch rereads the ones before.
        // With batches of 500, 1200 rows come as 500, 500 and 200, and an empty read ends the
        // loop.
        batch = next.all(...table.key.map((k) => last[k]), BATCH) as Row[]
      }
    },
    async begin() {
      db.exec('BEGIN IMMEDIATE')
      for (const { name } of DERIVED_TABLES) db.exec(`DELETE FROM ${name}`)
    },
    async insert(table: TransferredTable, rows) {
      const names = table.columns.map((c) => c.name)
      const statement = db.prepare(
        `INSERT INTO ${table.name} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
      )
      for (const row of rows) statement.run(...names.map((name) => row[name] ?? null))
    },
    async commit() {
      // AUTOINCREMENT counts on from the largest id inserted: the outbox needs nothing more.
      db.exec(`INSERT INTO table_versions (tbl, version) SELECT DISTINCT tbl, 1 FROM records WHERE true
               ON CONFLICT (tbl) DO UPDATE SET version = version + 1`)
      db.exec('COMMIT')
    },
    async rollback() {
      // A failed `begin` also leads here, with no transaction open, and a bare ROLLBACK would then
      // throw and hide the first error.
      if (db.inTransaction) db.exec('ROLLBACK')
    },
    async close() {
      db.close()
    },
  }
}
