import pg from 'pg'
import type { JsonObject } from '../json.js'
import { CachedReads, type VersionedReads } from './cache.js'
import type {
  CounterOps,
  Engine,
  FieldFilter,
  FilterPage,
  FilterScope,
  IndexedField,
  NewMail,
  NewNotification,
  NotificationOps,
  OutboxMail,
  OutboxOps,
  QueuedNotification,
  ReadOps,
  StoredRecord,
  UserCredential,
  WriteOps,
} from './Engine.js'
import {
  checkedName,
  fieldKey,
  foldedName,
  quoted,
  toCredential,
  toRecord,
  type CredentialRow,
  type RecordRow,
} from './sql.js'

// Ids and times are BIGINT; they fit a double, and the shop reads them as numbers.
pg.types.setTypeParser(pg.types.builtins.INT8, (text) => Number(text))

/** A user name with A to Z in lower case, as foldedName folds it (lower() would follow the server's locale). */
const FOLDED_USERNAME = "translate(username, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz')"

/** Writes that ask for one user name wait for each other on this lock, keyed by the name. */
const NAME_LOCK = 7_260_513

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
  ].map((table) => `${table}_pkey`),
  'records_owner',
  'credentials_username',
  'credentials_username_folded',
  'outbox_due',
  'notifications_created',
]

/** Every instance listens here: a queued notification's id arrives once its transaction has committed. */
const NOTIFICATIONS_CHANNEL = 'zelto_notifications'

/** Schema changes of several instances starting at once wait for each other on this lock. */
const SCHEMA_LOCK = 7_260_512

/** A field path as Postgres writes it: '{categoria,id}', '{_user,0,username,_value}'. */
const pathArray = (field: readonly (string | number)[]): string =>
  `{${field.map((step) => (typeof step === 'number' ? String(step) : checkedName(step))).join(',')}}`

/** A field's value as filter text: `#>>` gives text as it is, numbers in their JSON form, true and false. */
const fieldText = (path: string): string => `(doc #>> ${path})`

const RECORD_COLUMNS = 'tbl, id, owner, doc::text AS doc'

function filterQuery(
  table: string,
  filters: readonly FieldFilter[],
  scope: FilterScope,
  indexed: ReadonlySet<string>,
  page?: FilterPage,
): { sql: string; params: unknown[] } {
  // The table goes into the SQL text so that the partial indexes of its fields apply.
  const clauses = [`tbl = ${quoted(checkedName(table))}`, 'NOT trashed', 'id > 0']
  const params: unknown[] = []
  const param = (value: unknown) => `$${params.push(value)}`
  for (const { field, text } of filters) {
    if (field.length === 1 && field[0] === '_id') {
      clauses.push(`id = ${param(/^[0-9]+$/.test(text) ? Number(text) : -1)}`)
    } else if (indexed.has(fieldKey(table, field))) {
      clauses.push(`${fieldText(quoted(pathArray(field)))} = ${param(text)}`)
    } else {
      clauses.push(`${fieldText(`${param(pathArray(field))}::text[]`)} = ${param(text)}`)
    }
  }
  if (scope.owner !== undefined) clauses.push(`owner = ${param(scope.owner)}`)
  if (scope.id !== undefined) clauses.push(`id = ${param(scope.id)}`)
  if (page !== undefined) clauses.push(`id > ${param(page.after)}`)
  const limit = page === undefined ? '' : ` LIMIT ${param(page.size)}`
  return {
    sql: `SELECT ${RECORD_COLUMNS} FROM records WHERE ${clauses.join(' AND ')} ORDER BY id${limit}`,
    params,
  }
}

type Queryable = pg.Pool | pg.PoolClient

/** Gives a table's next record id, for good: a transaction that rolls back leaves a gap. */
type TakeId = (table: string) => Promise<number>

/**
 * Takes ids on connections of their own, outside the writes: the row of a table's counter is then locked for
 * one statement, not until the write commits, so that inserts into one table from every instance do not queue
 * on it. Without waiting for the disk: a write that uses an id flushes the log up to its counter's change.
 */
function idTaker(url: string): { take: TakeId; pool: pg.Pool } {
  const pool = new pg.Pool({
    connectionString: url,
    max: 2,
    // Awaited before the pool hands the connection out: set from its 'connect' event, the first id's query was
    // given to the connection while this one still ran on it.
    onConnect: (client) => client.query('SET synchronous_commit = off'),
  })
  const take: TakeId = async (table) => {
    const { rows } = await pool.query<{ next_id: number }>(
      `INSERT INTO sequences (tbl, next_id)
         VALUES ($1, (SELECT coalesce(max(id), 0) + 1 FROM records WHERE tbl = $1))
       ON CONFLICT (tbl) DO UPDATE SET next_id = sequences.next_id + 1
       RETURNING next_id`,
      [table],
    )
    const row = rows[0]
    if (!row) throw new Error(`no next id for ${table}`)
    return row.next_id
  }
  return { take, pool }
}

/** Reads and writes through one pool or one transaction's connection. */
class PgOperations implements WriteOps, VersionedReads {
  /** Tables changed by the running transaction; each one's version goes up once. */
  private readonly changed = new Set<string>()

  constructor(
    private readonly db: Queryable,
    private readonly indexed: ReadonlySet<string>,
    /** Only the kept tables need a version: others never take a row lock for it. */
    private readonly versioned: ReadonlySet<string>,
    private readonly takeId: TakeId,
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
    const { sql, params } = filterQuery(table, filters, scope, this.indexed, page)
    return (await this.rows<RecordRow>(sql, params)).map(toRecord)
  }

  async credentials(table: string, record: number): Promise<UserCredential[]> {
    const rows = await this.rows<CredentialRow>(
      'SELECT * FROM credentials WHERE tbl = $1 AND record = $2 ORDER BY entry',
      [table, record],
    )
    return rows.map(toCredential)
  }

  async credentialByUsername(table: string, username: string): Promise<UserCredential | undefined> {
    const row = await this.first<CredentialRow>(
      'SELECT * FROM credentials WHERE tbl = $1 AND username = $2',
      [table, username],
    )
    return row && toCredential(row)
  }

  async tables(): Promise<string[]> {
    return (await this.rows<{ tbl: string }>('SELECT tbl FROM records WHERE id = 0 ORDER BY tbl')).map(
      (r) => r.tbl,
    )
  }

  async resetLink(digest: string, now: number): Promise<number | undefined> {
    const row = await this.first<{ customer: number }>(
      'SELECT customer FROM reset_links WHERE digest = $1 AND used_at IS NULL AND expires_at > $2',
      [digest, now],
    )
    return row?.customer
  }

  async version(table: string): Promise<number> {
    return (
      (await this.first<{ version: number }>('SELECT version FROM table_versions WHERE tbl = $1', [table]))
        ?.version ?? 0
    )
  }

  private async change(table: string): Promise<void> {
    if (!this.versioned.has(table) || this.changed.has(table)) return
    this.changed.add(table)
    await this.db.query(
      `INSERT INTO table_versions (tbl, version) VALUES ($1, 1)
       ON CONFLICT (tbl) DO UPDATE SET version = table_versions.version + 1`,
      [table],
    )
  }

  async lock(table: string, id: number): Promise<StoredRecord | undefined> {
    const row = await this.first<RecordRow>(
      `SELECT ${RECORD_COLUMNS} FROM records WHERE tbl = $1 AND id = $2 AND NOT trashed FOR UPDATE`,
      [table, id],
    )
    return row && toRecord(row)
  }

  async replace(table: string, id: number, doc: JsonObject): Promise<void> {
    await this.change(table)
    await this.db.query('UPDATE records SET doc = $3::jsonb WHERE tbl = $1 AND id = $2', [
      table,
      id,
      JSON.stringify(doc),
    ])
  }

  nextId(table: string): Promise<number> {
    return this.takeId(table)
  }

  async insert(table: string, id: number, doc: JsonObject, owner: number | null): Promise<void> {
    await this.change(table)
    await this.db.query('INSERT INTO records (tbl, id, owner, doc) VALUES ($1, $2, $3, $4::jsonb)', [
      table,
      id,
      owner,
      JSON.stringify(doc),
    ])
  }

  async remove(table: string, id: number): Promise<boolean> {
    await this.change(table)
    return (
      ((await this.db.query('DELETE FROM records WHERE tbl = $1 AND id = $2 AND id > 0', [table, id]))
        .rowCount ?? 0) > 0
    )
  }

  async trash(table: string, id: number): Promise<boolean> {
    await this.change(table)
    const result = await this.db.query(
      'UPDATE records SET trashed = true WHERE tbl = $1 AND id = $2 AND id > 0 AND NOT trashed',
      [table, id],
    )
    return (result.rowCount ?? 0) > 0
  }

  async nameHolder(table: string, username: string): Promise<UserCredential | undefined> {
    const folded = foldedName(username)
    await this.db.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [NAME_LOCK, `${table} ${folded}`])
    const row = await this.first<CredentialRow>(
      `SELECT * FROM credentials WHERE tbl = $1 AND ${FOLDED_USERNAME} = $2 LIMIT 1`,
      [table, folded],
    )
    return row && toCredential(row)
  }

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

  async queueMail({ to, subject, html, kept }: NewMail, now: number): Promise<number> {
    const row = await this.first<{ id: number }>(
      `INSERT INTO outbox (recipients, subject, html, created_at, due_at, kept_html)
       VALUES ($1::jsonb, $2, $3, $4, $4, $5) RETURNING id`,
      [JSON.stringify(to), subject, html, now, kept ?? null],
    )
    return row?.id ?? 0
  }

  async queueNotification({ token, title, body }: NewNotification, now: number): Promise<number> {
    const row = await this.first<{ id: number }>(
      'INSERT INTO notifications (token, title, body, created_at) VALUES ($1, $2, $3, $4) RETURNING id',
      [token, title, body, now],
    )
    const id = row?.id ?? 0
    // Sent at commit, to every instance, in commit order: no instance passes over a notification.
    // The channel is the database's: the schema in the message keeps shops of other schemas out.
    await this.db.query("SELECT pg_notify($1, $2 || ' ' || current_schema())", [NOTIFICATIONS_CHANNEL, id])
    return id
  }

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

export interface PostgresOptions {
  url: string
  indexes: readonly IndexedField[]
  /** Tables whose reads are kept in memory until their next change. */
  cachedTables?: readonly string[]
  /** Connections of this instance. */
  poolSize?: number
}

/** Transactions that lost a deadlock, or a race on a new key, are run again this many times. */
const RETRIES = 3
const RETRIED = new Set(['40P01', '40001'])

/** The scale-out engine: one PostgreSQL for any number of server instances. */
export class PostgresEngine implements Engine, OutboxOps, NotificationOps, CounterOps {
  readonly reads: ReadOps
  readonly outbox: OutboxOps = this
  readonly notifications: NotificationOps = this
  readonly counters: CounterOps = this
  /** The last window counted in: the counts of older ones are dropped when a new one starts. */
  private countedWindow = 0
  /** Ids of notifications committed since this instance last looked, as the channel told them. */
  private heard: number[] = []
  /** The first look also takes what was queued before this instance listened. */
  private caughtUp = false
  private listener: pg.Client | undefined
  private readonly indexed: ReadonlySet<string>
  private readonly versioned: ReadonlySet<string>

  private constructor(
    private readonly pool: pg.Pool,
    private readonly ids: { take: TakeId; pool: pg.Pool },
    indexes: readonly IndexedField[],
    cachedTables: readonly string[],
  ) {
    this.indexed = new Set(indexes.map(({ table, field }) => fieldKey(table, field)))
    this.versioned = new Set(cachedTables)
    this.reads = new CachedReads(this.operations(pool), cachedTables)
  }

  private operations(db: Queryable): PgOperations {
    return new PgOperations(db, this.indexed, this.versioned, this.ids.take)
  }

  /** Connects and brings the schema up to date (tables and the indexes of the app's filter paths). */
  static async open({
    url,
    indexes,
    cachedTables = [],
    poolSize = 10,
  }: PostgresOptions): Promise<PostgresEngine> {
    const pool = new pg.Pool({ connectionString: url, max: poolSize })
    const engine = new PostgresEngine(pool, idTaker(url), indexes, cachedTables)
    await engine.migrate(indexes)
    await engine.listen(url)
    return engine
  }

  private async listen(url: string): Promise<void> {
    const listener = new pg.Client({ connectionString: url })
    // A lost listening connection would pass notifications over: the workers then read from the table.
    listener.on('error', () => {
      this.caughtUp = false
      this.listener = undefined
    })
    await listener.connect()
    const { rows } = await listener.query<{ schema: string }>('SELECT current_schema() AS schema')
    const schema = rows[0]?.schema
    listener.on('notification', ({ payload = '' }) => {
      const space = payload.indexOf(' ')
      const id = Number(payload.slice(0, space))
      if (payload.slice(space + 1) === schema && Number.isSafeInteger(id)) this.heard.push(id)
    })
    await listener.query(`LISTEN ${NOTIFICATIONS_CHANNEL}`)
    this.listener = listener
  }

  private async migrate(indexes: readonly IndexedField[]): Promise<void> {
    const client = await this.pool.connect()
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
      // Stores made before the outbox kept a delivered copy apart get the column.
      const kept = await client.query(
        `SELECT 1 FROM information_schema.columns
         WHERE table_schema = current_schema() AND table_name = 'outbox' AND column_name = 'kept_html'`,
      )
      if (kept.rowCount === 0) await client.query('ALTER TABLE outbox ADD COLUMN kept_html TEXT')
      for (const { table, field } of indexes) {
        const path = pathArray(field)
        const name = `records_${checkedName(table)}_${path.replace(/[^A-Za-z0-9]+/g, '_')}`.slice(0, 63)
        if (present.has(name)) continue
        // With the id in the index, a filter's results come in id order without a sort.
        await client.query(
          `CREATE INDEX ${name} ON records ((${fieldText(quoted(path))}), id) WHERE tbl = ${quoted(table)}`,
        )
      }
      await client.query('COMMIT')
    } catch (error) {
      await client.query('ROLLBACK')
      throw error
    } finally {
      client.release()
    }
  }

  async write<T>(work: (tx: WriteOps) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect()
      try {
        await client.query('BEGIN')
        const result = await work(this.operations(client))
        await client.query('COMMIT')
        return result
      } catch (error) {
        await client.query('ROLLBACK').catch(() => undefined)
        const code = (error as { code?: string }).code
        if (attempt >= RETRIES || code === undefined || !RETRIED.has(code)) throw error
      } finally {
        client.release()
      }
    }
  }

  async claimMails(now: number, until: number, limit: number): Promise<OutboxMail[]> {
    // SKIP LOCKED: each mail goes to exactly one worker, whichever instance it runs in.
    const { rows } = await this.pool.query<{
      id: number
      recipients: string[]
      subject: string
      html: string
      attempts: number
    }>(
      `UPDATE outbox SET leased_until = $1, attempts = attempts + 1
       WHERE id IN (SELECT id FROM outbox WHERE sent_at IS NULL AND due_at <= $2
                    AND (leased_until IS NULL OR leased_until <= $2) ORDER BY id LIMIT $3 FOR UPDATE SKIP LOCKED)
       RETURNING id, recipients, subject, html, attempts`,
      [until, now, limit],
    )
    return rows.sort((a, b) => a.id - b.id).map(({ recipients, ...mail }) => ({ ...mail, to: recipients }))
  }

  async mailsSent(ids: readonly number[], now: number): Promise<void> {
    await this.pool.query(
      `UPDATE outbox SET sent_at = $1, leased_until = NULL, html = coalesce(kept_html, html), kept_html = NULL
       WHERE id = ANY($2::bigint[])`,
      [now, ids],
    )
  }

  async mailFailed(id: number, error: string, retryAt: number): Promise<void> {
    await this.pool.query(
      'UPDATE outbox SET due_at = $1, leased_until = NULL, last_error = $2 WHERE id = $3',
      [retryAt, error, id],
    )
  }

  async unsentMail(): Promise<number> {
    const { rows } = await this.pool.query<{ n: number }>(
      'SELECT count(*)::int AS n FROM outbox WHERE sent_at IS NULL',
    )
    return rows[0]?.n ?? 0
  }

  async notificationsAfter(after: number, limit: number): Promise<QueuedNotification[]> {
    const columns = 'id, token, title, body, created_at AS "createdAt"'
    if (!this.caughtUp) {
      // Ids are given before commit, so they are not in commit order: catching up reads every one above `after`.
      this.caughtUp = this.listener !== undefined
      this.heard = []
      const { rows } = await this.pool.query<QueuedNotification>(
        `SELECT ${columns} FROM notifications WHERE id > $1 ORDER BY id LIMIT $2`,
        [after, limit],
      )
      if (rows.length === limit) this.caughtUp = false
      // A notification that commits while this reads is both read here and heard: it goes out once.
      const read = new Set(rows.map(({ id }) => id))
      this.heard = this.heard.filter((id) => !read.has(id))
      return rows
    }
    const ids = this.heard.splice(0, limit)
    if (ids.length === 0) return []
    const { rows } = await this.pool.query<QueuedNotification>(
      `SELECT ${columns} FROM notifications WHERE id = ANY($1::bigint[]) ORDER BY id`,
      [ids],
    )
    return rows
  }

  async claimNotifications(ids: readonly number[], now: number): Promise<number[]> {
    const { rows } = await this.pool.query<{ id: number }>(
      'UPDATE notifications SET claimed_at = $1 WHERE id = ANY($2::bigint[]) AND claimed_at IS NULL RETURNING id',
      [now, ids],
    )
    return rows.map((row) => row.id)
  }

  async count(key: string, window: number, limit: number): Promise<boolean> {
    if (window !== this.countedWindow) {
      this.countedWindow = window
      await this.pool.query('DELETE FROM request_counts WHERE window_start < $1', [window - 1])
    }
    // One statement: counting and checking cannot interleave with another instance's.
    const { rowCount } = await this.pool.query(
      `INSERT INTO request_counts (key, window_start, hits) SELECT $1, $2, 1 WHERE $3 > 0
       ON CONFLICT (key, window_start) DO UPDATE SET hits = request_counts.hits + 1
       WHERE request_counts.hits < $3`,
      [key, window, limit],
    )
    return rowCount === 1
  }

  async isOver(key: string, window: number, limit: number): Promise<boolean> {
    const { rowCount } = await this.pool.query(
      'SELECT 1 FROM request_counts WHERE key = $1 AND window_start = $2 AND hits >= $3',
      [key, window, limit],
    )
    return limit <= 0 || rowCount === 1
  }

  async uncount(key: string, window: number): Promise<void> {
    await this.pool.query(
      'UPDATE request_counts SET hits = hits - 1 WHERE key = $1 AND window_start = $2 AND hits > 0',
      [key, window],
    )
  }

  async isEmpty(): Promise<boolean> {
    return (await this.pool.query('SELECT 1 FROM records LIMIT 1')).rowCount === 0
  }

  async close(): Promise<void> {
    await this.listener?.end()
    await Promise.all([this.pool.end(), this.ids.pool.end()])
  }
}
