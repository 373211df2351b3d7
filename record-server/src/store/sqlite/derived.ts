import type Database from 'better-sqlite3'
import type { JsonObject } from '../../json.js'
import { derivedData, fieldsText, type DerivedData } from '../derived.js'
import type { SearchedFields } from '../Engine.js'
import { recordWords } from '../words.js'

const BATCH = 1000

/** Fills the words index of a table's live records, a batch at a time. */
function indexTable(writer: Database.Database, { table, fields }: SearchedFields): void {
  writer.prepare('DELETE FROM record_words WHERE tbl = ?').run(table)
  const read = writer.prepare(
    'SELECT id, doc FROM records WHERE tbl = ? AND trashed = 0 AND id > ? ORDER BY id LIMIT ?',
  )
  const insert = writer.prepare('INSERT INTO record_words (tbl, word, id) VALUES (?, ?, ?)')
  for (let after = 0; ;) {
    const rows = read.all(table, after, BATCH) as { id: number; doc: string }[]
    for (const { id, doc } of rows) {
      for (const word of recordWords(JSON.parse(doc) as JsonObject, fields)) insert.run(table, word, id)
    }
    const last = rows.at(-1)
    if (rows.length < BATCH || last === undefined) return
    after = last.id
  }
}

/**
 * Brings the counts and the words index up to what the schema declares, in one transaction: a table counted
 * for the first time is counted now, and a table whose searched fields changed has its words made anew.
 */
export function prepareDerived(
  writer: Database.Database,
  counted: readonly string[],
  searched: readonly SearchedFields[],
): DerivedData {
  writer.transaction(() => {
    const count = writer.prepare(
      `INSERT INTO record_counts (tbl, live)
       SELECT ?, count(*) FROM records WHERE tbl = ? AND trashed = 0 AND id > 0
       ON CONFLICT (tbl) DO NOTHING`,
    )
    for (const table of counted) count.run(table, table)
    const stored = writer.prepare('SELECT fields FROM record_words_fields WHERE tbl = ?')
    for (const declared of searched) {
      const fields = fieldsText(declared.fields)
      const kept = stored.get(declared.table) as { fields: string } | undefined
      if (kept?.fields === fields) continue
      indexTable(writer, declared)
      writer
        .prepare(
          `INSERT INTO record_words_fields (tbl, fields) VALUES (?, ?)
           ON CONFLICT (tbl) DO UPDATE SET fields = excluded.fields`,
        )
        .run(declared.table, fields)
    }
  })()
  const tables = writer.prepare('SELECT tbl FROM record_counts').all() as { tbl: string }[]
  const fields = writer.prepare('SELECT tbl, fields FROM record_words_fields').all() as {
    tbl: string
    fields: string
  }[]
  return derivedData(
    tables.map(({ tbl }) => tbl),
    fields,
  )
}
