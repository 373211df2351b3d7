import type pg from 'pg'
import type { DerivedData } from '../derived.js'
import type { IndexedField, SearchedFields, SortedField } from '../Engine.js'
import { indexName } from '../filterQuery.js'
import { sortIndexName } from '../pageQuery.js'
import { quoted } from '../sql.js'
import { FOLDED_USERNAME } from './credentials.js'
import { prepareDerived } from './derived.js'
import { POSTGRES_FILTERS, POSTGRES_PAGES, pathArray } from './filters.js'

/** What a store keeps besides its records' own indexes. */
export interface DerivedSchema {
  sorted: readonly SortedField[]
  counted: readonly string[]
  searched: readonly SearchedFields[]
}

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS records (
    tbl TEXT NOT NULL,
    id BIGINT NOT NULL,
    owner BIGINT,
    trashed BOOLEAN NOT NULL DEFAULT false,
    doc JSONB NOT NULL,
    PRIMARY KEY (tbl, id)
  );
  CREATE INDEX IF NOT EXISTS records_owner ON records (tbl, owner) WHERE owner IS NOT NULL;
  CREATE INDEX IF NOT EXISTS records_live ON records (tbl, id) WHERE NOT trashed;
  CREATE TABLE IF NOT EXISTS record_counts (tbl TEXT PRIMARY KEY, live BIGINT NOT NULL);
  CREATE TABLE IF NOT EXISTS record_words (
    tbl TEXT NOT NULL,
    word TEXT COLLATE "C" NOT NULL,
    id BIGINT NOT NULL,
    PRIMARY KEY (tbl, word, id)
  );
  CREATE INDEX IF NOT EXISTS record_words_record ON record_words (tbl, id);
  CREATE TABLE IF NOT EXISTS record_words_fields (tbl TEXT PRIMARY KEY, fields TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS sequences (tbl TEXT PRIMARY KEY, next_id BIGINT NOT NULL);
  CREATE TABLE IF NOT EXISTS table_versions (tbl TEXT PRIMARY KEY, version BIGINT NOT NULL);
  CREATE TABLE IF NOT EXISTS credentials (
    tbl TEXT NOT NULL,
    record BIGINT NOT NULL,
    entry INTEGER NOT NULL,
    username TEXT NOT NULL,
    verifier TEXT NOT NULL,
    role TEXT NOT NULL,
    expires_at BIGINT,
    PRIMARY KEY (tbl, record, entry)
  );
  CREATE UNIQUE INDEX IF NOT EXISTS credentials_username ON credentials (tbl, username) WHERE username <> '';
  CREATE INDEX IF NOT EXISTS credentials_username_folded ON credentials (tbl, (${FOLDED_USERNAME}));
  CREATE TABLE IF NOT EXISTS outbox (
    id BIGSERIAL PRIMARY KEY,
    recipients JSONB NOT NULL,
    subject TEXT NOT NULL,
    html TEXT NOT NULL,
    created_at BIGINT NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    due_at BIGINT NOT NULL,
    leased_until BIGINT,
    sent_at BIGINT,
    last_error TEXT,
    kept_html TEXT
  );
  CREATE INDEX IF NOT EXISTS outbox_due ON outbox (due_at) WHERE sent_at IS NULL;
  CREATE TABLE IF NOT EXISTS reset_links (
    digest TEXT PRIMARY KEY,
    customer BIGINT NOT NULL,
    expires_at BIGINT NOT NULL,
    used_at BIGINT
  );
  CREATE TABLE IF NOT EXISTS notifications (
    id BIGSERIAL PRIMARY KEY,
    token TEXT NOT NULL,
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    data TEXT,
    created_at BIGINT NOT NULL,
    claimed_at BIGINT
  );
  CREATE INDEX IF NOT EXISTS notifications_created ON notifications (created_at);
  CREATE TABLE IF NOT EXISTS request_counts (
    key TEXT NOT NULL,
    window_start BIGINT NOT NULL,
    hits INTEGER NOT NULL,
    PRIMARY KEY (key, window_start)
  );
`

/** The indexes of SCHEMA, a primary key for each of its tables: with all of them there, the schema is complete. */
const SCHEMA_INDEXES = [
  ...[
    'records',
    'sequences',
    'table_versions',
    'credentials',
    'outbox',
    'reset_links',
    'notifications',
    'request_counts',
    'record_counts',
    'record_words',
    'record_words_fields',
  ].map((table) => `${table}_pkey`),
  'records_owner',
  'records_live',
  'record_words_record',
  'credentials_username',
  'credentials_username_folded',
  'outbox_due',
  'notifications_created',
]

/**
 * Text columns added since the first stores were made: the outbox's delivered copy, a notification's data.
 * Each is looked for first, since ALTER TABLE locks its table even when the column is there.
 */
const ADDED_COLUMNS = [
  ['outbox', 'kept_html'],
  ['notifications', 'data'],
] as const

/** Schema changes of several instances starting at once wait for each other on this lock. */
const SCHEMA_LOCK = 7_260_512

/**
 * Brings the schema up to date: the tables, the columns added since, the indexes of the indexed and the sorted
 * fields, the counts and the words index; answers what the store counts and indexes.
 */
export async function migrate(
  pool: pg.Pool,
  indexes: readonly IndexedField[],
  derived: DerivedSchema,
): Promise<DerivedData> {
  const client = await pool.connect()
  try {
    await client.query('BEGIN')
    await client.query('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK])
    // CREATE INDEX locks its table even when the index exists: a store in use gets only what it lacks, so
    // that an instance or a shop tool that starts does not stop the running instances' writes.
    const existing = await client.query<{ name: string }>(
      'SELECT indexname AS name FROM pg_indexes WHERE schemaname = current_schema()',
    )
    const present = new Set(existing.rows.map((row) => row.name))
    if (!SCHEMA_INDEXES.every((name) => present.has(name))) await client.query(SCHEMA)
    for (const [table, column] of ADDED_COLUMNS) {
      const found = await client.query(
        `SELECT 1 FROM information_schema.columns
         WHERE table_schema = current_schema() AND table_name = $1 AND column_name = $2`,
        [table, column],
      )
      if (found.rowCount === 0) await client.query(`ALTER TABLE ${table} ADD COLUMN ${column} TEXT`)
    }
    for (const { table, field } of indexes) {
      const path = pathArray(field)
      const name = indexName(table, path).slice(0, 63)
      if (present.has(name)) continue
      // With the id in the index, a filter's results come in id order without a sort.
      await client.query(
        `CREATE INDEX ${name} ON records ((${POSTGRES_FILTERS.fieldText(() => quoted(path))}), id) WHERE tbl = ${quoted(table)}`,
      )
    }
    // Only the live records of a table are ever sorted: trashed ones take no room in its indexes.
    for (const field of derived.sorted) {
      const name = sortIndexName(field.table, pathArray(field.field))
      if (present.has(name)) continue
      await client.query(
        `CREATE INDEX ${name} ON records (${POSTGRES_PAGES.sortKey(field)} NULLS FIRST, id) ` +
          `WHERE tbl = ${quoted(field.table)} AND NOT trashed`,
      )
    }
    const data = await prepareDerived(client, derived.counted, derived.searched)
    await client.query('COMMIT')
    return data
  } catch (error) {
    await client.query('ROLLBACK')
    throw error
  } finally {
    client.release()
  }
}
