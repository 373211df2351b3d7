/*
 * Brings a SQLite file to the layout the store's queries expect, and can be run again on a store
 * that already has it. Fixed tables come first, then columns that older tables lack, then the
 * indexes on fields inside the JSON documents, which depend on the caller's lists. Those index
 * expressions come from the same `SQLITE_FILTERS` and `SQLITE_PAGES` that build the queries,
 * because SQLite uses an expression index only where the query repeats its expression.
 */
import type Database from 'better-sqlite3'
import type { IndexedField, SortedField } from '../Engine.js'
import { indexName } from '../filterQuery.js'
import { sortIndexName } from '../pageQuery.js'
import { jsonPath, quoted } from '../sql.js'
import { SQLITE_FILTERS, SQLITE_PAGES } from './filters.js'

/**
 * `IF NOT EXISTS` leaves a table that is already there untouched, so a column added here does not
 * reach existing stores by itself. The unique index on usernames skips empty ones: many logins of
 * a table may have none. `record_words` has its words in key order for lookups by word, and a
 * second index by record for replacing one record's words.
 */
const SCHEMA = `
  CREATE TABLE IF NOT EXISTS records (
    tbl TEXT NOT NULL,
    id INTEGER NOT NULL,
    owner INTEGER,
    trashed INTEGER NOT NULL DEFAULT 0,
    doc TEXT NOT NULL,
    PRIMARY KEY (tbl, id)
  );
  CREATE INDEX IF NOT EXISTS records_owner ON records (tbl, owner) WHERE owner IS NOT NULL;
  CREATE INDEX IF NOT EXISTS records_live ON records (tbl, id) WHERE trashed = 0;
  CREATE TABLE IF NOT EXISTS record_counts (tbl TEXT PRIMARY KEY, live INTEGER NOT NULL);
  CREATE TABLE IF NOT EXISTS record_words (
    tbl TEXT NOT NULL,
    word TEXT NOT NULL,
    id INTEGER NOT NULL,
    PRIMARY KEY (tbl, word, id)
  ) WITHOUT ROWID;
  CREATE INDEX IF NOT EXISTS record_words_record ON record_words (tbl, id);
  CREATE TABLE IF NOT EXISTS record_words_fields (tbl TEXT PRIMARY KEY, fields TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS sequences (tbl TEXT PRIMARY KEY, next_id INTEGER NOT NULL);
  CREATE TABLE IF NOT EXISTS table_versions (tbl TEXT PRIMARY KEY, version INTEGER NOT NULL);
  CREATE TABLE IF NOT EXISTS credentials (
    tbl TEXT NOT NULL,
    record INTEGER NOT NULL,
    entry INTEGER NOT NULL,
    username TEXT NOT NULL,
    verifier TEXT NOT NULL,
    role TEXT NOT NULL,
    expires_at INTEGER,
    PRIMARY KEY (tbl, record, entry)
  );
  CREATE UNIQUE INDEX IF NOT EXISTS credentials_username ON credentials (tbl, username) WHERE username <> '';
  CREATE INDEX IF NOT EXISTS credentials_username_folded ON credentials (tbl, lower(username));
  CREATE TABLE IF NOT EXISTS outbox (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    recipients TEXT NOT NULL,
    subject TEXT NOT NULL,
    html TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    due_at INTEGER NOT NULL,
    leased_until INTEGER,
    sent_at INTEGER,
    last_error TEXT,
    kept_html TEXT
  );
  CREATE INDEX IF NOT EXISTS outbox_due ON outbox (due_at) WHERE sent_at IS NULL;
  CREATE TABLE IF NOT EXISTS reset_links (
    digest TEXT PRIMARY KEY,
    customer INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE TABLE IF NOT EXISTS notifications (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    token TEXT NOT NULL,
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    data TEXT,
    created_at INTEGER NOT NULL,
    claimed_at INTEGER
  );
  CREATE INDEX IF NOT EXISTS notifications_created ON notifications (created_at);
`

/**
 * Columns listed here are added as plain TEXT without a default, so existing rows read null in
 * them; one that needs another type or NOT NULL does not fit this list.
 */
const ADDED_COLUMNS = [
  ['outbox', 'kept_html'],
  ['notifications', 'data'],
] as const

/**
 * Creates what the store lacks: its tables, the columns added since, and an index for each indexed and each
 * sorted field.
 */
export function createSchema(
  writer: Database.Database,
  indexes: readonly IndexedField[],
  sorted: readonly SortedField[],
): void {
  writer.exec(SCHEMA)
  // Stores made before the outbox kept a delivered copy apart, or notifications carried data, get the column.
  for (const [table, column] of ADDED_COLUMNS) {
    const columns = writer.pragma(`table_info(${table})`) as { name: string }[]
    // SQLite's ADD COLUMN has no `IF NOT EXISTS` and fails on a column that is there, as in a
    // store just created from `SCHEMA`.
    if (!columns.some(({ name }) => name === column))
      writer.exec(`ALTER TABLE ${table} ADD COLUMN ${column} TEXT`)
  }
  // With the id in the index, a filter's results come in id order without a sort.
  for (const { table, field } of indexes) {
    const path = jsonPath(field)
    // An index definition takes no bound parameters, so the path is written in as a quoted
    // literal.
    const text = SQLITE_FILTERS.fieldText(() => quoted(path))
    writer.exec(
      `CREATE INDEX IF NOT EXISTS ${indexName(table, path)} ON records (${text}, id) WHERE tbl = ${quoted(table)}`,
    )
  }
  // Only the live records of a table are ever sorted: trashed ones take no room in its indexes.
  for (const field of sorted) {
    // The partial index serves only queries that also ask for this table and `trashed = 0`; the id
    // after the key settles the order of equal values.
    const key = SQLITE_PAGES.sortKey(field)
    writer.exec(
      `CREATE INDEX IF NOT EXISTS ${sortIndexName(field.table, jsonPath(field.field))} ON records (${key}, id) ` +
        `WHERE tbl = ${quoted(field.table)} AND trashed = 0`,
    )
  }
}
