/*
 * Runs the SQL for records, logins, reset links and queued messages on one better-sqlite3
 * connection. The writes to `records` first call `change`, which raises the table's version, and
 * then bring the word index and, where a row comes or goes, the live count in line with it. None
 * of this opens a transaction: `WriteQueue` begins one, clears `changed` and hands this object to
 * the work, so a failure halfway rolls rows, counts, words and versions back together.
 */
import type Database from 'better-sqlite3'
import type { JsonObject } from '../../json.js'
import type { VersionedReads } from '../cache.js'
import type { DerivedData } from '../derived.js'
import type {
  FieldFilter,
  FilterPage,
  FilterScope,
  NewMail,
  NewNotification,
  Page,
  PageQuery,
  StoredRecord,
  UserCredential,
  WriteOps,
} from '../Engine.js'
import { filterQuery } from '../filterQuery.js'
import { pageQueries } from '../pageQuery.js'
import { dataText, foldedName, toCredential, toRecord, type CredentialRow, type RecordRow } from '../sql.js'
import { recordWords } from '../words.js'
import { SQLITE_FILTERS, SQLITE_PAGES } from './filters.js'

/**
 * SQL built per query could fill the cache without end. Once this many texts are held, nothing is
 * evicted: later ones are prepared anew at each call.
 */
const STATEMENT_CACHE_LIMIT = 500

/** Reads and writes on one connection; the statements are prepared once. */
export class SqliteOperations implements WriteOps, VersionedReads {
  private readonly statements = new Map<string, Database.Statement>()
  /** Tables changed by the running transaction; each one's version goes up once. */
  readonly changed = new Set<string>()

  constructor(
    private readonly db: Database.Database,
    private readonly indexed: ReadonlySet<string>,
    private readonly derived: DerivedData,
  ) {}

  private statement(sql: string): Database.Statement {
    const cached = this.statements.get(sql)
    if (cached) return cached
    const prepared = this.db.prepare(sql)
    if (this.statements.size < STATEMENT_CACHE_LIMIT) this.statements.set(sql, prepared)
    return prepared
  }

  async record(table: string, id: number): Promise<StoredRecord | undefined> {
    const row = this.statement(
      'SELECT tbl, id, owner, doc FROM records WHERE tbl = ? AND id = ? AND trashed = 0',
    ).get(table, id) as RecordRow | undefined
    return row && toRecord(row)
  }

  async records(table: string, ids: readonly number[]): Promise<StoredRecord[]> {
    // The ids travel as one JSON array parameter, so the SQL text, and with it the cached
    // statement, is the same for any number of them. Ids [7, 3, 3, 99] with no live record 99 give
    // records 3 and 7: sorted, once each, the absent one left out.
    const rows = this.statement(
      'SELECT tbl, id, owner, doc FROM records WHERE tbl = ? AND trashed = 0 ' +
        'AND id IN (SELECT value FROM json_each(?)) ORDER BY id',
    ).all(table, JSON.stringify(ids)) as RecordRow[]
    return rows.map(toRecord)
  }

  async filter(
    table: string,
    filters: readonly FieldFilter[],
    scope: FilterScope,
    page?: FilterPage,
  ): Promise<StoredRecord[]> {
    const { sql, params } = filterQuery(SQLITE_FILTERS, table, filters, scope, this.indexed, page)
    return (this.statement(sql).all(...params) as RecordRow[]).map(toRecord)
  }

  async page(table: string, query: PageQuery): Promise<Page> {
    const counted = this.derived.counted.has(table)
    const { rows, count } = pageQueries(SQLITE_PAGES, table, query, this.indexed, counted)
    const records = (this.statement(rows.sql).all(...rows.params) as RecordRow[]).map(toRecord)
    // Without a count query the total comes from the `record_counts` row that `count` keeps up; a
    // table with no such row has a total of 0.
    const total = count
      ? (this.statement(count.sql).get(...count.params) as { n: number }).n
      : ((this.statement('SELECT live FROM record_counts WHERE tbl = ?').get(table) as { live: number })
          ?.live ?? 0)
    return { records, total }
  }

  async credentials(table: string, record: number): Promise<UserCredential[]> {
    const rows = this.statement('SELECT * FROM credentials WHERE tbl = ? AND record = ? ORDER BY entry').all(
      table,
      record,
    ) as CredentialRow[]
    return rows.map(toCredential)
  }

  async credentialByUsername(table: string, username: string): Promise<UserCredential | undefined> {
    const row = this.statement('SELECT * FROM credentials WHERE tbl = ? AND username = ?').get(
      table,
      username,
    ) as CredentialRow | undefined
    return row && toCredential(row)
  }

  async tables(): Promise<string[]> {
    // A table is known by its record with id 0. `remove` and `trash` demand an id above 0, so
    // neither can take a table off this list.
    const rows = this.statement('SELECT tbl FROM records WHERE id = 0 ORDER BY tbl').all() as {
      tbl: string
    }[]
    return rows.map((row) => row.tbl)
  }

  async version(table: string): Promise<number> {
    const row = this.statement('SELECT version FROM table_versions WHERE tbl = ?').get(table) as
      { version: number } | undefined
    return row?.version ?? 0
  }

  private change(table: string): void {
    // Ten inserts into one table within a transaction raise its version by 1, not 10. `changed`
    // must be empty when a transaction begins, or a table left in it from the one before would
    // keep its old version.
    if (this.changed.has(table)) return
    this.changed.add(table)
    this.statement(
      'INSERT INTO table_versions (tbl, version) VALUES (?, 1) ON CONFLICT (tbl) DO UPDATE SET version = version + 1',
    ).run(table)
  }

  async resetLink(digest: string, now: number): Promise<number | undefined> {
    const row = this.statement(
      'SELECT customer FROM reset_links WHERE digest = ? AND used_at IS NULL AND expires_at > ?',
    ).get(digest, now) as { customer: number } | undefined
    return row?.customer
  }

  async queueMail({ to, subject, html, kept }: NewMail, now: number): Promise<number> {
    // `due_at` starts as `now`, so the mail can be claimed at once. `kept` is the body that
    // replaces `html` when the mail is marked as sent; with null, `html` stays.
    const result = this.statement(
      'INSERT INTO outbox (recipients, subject, html, created_at, due_at, kept_html) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(JSON.stringify(to), subject, html, now, now, kept ?? null)
    return Number(result.lastInsertRowid)
  }

  async queueNotification({ token, title, body, data }: NewNotification, now: number): Promise<number> {
    const result = this.statement(
      'INSERT INTO notifications (token, title, body, data, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(token, title, body, dataText(data), now)
    return Number(result.lastInsertRowid)
  }

  async dropNotifications(before: number): Promise<void> {
    this.statement('DELETE FROM notifications WHERE created_at < ?').run(before)
  }

  async saveResetLink(digest: string, customer: number, expiresAt: number): Promise<void> {
    this.statement('INSERT INTO reset_links (digest, customer, expires_at) VALUES (?, ?, ?)').run(
      digest,
      customer,
      expiresAt,
    )
  }

  async useResetLink(digest: string, now: number): Promise<number | undefined> {
    // Check and mark are one statement, so a link is spent once: a second call finds `used_at`
    // set, updates no row and gets undefined, as an unknown or expired digest does.
    const row = this.statement(
      `UPDATE reset_links SET used_at = ? WHERE digest = ? AND used_at IS NULL AND expires_at > ?
       RETURNING customer`,
    ).get(now, digest, now) as { customer: number } | undefined
    return row?.customer
  }

  async dropResetLinks(customer: number): Promise<void> {
    this.statement('DELETE FROM reset_links WHERE customer = ?').run(customer)
  }

  async lock(table: string, id: number): Promise<StoredRecord | undefined> {
    // The write transaction already holds SQLite's one write lock.
    return this.record(table, id)
  }

  async replace(table: string, id: number, doc: JsonObject): Promise<void> {
    this.change(table)
    this.statement('UPDATE records SET doc = ? WHERE tbl = ? AND id = ?').run(JSON.stringify(doc), table, id)
    this.indexWords(table, id, doc)
  }

  /** A live record's words in the index, in place of those it had. */
  private indexWords(table: string, id: number, doc: JsonObject | undefined): void {
    const fields = this.derived.searched.get(table)
    // Record 0 stands for the table itself and must not turn up in searches, so it gets no words.
    if (fields === undefined || id <= 0) return
    this.statement('DELETE FROM record_words WHERE tbl = ? AND id = ?').run(table, id)
    if (doc === undefined) return
    const insert = this.statement('INSERT INTO record_words (tbl, word, id) VALUES (?, ?, ?)')
    // `recordWords` gives each word once and the old rows are gone by now, so no insert clashes
    // with the key (tbl, word, id).
    for (const word of recordWords(doc, fields)) insert.run(table, word, id)
  }

  /** Moves the count of a table's live records, if the store counts them. */
  private count(table: string, id: number, by: number): void {
    if (id <= 0 || !this.derived.counted.has(table)) return
    this.statement('UPDATE record_counts SET live = live + ? WHERE tbl = ?').run(by, table)
  }

  async nextId(table: string): Promise<number> {
    // `next_id` holds the last id given out, not the one to come. With records 0 to 7 and no
    // counter yet, the first call stores and returns 8, the next 9. Removing record 8 does not
    // lower the counter, so its id is not given out again.
    const row = this.statement(
      `INSERT INTO sequences (tbl, next_id)
         VALUES (?, (SELECT coalesce(max(id), 0) + 1 FROM records WHERE tbl = ?))
       ON CONFLICT (tbl) DO UPDATE SET next_id = next_id + 1
       RETURNING next_id`,
    ).get(table, table) as { next_id: number }
    return row.next_id
  }

  async insert(table: string, id: number, doc: JsonObject, owner: number | null): Promise<void> {
    this.change(table)
    this.statement('INSERT INTO records (tbl, id, owner, doc) VALUES (?, ?, ?, ?)').run(
      table,
      id,
      owner,
      JSON.stringify(doc),
    )
    this.count(table, id, 1)
    this.indexWords(table, id, doc)
  }

  async remove(table: string, id: number): Promise<boolean> {
    this.change(table)
    const removed = this.statement(
      'DELETE FROM records WHERE tbl = ? AND id = ? AND id > 0 RETURNING trashed',
    ).get(table, id) as { trashed: number } | undefined
    // A trashed record left the count when it was trashed. From 5 live records, trashing one gives
    // 4, and removing that one afterwards still leaves 4.
    if (removed?.trashed === 0) this.count(table, id, -1)
    this.indexWords(table, id, undefined)
    return removed !== undefined
  }

  async trash(table: string, id: number): Promise<boolean> {
    this.change(table)
    const trashed =
      this.statement(
        'UPDATE records SET trashed = 1 WHERE tbl = ? AND id = ? AND id > 0 AND trashed = 0',
      ).run(table, id).changes > 0
    if (trashed) this.count(table, id, -1)
    this.indexWords(table, id, undefined)
    return trashed
  }

  /**
   * The search is on `lower(username)`, the expression the `credentials_username_folded` index
   * holds. Stored names may fold alike, such as "Ana" and "ana"; one of them is returned, with no
   * order fixed between them.
   */
  async nameHolder(table: string, username: string): Promise<UserCredential | undefined> {
    // SQLite's lower() folds A to Z only, as foldedName does; its one writer keeps other writes out.
    const row = this.statement('SELECT * FROM credentials WHERE tbl = ? AND lower(username) = ? LIMIT 1').get(
      table,
      foldedName(username),
    ) as CredentialRow | undefined
    return row && toCredential(row)
  }

  async saveCredential(c: UserCredential): Promise<void> {
    // Only a clash on (tbl, record, entry) becomes an update. A non-empty username held by another
    // entry of the same table still breaks the unique index and throws.
    this.statement(
      `INSERT INTO credentials (tbl, record, entry, username, verifier, role, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (tbl, record, entry) DO UPDATE SET
         username = excluded.username, verifier = excluded.verifier,
         role = excluded.role, expires_at = excluded.expires_at`,
    ).run(c.table, c.record, c.entry, c.username, c.verifier, c.role, c.expiresAt)
  }

  async removeCredentials(table: string, record: number): Promise<void> {
    this.statement('DELETE FROM credentials WHERE tbl = ? AND record = ?').run(table, record)
  }
}
