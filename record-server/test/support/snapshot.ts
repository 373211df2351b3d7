/*
 * Reads the shop's tables with a database client of its own, bypassing the engine, so a test sees
 * what is really stored. A PostgreSQL address in the settings takes precedence over the SQLite
 * file. Each call opens one connection and closes it in a finally block, even when a query fails.
 */
import Database from 'better-sqlite3'
import pg from 'pg'
import type { Settings } from '../../src/settings.js'

export interface StoredRow {
  tbl: string
  id: number
  owner: number | null
  trashed: unknown
  doc: string
}

/**
 * The fixed order lets a snapshot taken before a request be compared directly with one taken after
 * it.
 */
const RECORDS = 'SELECT tbl, id, owner, trashed, doc FROM records ORDER BY tbl, id'
const CREDENTIALS = 'SELECT * FROM credentials ORDER BY tbl, record, entry'

/** Every stored row, read straight from the shop's store, to see that a refused request changed nothing. */
export async function snapshot(settings: Pick<Settings, 'sqliteFile' | 'postgresUrl'>): Promise<StoredRow[]> {
  if (settings.postgresUrl) {
    const client = new pg.Client({ connectionString: settings.postgresUrl })
    await client.connect()
    try {
      // The cast makes PostgreSQL return the document as text; pg would otherwise parse a JSON
      // column into an object, unlike the string StoredRow declares.
      const records = await client.query<StoredRow>(RECORDS.replace('doc FROM', 'doc::text AS doc FROM'))
      const credentials = await client.query(CREDENTIALS)
      return [...records.rows, ...credentials.rows]
    } finally {
      await client.end()
    }
  }
  // Read-only, so taking the snapshot cannot alter the store under test.
  const db = new Database(settings.sqliteFile, { readonly: true })
  try {
    return [...db.prepare(RECORDS).all(), ...db.prepare(CREDENTIALS).all()] as StoredRow[]
  } finally {
    db.close()
  }
}

export interface OutboxRow {
  id: number
  html: string
  sent_at: number | null
}

const OUTBOX = 'SELECT id, html, sent_at FROM outbox ORDER BY id'

/** The outbox as the store keeps it, to see what a mail leaves behind once delivered. */
export async function outboxRows(
  settings: Pick<Settings, 'sqliteFile' | 'postgresUrl'>,
): Promise<OutboxRow[]> {
  if (settings.postgresUrl) {
    const client = new pg.Client({ connectionString: settings.postgresUrl })
    await client.connect()
    try {
      return (await client.query<OutboxRow>(OUTBOX)).rows
    } finally {
      await client.end()
    }
  }
  const db = new Database(settings.sqliteFile, { readonly: true })
  try {
    return db.prepare(OUTBOX).all() as OutboxRow[]
  } finally {
    db.close()
  }
}
