import type pg from 'pg'
import type { JsonObject } from '../../json.js'
import { derivedData, fieldsText, type DerivedData } from '../derived.js'
import type { SearchedFields } from '../Engine.js'
import { recordWords } from '../words.js'

const BATCH = 1000

/** Fills the words index of a table's live records, a batch at a time. */
async function indexTable(client: pg.PoolClient, { table, fields }: SearchedFields): Promise<void> {
  await client.query('DELETE FROM record_words WHERE tbl = $1', [table])
  for (let after = 0; ;) {
    const { rows } = await client.query<{ id: number; doc: string }>(
      'SELECT id, doc::text AS doc FROM records WHERE tbl = $1 AND NOT trashed AND id > $2 ORDER BY id LIMIT $3',
      [table, after, BATCH],
    )
    const words = rows.flatMap(({ id, doc }) =>
      recordWords(JSON.parse(doc) as JsonObject, fields).map((word) => ({ id, word })),
    )
    await client.query(
      'INSERT INTO record_words (tbl, word, id) SELECT $1, word, id FROM unnest($2::text[], $3::bigint[]) AS w(word, id)',
      [table, words.map((w) => w.word), words.map((w) => w.id)],
    )
    const last = rows.at(-1)
    if (rows.length < BATCH || last === undefined) return
    after = last.id
  }
}

/**
 * Brings the counts and the words index up to what the schema declares, in the migration's transaction: a
 * table counted for the first time is counted now, and a table whose searched fields changed has its words
 * made anew.
 */
export async function prepareDerived(
  client: pg.PoolClient,
  counted: readonly string[],
  searched: readonly SearchedFields[],
): Promise<DerivedData> {
  for (const table of counted) {
    await client.query(
      `INSERT INTO record_counts (tbl, live)
       SELECT $1, count(*) FROM records WHERE tbl = $1 AND NOT trashed AND id > 0
       ON CONFLICT (tbl) DO NOTHING`,
      [table],
    )
  }
  for (const declared of searched) {
    const fields = fieldsText(declared.fields)
    const { rows } = await client.query<{ fields: string }>(
      'SELECT fields FROM record_words_fields WHERE tbl = $1',
      [declared.table],
    )
    if (rows[0]?.fields === fields) continue
    await indexTable(client, declared)
    await client.query(
      `INSERT INTO record_words_fields (tbl, fields) VALUES ($1, $2)
       ON CONFLICT (tbl) DO UPDATE SET fields = excluded.fields`,
      [declared.table, fields],
    )
  }
  const tables = await client.query<{ tbl: string }>('SELECT tbl FROM record_counts')
  const fields = await client.query<{ tbl: string; fields: string }>(
    'SELECT tbl, fields FROM record_words_fields',
  )
  return derivedData(
    tables.rows.map(({ tbl }) => tbl),
    fields.rows,
  )
}
