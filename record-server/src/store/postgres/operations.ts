/*
 * Turns operations on records, credentials, mails, notifications and reset links into SQL, run on
 * the handle it was given: the engine passes its pool for reads and a transaction's client for
 * writes. A record write raises its table's version first, then changes the row, then adjusts the
 * live count and the words index where the table has them, so that all of it commits or rolls back
 * together. Locks taken here last until their transaction ends, so the methods that lock or that
 * issue several statements need a client, not the pool.
 */
import type pg from 'pg'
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
import { FOLDED_USERNAME, NAME_LOCK } from './credentials.js'
import { POSTGRES_FILTERS, POSTGRES_PAGES, RECORD_COLUMNS } from './filters.js'
import type { TakeId } from './ids.js'
import { NOTIFICATIONS_CHANNEL } from './notifications.js'

/**
 * On a pool each statement may run on another connection and commits by itself; a client keeps
 * them on one connection, inside its open transaction.
 */
export type Queryable = pg.Pool | pg.PoolClient

/** Reads and writes through one pool or one transaction's connection. */
export class PgOperations implements WriteOps, VersionedReads {
  /** Tables changed by the running transaction; each one's version goes up once. */
  private readonly changed = new Set<string>()

  /**
   * Each write needs an instance of its own: `changed` is never emptied, so an instance used for a
   * second transaction would leave that one's version steps out.
   */
  constructor(
    private readonly db: Queryable,
    private readonly indexed: ReadonlySet<string>,
    /** Only the kept tables need a version: others never take a row lock for it. */
    private readonly versioned: ReadonlySet<string>,
    private readonly takeId: TakeId,
    private readonly derived: DerivedData,
  ) {}

  private async rows<T extends pg.QueryResultRow>(sql: string, params: unknown[] = []): Promise<T[]> {
    return (await this.db.query<T>(sql, params)).rows
  }

  private async first<T extends pg.QueryResultRow>(
    sql: string,
    params: unknown[] = [],
  ): Promise<T | undefined> {
    return (await this.rows<T>(sql, params))[0]
  }

  async record(table: string, id: number): Promise<StoredRecord | undefined> {
    const row = await this.first<RecordRow>(
      `SELECT ${RECORD_COLUMNS} FROM records WHERE tbl = $1 AND id = $2 AND NOT trashed`,
      [table, id],
    )
    return row && toRecord(row)
  }

  /**
   * Answers in id order, not in the order of `ids`; missing and trashed records are left out, and
   * an id given twice yields one record.
   */
  async records(table: string, ids: readonly number[]): Promise<StoredRecord[]> {
    const rows = await this.rows<RecordRow>(
      `SELECT ${RECORD_COLUMNS} FROM records WHERE tbl = $1 AND NOT trashed AND id = ANY($2::bigint[]) ORDER BY id`,
      [table, ids],
    )
    return rows.map(toRecord)
  }

  async filter(
    table: string,
    filters: readonly FieldFilter[],
    scope: FilterScope,
    page?: FilterPage,
  ): Promise<StoredRecord[]> {
    const { sql, params } = filterQuery(POSTGRES_FILTERS, table, filters, scope, this.indexed, page)
    return (await this.rows<RecordRow>(sql, params)).map(toRecord)
  }

  async page(table: string, query: PageQuery): Promise<Page> {
    const counted = this.derived.counted.has(table)
    const { rows, count } = pageQueries(POSTGRES_PAGES, table, query, this.indexed, counted)
    // Without a count query the total is the kept number in `record_counts`, which spares counting
    // the rows. On the pool the two statements may see different moments, so a total can differ
    // from the page by a write committed in between.
    const [records, total] = await Promise.all([
      this.rows<RecordRow>(rows.sql, rows.params),
      count
        ? this.first<{ n: number }>(count.sql, count.params)
        : this.first<{ n: number }>('SELECT live AS n FROM record_counts WHERE tbl = $1', [table]),
    ])
    return { records: records.map(toRecord), total: Number(total?.n ?? 0) }
  }

  async credentials(table: string, record: number): Promise<UserCredential[]> {
    const rows = await this.rows<CredentialRow>(
      'SELECT * FROM credentials WHERE tbl = $1 AND record = $2 ORDER BY entry',
      [table, record],
    )
    return rows.map(toCredential)
  }

  /**
   * Matches the name exactly as stored, case included; `nameHolder` is the lookup that ignores the
   * case of A to Z.
   */
  async credentialByUsername(table: string, username: string): Promise<UserCredential | undefined> {
    const row = await this.first<CredentialRow>(
      'SELECT * FROM credentials WHERE tbl = $1 AND username = $2',
      [table, username],
    )
    return row && toCredential(row)
  }

  /**
   * A table is known by its row with id 0. `remove`, `trash`, the count and the words index all
   * pass over that row, so it neither disappears nor counts as a record.
   */
  async tables(): Promise<string[]> {
    return (await this.rows<{ tbl: string }>('SELECT tbl FROM records WHERE id = 0 ORDER BY tbl')).map(
      (r) => r.tbl,
    )
  }

  /**
   * Only looks, without using the link up. A link that expires at 1000 still answers at 999 and no
   * longer at 1000.
   */
  async resetLink(digest: string, now: number): Promise<number | undefined> {
    const row = await this.first<{ customer: number }>(
      'SELECT customer FROM reset_links WHERE digest = $1 AND used_at IS NULL AND expires_at > $2',
      [digest, now],
    )
    return row?.customer
  }

  /**
   * A table that has no version row yet is at 0; its first change makes it 1.
   */
  async version(table: string): Promise<number> {
    return (
      (await this.first<{ version: number }>('SELECT version FROM table_versions WHERE tbl = $1', [table]))
        ?.version ?? 0
    )
  }

  /**
   * Three inserts into one table in one write move its version from 4 to 5, not to 7. The upsert
   * locks the version row until commit, so writes to the same kept table wait for each other from
   * here on.
   */
  private async change(table: string): Promise<void> {
    if (!this.versioned.has(table) || this.changed.has(table)) return
    this.changed.add(table)
    await this.db.query(
      `INSERT INTO table_versions (tbl, version) VALUES ($1, 1)
       ON CONFLICT (tbl) DO UPDATE SET version = table_versions.version + 1`,
      [table],
    )
  }

  /**
   * Holds the row until the transaction ends, so a document read here can be changed and given to
   * `replace` without another write coming in between.
   */
  async lock(table: string, id: number): Promise<StoredRecord | undefined> {
    const row = await this.first<RecordRow>(
      `SELECT ${RECORD_COLUMNS} FROM records WHERE tbl = $1 AND id = $2 AND NOT trashed FOR UPDATE`,
      [table, id],
    )
    return row && toRecord(row)
  }

  /**
   * The whole document is replaced, not merged. The live count stays as it is, since no record is
   * added or taken away.
   */
  async replace(table: string, id: number, doc: JsonObject): Promise<void> {
    await this.change(table)
    await this.db.query('UPDATE records SET doc = $3::jsonb WHERE tbl = $1 AND id = $2', [
      table,
      id,
      JSON.stringify(doc),
    ])
    await this.indexWords(table, id, doc)
  }

  /** A live record's words in the index, in place of those it had. */
  private async indexWords(table: string, id: number, doc: JsonObject | undefined): Promise<void> {
    const fields = this.derived.searched.get(table)
    if (fields === undefined || id <= 0) return
    // The old words go first: a word found in both the old and the new document would otherwise
    // break the primary key (tbl, word, id).
    await this.db.query('DELETE FROM record_words WHERE tbl = $1 AND id = $2', [table, id])
    const words = doc === undefined ? [] : recordWords(doc, fields)
    if (words.length === 0) return
    // `unnest` makes one row per word, with the table and id repeated: red and boot for id 7
    // become two rows.
    await this.db.query('INSERT INTO record_words (tbl, word, id) SELECT $1, unnest($2::text[]), $3', [
      table,
      words,
      id,
    ])
  }

  /** Moves the count of a table's live records, if the store counts them. */
  private async count(table: string, id: number, by: number): Promise<void> {
    // Ids from 1 up are counted, as in `prepareDerived`. The sum is done in SQL on the locked row,
    // so concurrent writes add up instead of overwriting each other.
    if (id <= 0 || !this.derived.counted.has(table)) return
    await this.db.query('UPDATE record_counts SET live = live + $2 WHERE tbl = $1', [table, by])
  }

  /**
   * Runs outside this transaction, so a rollback does not give the id back.
   */
  nextId(table: string): Promise<number> {
    return this.takeId(table)
  }

  /**
   * An id already in the table fails on the primary key and the count does not move. A new row is
   * live by the column's default, hence the 1.
   */
  async insert(table: string, id: number, doc: JsonObject, owner: number | null): Promise<void> {
    await this.change(table)
    await this.db.query('INSERT INTO records (tbl, id, owner, doc) VALUES ($1, $2, $3, $4::jsonb)', [
      table,
      id,
      owner,
      JSON.stringify(doc),
    ])
    await this.count(table, id, 1)
    await this.indexWords(table, id, doc)
  }

  async remove(table: string, id: number): Promise<boolean> {
    await this.change(table)
    const removed = await this.first<{ trashed: boolean }>(
      'DELETE FROM records WHERE tbl = $1 AND id = $2 AND id > 0 RETURNING trashed',
      [table, id],
    )
    // A trashed record left the count when it was trashed: with 5 live, trashing one gives 4, and
    // removing it afterwards must leave 4.
    if (removed?.trashed === false) await this.count(table, id, -1)
    await this.indexWords(table, id, undefined)
    return removed !== undefined
  }

  async trash(table: string, id: number): Promise<boolean> {
    await this.change(table)
    // `NOT trashed` lets a second call match no row, so it answers false and the count goes down
    // once.
    const result = await this.db.query(
      'UPDATE records SET trashed = true WHERE tbl = $1 AND id = $2 AND id > 0 AND NOT trashed',
      [table, id],
    )
    const trashed = (result.rowCount ?? 0) > 0
    if (trashed) await this.count(table, id, -1)
    await this.indexWords(table, id, undefined)
    return trashed
  }

  async nameHolder(table: string, username: string): Promise<UserCredential | undefined> {
    const folded = foldedName(username)
    // Taken before the lookup and held until the transaction ends, so a write that checks a name
    // and then saves it cannot be overtaken by another doing the same. Two names with equal hashes
    // merely wait for each other.
    await this.db.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [NAME_LOCK, `${table} ${folded}`])
    // The expression has to stay the one `credentials_username_folded` is built on, or the planner
    // cannot use that index.
    const row = await this.first<CredentialRow>(
      `SELECT * FROM credentials WHERE tbl = $1 AND ${FOLDED_USERNAME} = $2 LIMIT 1`,
      [table, folded],
    )
    return row && toCredential(row)
  }

  /**
   * Overwrites only the same entry of the same record. A name held by another entry meets the
   * unique index on user names instead, and the statement fails.
   */
  async saveCredential(c: UserCredential): Promise<void> {
    await this.db.query(
      `INSERT INTO credentials (tbl, record, entry, username, verifier, role, expires_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7)
       ON CONFLICT (tbl, record, entry) DO UPDATE SET
         username = excluded.username, verifier = excluded.verifier,
         role = excluded.role, expires_at = excluded.expires_at`,
      [c.table, c.record, c.entry, c.username, c.verifier, c.role, c.expiresAt],
    )
  }

  async removeCredentials(table: string, record: number): Promise<void> {
    await this.db.query('DELETE FROM credentials WHERE tbl = $1 AND record = $2', [table, record])
  }

  /**
   * `$4` fills both times, so a new mail is due at once. `kept` is the text that replaces `html`
   * once the mail is sent; without it the sent text stays.
   */
  async queueMail({ to, subject, html, kept }: NewMail, now: number): Promise<number> {
    const row = await this.first<{ id: number }>(
      `INSERT INTO outbox (recipients, subject, html, created_at, due_at, kept_html)
       VALUES ($1::jsonb, $2, $3, $4, $4, $5) RETURNING id`,
      [JSON.stringify(to), subject, html, now, kept ?? null],
    )
    return row?.id ?? 0
  }

  /**
   * The message is the id, a space and the schema, such as "42 public"; `PostgresNotifications`
   * splits it at the first space, so both sides must keep that form.
   */
  async queueNotification({ token, title, body, data }: NewNotification, now: number): Promise<number> {
    const row = await this.first<{ id: number }>(
      'INSERT INTO notifications (token, title, body, data, created_at) VALUES ($1, $2, $3, $4, $5) RETURNING id',
      [token, title, body, dataText(data), now],
    )
    const id = row?.id ?? 0
    // Sent at commit, to every instance, in commit order: no instance passes over a notification.
    // The channel is the database's: the schema in the message keeps shops of other schemas out.
    await this.db.query("SELECT pg_notify($1, $2 || ' ' || current_schema())", [NOTIFICATIONS_CHANNEL, id])
    return id
  }

  /**
   * Goes by age alone: entries never claimed are deleted too.
   */
  async dropNotifications(before: number): Promise<void> {
    await this.db.query('DELETE FROM notifications WHERE created_at < $1', [before])
  }

  async saveResetLink(digest: string, customer: number, expiresAt: number): Promise<void> {
    await this.db.query('INSERT INTO reset_links (digest, customer, expires_at) VALUES ($1, $2, $3)', [
      digest,
      customer,
      expiresAt,
    ])
  }

  /**
   * Checks and marks the link in one statement, so of two requests with the same link at most one
   * gets the customer. An unknown, used or expired link gives undefined.
   */
  async useResetLink(digest: string, now: number): Promise<number | undefined> {
    const row = await this.first<{ customer: number }>(
      `UPDATE reset_links SET used_at = $2 WHERE digest = $1 AND used_at IS NULL AND expires_at > $2
       RETURNING customer`,
      [digest, now],
    )
    return row?.customer
  }

  async dropResetLinks(customer: number): Promise<void> {
    await this.db.query('DELETE FROM reset_links WHERE customer = $1', [customer])
  }
}
