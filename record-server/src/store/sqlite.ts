/*
 * Keeps records as JSON text in one SQLite file, beside credentials, reset links, a mail outbox
 * and a notification queue. The engine opens two connections and gives each its own Operations
 * object: the writer's is handed to write transactions, the reader's answers plain reads behind a
 * cache. Writes join a promise chain that runs one transaction at a time, and the record-changing
 * methods raise their table's version in that same transaction, so the version commits or rolls
 * back with the data. Claiming and settling mails or notifications goes through the same chain,
 * while the counts and listings use the reader and see committed rows only.
 */
import Database from 'better-sqlite3'
import type { JsonObject } from '../json.js'
import type {
  Engine,
  FieldFilter,
  NewMail,
  NewNotification,
  NotificationOps,
  OutboxMail,
  OutboxOps,
  FilterPage,
  FilterScope,
  IndexedField,
  QueuedNotification,
  ReadOps,
  StoredRecord,
  UserCredential,
  WriteOps,
} from './Engine.js'
import { CachedReads, type VersionedReads } from './cache.js'
import { LoopTurns } from './loopTurns.js'
import {
  checkedName,
  fieldKey,
  foldedName,
  jsonPath,
  quoted,
  toCredential,
  toRecord,
  type CredentialRow,
  type RecordRow,
} from './sql.js'

/**
 * Runs at each start, so each statement has to tolerate a store that already has the object. For
 * the same reason a column added here reaches new stores only; an existing table needs an ALTER of
 * its own, as the constructor does for kept_html.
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
    created_at INTEGER NOT NULL,
    claimed_at INTEGER
  );
  CREATE INDEX IF NOT EXISTS notifications_created ON notifications (created_at);
`

/** A field's value as filter text: text as it is, numbers in their JSON form, true and false spelled out. */
const fieldText = (path: string): string =>
  `(CASE json_type(doc, ${path}) WHEN 'true' THEN 'true' WHEN 'false' THEN 'false' ` +
  `ELSE CAST(json_extract(doc, ${path}) AS TEXT) END)`

/** The SELECT of a filter chain. The table goes into the SQL text so that the partial indexes of its fields apply. */
function filterQuery(
  table: string,
  filters: readonly FieldFilter[],
  scope: FilterScope,
  indexed: ReadonlySet<string>,
  page?: FilterPage,
): { sql: string; params: unknown[] } {
  // The row with id 0 is not an ordinary record: tables() finds a table by it, and remove and
  // trash refuse to touch it. "id > 0" keeps it out of filter results. Placeholders are
  // positional, so each clause added below must push its parameters in the same order.
  const clauses = [`tbl = ${quoted(checkedName(table))}`, 'trashed = 0', 'id > 0']
  const params: unknown[] = []
  for (const { field, text } of filters) {
    // A filter on _id compares the id column itself, which the primary key serves, and does not
    // look into the document.
    if (field.length === 1 && field[0] === '_id') {
      clauses.push('id = ?')
      // Text that is not all digits can match no id, so it becomes -1, which "id > 0" rules out:
      // "12" looks for 12, while "abc" or "1.5" gives an empty result and no error.
      params.push(/^[0-9]+$/.test(text) ? Number(text) : -1)
    } else if (indexed.has(fieldKey(table, field))) {
      // SQLite uses an index on an expression only when the query holds the same expression, so
      // the path is written into the text exactly as the constructor writes it for the index. A
      // bound path would give the same rows by scanning.
      clauses.push(`${fieldText(quoted(jsonPath(field)))} = ?`)
      params.push(text)
    } else {
      clauses.push(`${fieldText('?')} = ?`)
      // fieldText names the path twice, once for json_type and once for json_extract, so it is
      // bound twice before the text. For categoria.id = "5" the parameters are "$.categoria.id",
      // "$.categoria.id", "5".
      params.push(jsonPath(field), jsonPath(field), text)
    }
  }
  if (scope.owner !== undefined) {
    clauses.push('owner = ?')
    params.push(scope.owner)
  }
  if (scope.id !== undefined) {
    clauses.push('id = ?')
    params.push(scope.id)
  }
  if (page !== undefined) {
    // Pages continue from an id, not from an offset: after 40 with size 20 gives the next 20
    // matches above 40, whatever gaps lie between, and rows removed from earlier pages do not
    // shift later ones.
    clauses.push('id > ?')
    params.push(page.after)
  }
  const limit = page === undefined ? '' : ' LIMIT ?'
  // Pushed last because the LIMIT placeholder comes last in the text.
  if (page !== undefined) params.push(page.size)
  return {
    sql: `SELECT tbl, id, owner, doc FROM records WHERE ${clauses.join(' AND ')} ORDER BY id${limit}`,
    params,
  }
}

/**
 * Filter texts vary with the fields and the number of filters, so the map needs a bound. Once it
 * holds 500 texts nothing is evicted; a new text is simply prepared again on each call.
 */
const STATEMENT_CACHE_LIMIT = 500

/** Reads and writes on one connection; the statements are prepared once. */
class Operations implements WriteOps, VersionedReads {
  /**
   * Keyed by the SQL text. A prepared statement belongs to its connection, so the reader's and the
   * writer's Operations cannot share this map.
   */
  private readonly statements = new Map<string, Database.Statement>()
  /** Tables changed by the running transaction; each one's version goes up once. */
  readonly changed = new Set<string>()

  constructor(
    private readonly db: Database.Database,
    private readonly indexed: ReadonlySet<string>,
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

  /**
   * The ids travel as one JSON array, so a single prepared statement serves lists of any length.
   * Rows come in id order, not in the order asked for: [7, 3, 3] gives 3 and then 7, and missing
   * or trashed ids are left out.
   */
  async records(table: string, ids: readonly number[]): Promise<StoredRecord[]> {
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
    const { sql, params } = filterQuery(table, filters, scope, this.indexed, page)
    return (this.statement(sql).all(...params) as RecordRow[]).map(toRecord)
  }

  async credentials(table: string, record: number): Promise<UserCredential[]> {
    const rows = this.statement('SELECT * FROM credentials WHERE tbl = ? AND record = ? ORDER BY entry').all(
      table,
      record,
    ) as CredentialRow[]
    return rows.map(toCredential)
  }

  /**
   * Compares the name exactly, case included, unlike nameHolder.
   */
  async credentialByUsername(table: string, username: string): Promise<UserCredential | undefined> {
    const row = this.statement('SELECT * FROM credentials WHERE tbl = ? AND username = ?').get(
      table,
      username,
    ) as CredentialRow | undefined
    return row && toCredential(row)
  }

  async tables(): Promise<string[]> {
    const rows = this.statement('SELECT tbl FROM records WHERE id = 0 ORDER BY tbl').all() as {
      tbl: string
    }[]
    return rows.map((row) => row.tbl)
  }

  /**
   * A table that has never been changed has no row here and counts as version 0; its first change
   * makes it 1.
   */
  async version(table: string): Promise<number> {
    const row = this.statement('SELECT version FROM table_versions WHERE tbl = ?').get(table) as
      { version: number } | undefined
    return row?.version ?? 0
  }

  /**
   * Called by the methods that write records. The set makes a transaction that replaces three
   * records of a table raise its version by one, not three. It must be emptied before each
   * transaction, or a later change would leave the version as it was.
   */
  private change(table: string): void {
    if (this.changed.has(table)) return
    this.changed.add(table)
    this.statement(
      'INSERT INTO table_versions (tbl, version) VALUES (?, 1) ON CONFLICT (tbl) DO UPDATE SET version = version + 1',
    ).run(table)
  }

  /**
   * Only looks, without using the link up; useResetLink does that. A link whose expiry equals now
   * already counts as expired.
   */
  async resetLink(digest: string, now: number): Promise<number | undefined> {
    const row = this.statement(
      'SELECT customer FROM reset_links WHERE digest = ? AND used_at IS NULL AND expires_at > ?',
    ).get(digest, now) as { customer: number } | undefined
    return row?.customer
  }

  /**
   * The mail is due from the moment it is queued, so the next claim may take it once this
   * transaction commits. The kept text, if given, takes the place of the html when mailsSent
   * records the delivery.
   */
  async queueMail({ to, subject, html, kept }: NewMail, now: number): Promise<number> {
    const result = this.statement(
      'INSERT INTO outbox (recipients, subject, html, created_at, due_at, kept_html) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(JSON.stringify(to), subject, html, now, now, kept ?? null)
    return Number(result.lastInsertRowid)
  }

  async queueNotification({ token, title, body }: NewNotification, now: number): Promise<number> {
    const result = this.statement(
      'INSERT INTO notifications (token, title, body, created_at) VALUES (?, ?, ?, ?)',
    ).run(token, title, body, now)
    return Number(result.lastInsertRowid)
  }

  /**
   * Goes by age alone: claimed and unclaimed notifications are both deleted, and one created
   * exactly at the limit stays.
   */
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

  /**
   * The test and the mark are one UPDATE, so a link works once: a second call with the same digest
   * finds used_at set, changes no row and returns undefined.
   */
  async useResetLink(digest: string, now: number): Promise<number | undefined> {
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

  /**
   * Replaces the document alone; the owner and the trashed mark stay as they were.
   */
  async replace(table: string, id: number, doc: JsonObject): Promise<void> {
    this.change(table)
    this.statement('UPDATE records SET doc = ? WHERE tbl = ? AND id = ?').run(JSON.stringify(doc), table, id)
  }

  /**
   * The first call for a table starts above its highest id, trashed rows included; later calls
   * only count up. With 41 as the highest id the calls give 42, then 43, and next_id holds the
   * number last given out. A removed record's id is therefore not given again, but a rollback
   * takes the count back too.
   */
  async nextId(table: string): Promise<number> {
    const row = this.statement(
      `INSERT INTO sequences (tbl, next_id)
         VALUES (?, (SELECT coalesce(max(id), 0) + 1 FROM records WHERE tbl = ?))
       ON CONFLICT (tbl) DO UPDATE SET next_id = next_id + 1
       RETURNING next_id`,
    ).get(table, table) as { next_id: number }
    return row.next_id
  }

  /**
   * An id already taken in the table, even by a trashed record, breaks the primary key and throws.
   */
  async insert(table: string, id: number, doc: JsonObject, owner: number | null): Promise<void> {
    this.change(table)
    this.statement('INSERT INTO records (tbl, id, owner, doc) VALUES (?, ?, ?, ?)').run(
      table,
      id,
      owner,
      JSON.stringify(doc),
    )
  }

  /**
   * Deletes a trashed record as well as a live one, and returns false when there was none.
   * Credentials are not touched; removeCredentials is a separate call.
   */
  async remove(table: string, id: number): Promise<boolean> {
    this.change(table)
    return (
      this.statement('DELETE FROM records WHERE tbl = ? AND id = ? AND id > 0').run(table, id).changes > 0
    )
  }

  /**
   * The row and its document stay, hidden from reads by the trashed mark. Trashing a record a
   * second time returns false.
   */
  async trash(table: string, id: number): Promise<boolean> {
    this.change(table)
    return (
      this.statement(
        'UPDATE records SET trashed = 1 WHERE tbl = ? AND id = ? AND id > 0 AND trashed = 0',
      ).run(table, id).changes > 0
    )
  }

  async nameHolder(table: string, username: string): Promise<UserCredential | undefined> {
    // SQLite's lower() folds A to Z only, as foldedName does; its one writer keeps other writes out.
    const row = this.statement('SELECT * FROM credentials WHERE tbl = ? AND lower(username) = ? LIMIT 1').get(
      table,
      foldedName(username),
    ) as CredentialRow | undefined
    return row && toCredential(row)
  }

  /**
   * Saving the same record and entry again overwrites the credential. The conflict clause covers
   * that key only, so a username that clashes with another entry under the unique index still
   * throws.
   */
  async saveCredential(c: UserCredential): Promise<void> {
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

interface OutboxRow {
  id: number
  recipients: string
  subject: string
  html: string
  attempts: number
}

export interface SqliteOptions {
  file: string
  indexes: readonly IndexedField[]
  /** Tables whose reads are kept in memory until their next change. */
  cachedTables?: readonly string[]
  /** How long queued writes may hold the event loop in one turn (see LoopTurns). */
  loopShareMs?: number
}

/**
 * A few commits a turn: short enough that a loaded server still accepts hundreds of connections a second, long
 * enough that the extra turns cost next to nothing.
 */
const LOOP_SHARE_MS = 1

/** The embedded engine: one SQLite file in WAL mode, a writer connection and a reader connection. */
export class SqliteEngine implements Engine, OutboxOps, NotificationOps {
  readonly reads: ReadOps
  /** The outbox as the mail worker sees it; each call is a transaction of its own. */
  readonly outbox: OutboxOps = this
  /** The notification queue as the push worker sees it; each call is a transaction of its own. */
  readonly notifications: NotificationOps = this
  /**
   * Used only inside transact once the constructor is done, apart from closing. In WAL mode the
   * reader can go on reading the last committed state while a transaction is open here.
   */
  private readonly writer: Database.Database
  private readonly reader: Database.Database
  private readonly writes: Operations
  private readonly indexed: ReadonlySet<string>
  /**
   * The tail of the chain of writes. It never rejects, so whatever waits on it runs even after a
   * failed write.
   */
  private queue: Promise<unknown> = Promise.resolve()
  private readonly turns: LoopTurns

  constructor({ file, indexes, cachedTables = [], loopShareMs = LOOP_SHARE_MS }: SqliteOptions) {
    this.turns = new LoopTurns(loopShareMs)
    this.writer = new Database(file)
    this.writer.pragma('journal_mode = WAL')
    // With FULL, SQLite syncs the log at each commit, so a committed write outlasts a power cut.
    this.writer.pragma('synchronous = FULL')
    this.writer.pragma('busy_timeout = 5000')
    this.writer.exec(SCHEMA)
    // Stores made before the outbox kept a delivered copy apart get the column.
    const outbox = this.writer.pragma('table_info(outbox)') as { name: string }[]
    if (!outbox.some((column) => column.name === 'kept_html'))
      this.writer.exec('ALTER TABLE outbox ADD COLUMN kept_html TEXT')
    // With the id in the index, a filter's results come in id order without a sort.
    for (const { table, field } of indexes) {
      const path = jsonPath(field)
      // The path's punctuation turns into underscores to make a plain identifier: "$.categoria.id"
      // of a table "itens" gives records_itens__categoria_id.
      const name = `records_${checkedName(table)}_${path.replace(/[^A-Za-z0-9]+/g, '_')}`
      this.writer.exec(
        `CREATE INDEX IF NOT EXISTS ${name} ON records (${fieldText(quoted(path))}, id) WHERE tbl = ${quoted(table)}`,
      )
    }
    // Opened after the schema has run, since a read-only connection can create neither the file
    // nor its tables.
    this.reader = new Database(file, { readonly: true })
    this.reader.pragma('busy_timeout = 5000')
    this.indexed = new Set(indexes.map(({ table, field }) => fieldKey(table, field)))
    this.writes = new Operations(this.writer, this.indexed)
    this.reads = new CachedReads(new Operations(this.reader, this.indexed), cachedTables)
  }

  /**
   * The work must not await another write() of the same engine: that one is queued behind the
   * transaction it is called from, and both would wait forever.
   */
  write<T>(work: (tx: WriteOps) => Promise<T>): Promise<T> {
    // better-sqlite3 is synchronous, but the work is async: one transaction at a time keeps it atomic. Each waits
    // for its turn of the event loop, or a long queue would keep every new connection waiting.
    const run = this.queue.then(() => this.turns.take()).then(() => this.transact(work))
    // The caller gets the failure through run; the chain swallows it, or one failed write would
    // reject all the later ones.
    this.queue = run.catch(() => undefined)
    return run
  }

  private async transact<T>(work: (tx: WriteOps) => Promise<T>): Promise<T> {
    // IMMEDIATE takes the write lock at the start, so what the work reads cannot be changed by
    // another connection before it writes.
    this.writer.exec('BEGIN IMMEDIATE')
    this.writes.changed.clear()
    try {
      // The work has to await all its operations before it resolves. One that ran later would fall
      // outside this transaction or into the next one.
      const result = await work(this.writes)
      this.writer.exec('COMMIT')
      return result
    } catch (error) {
      this.writer.exec('ROLLBACK')
      throw error
    }
  }

  /**
   * Takes unsent, due mails under a lease. With now 1000 and until 61000, no other claim gets them
   * before 61000; after that a mail neither sent nor failed can be claimed again. The attempt is
   * counted here, so it counts even when the worker stops halfway.
   */
  claimMails(now: number, until: number, limit: number): Promise<OutboxMail[]> {
    return this.write(async () => {
      const rows = this.writer
        .prepare(
          `UPDATE outbox SET leased_until = ?, attempts = attempts + 1
           WHERE id IN (SELECT id FROM outbox WHERE sent_at IS NULL AND due_at <= ?
                        AND (leased_until IS NULL OR leased_until <= ?) ORDER BY id LIMIT ?)
           RETURNING id, recipients, subject, html, attempts`,
        )
        .all(until, now, now, limit) as OutboxRow[]
      // RETURNING promises no order, whatever the subquery's ORDER BY says.
      return rows
        .sort((a, b) => a.id - b.id)
        .map((row) => ({ ...row, to: JSON.parse(row.recipients) as string[] }))
    })
  }

  /**
   * The assignments all read the row as it was before the UPDATE, so html still gets the kept text
   * although kept_html is cleared in the same statement. Without a kept text the html stays.
   */
  mailsSent(ids: readonly number[], now: number): Promise<void> {
    return this.write(async () => {
      this.run(
        `UPDATE outbox SET sent_at = ?, leased_until = NULL, html = coalesce(kept_html, html), kept_html = NULL
         WHERE id IN (SELECT value FROM json_each(?))`,
        [now, JSON.stringify(ids)],
      )
    })
  }

  /**
   * Gives the lease up at once, so from here only due_at holds the mail back until retryAt. The
   * attempt was already counted by claimMails.
   */
  mailFailed(id: number, error: string, retryAt: number): Promise<void> {
    return this.write(async () => {
      this.run('UPDATE outbox SET due_at = ?, leased_until = NULL, last_error = ? WHERE id = ?', [
        retryAt,
        error,
        id,
      ])
    })
  }

  /**
   * Includes mails that are leased right now or waiting for a retry.
   */
  async unsentMail(): Promise<number> {
    return this.count('SELECT count(*) AS n FROM outbox WHERE sent_at IS NULL')
  }

  async notificationsAfter(after: number, limit: number): Promise<QueuedNotification[]> {
    // AUTOINCREMENT ids grow in commit order here, since SQLite has one writer: no row is passed over.
    return this.reader
      .prepare(
        `SELECT id, token, title, body, created_at AS createdAt FROM notifications
         WHERE id > ? ORDER BY id LIMIT ?`,
      )
      .all(after, limit) as QueuedNotification[]
  }

  /**
   * Returns only the ids this call marked: for [4, 5, 6] with 5 claimed earlier it gives 4 and 6.
   * The caller must go by this result, since notificationsAfter lists claimed rows too.
   */
  claimNotifications(ids: readonly number[], now: number): Promise<number[]> {
    return this.write(async () => {
      const rows = this.writer
        .prepare(
          `UPDATE notifications SET claimed_at = ?
           WHERE id IN (SELECT value FROM json_each(?)) AND claimed_at IS NULL RETURNING id`,
        )
        .all(now, JSON.stringify(ids)) as { id: number }[]
      return rows.map((row) => row.id)
    })
  }

  /** One statement on the writer, inside a write transaction; the first row it answers. */
  private run<T>(sql: string, params: unknown[]): T | undefined {
    const statement = this.writer.prepare(sql)
    // better-sqlite3 throws when get() is called on a statement that returns no rows, so the
    // statement's own reader flag picks the call.
    return (statement.reader ? statement.get(...params) : (statement.run(...params), undefined)) as
      T | undefined
  }

  /**
   * The query must name its number n.
   */
  private count(sql: string): number {
    return (this.reader.prepare(sql).get() as { n: number }).n
  }

  /**
   * A single row of any kind makes the store non-empty, be it trashed or the id 0 row of a table.
   */
  async isEmpty(): Promise<boolean> {
    return this.reader.prepare('SELECT 1 FROM records LIMIT 1').get() === undefined
  }

  /** How SQLite runs a filter; tests use it to see that the app's filters use an index. */
  queryPlan(table: string, filters: readonly FieldFilter[]): string[] {
    // Built by the same function as real filters, with no owner, id or page, so the plan belongs
    // to the text that filter() would run.
    const { sql, params } = filterQuery(table, filters, {}, this.indexed)
    const rows = this.reader.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]
    return rows.map((row) => row.detail)
  }

  async close(): Promise<void> {
    // Waits for the writes queued so far; none may be started after this call. The writer closes
    // last, because SQLite folds the log back into the file when the last connection closes, which
    // a read-only one cannot do.
    await this.queue
    this.reader.close()
    this.writer.close()
  }
}
