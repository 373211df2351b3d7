import Database from 'better-sqlite3'
import type {
  Engine,
  FieldFilter,
  IndexedField,
  NotificationOps,
  OutboxOps,
  PageQuery,
  ReadOps,
  SearchedFields,
  SortedField,
  WriteOps,
} from '../Engine.js'
import { CachedReads } from '../cache.js'
import { filterQuery } from '../filterQuery.js'
import { pageQueries } from '../pageQuery.js'
import { fieldKey } from '../sql.js'
import { prepareDerived } from './derived.js'
import { SQLITE_FILTERS, SQLITE_PAGES } from './filters.js'
import { SqliteNotifications } from './notifications.js'
import { SqliteOperations } from './operations.js'
import { SqliteOutbox } from './outbox.js'
import { createSchema } from './schema.js'
import { WriteQueue } from './transactions.js'

export interface SqliteOptions {
  file: string
  indexes: readonly IndexedField[]
  /** Tables whose reads are kept in memory until their next change. */
  cachedTables?: readonly string[]
  /** Tables whose live records the store counts, so that a page of the whole table is counted at once. */
  countedTables?: readonly string[]
  sortedFields?: readonly SortedField[]
  searchedFields?: readonly SearchedFields[]
  /** How long queued writes may hold the event loop in one turn (see LoopTurns). */
  loopShareMs?: number
}

/**
 * A few commits a turn: short enough that a loaded server still accepts hundreds of connections a second, long
 * enough that the extra turns cost next to nothing.
 */
const LOOP_SHARE_MS = 1

/** The embedded engine: one SQLite file in WAL mode, a writer connection and a reader connection. */
export class SqliteEngine implements Engine {
  readonly reads: ReadOps
  readonly outbox: OutboxOps
  readonly notifications: NotificationOps
  private readonly writer: Database.Database
  private readonly reader: Database.Database
  private readonly queue: WriteQueue
  private readonly indexed: ReadonlySet<string>

  constructor(options: SqliteOptions) {
    const { file, indexes, cachedTables = [], loopShareMs = LOOP_SHARE_MS } = options
    this.writer = new Database(file)
    this.writer.pragma('journal_mode = WAL')
    this.writer.pragma('synchronous = FULL')
    this.writer.pragma('busy_timeout = 5000')
    createSchema(this.writer, indexes, options.sortedFields ?? [])
    const derived = prepareDerived(this.writer, options.countedTables ?? [], options.searchedFields ?? [])
    this.reader = new Database(file, { readonly: true })
    this.reader.pragma('busy_timeout = 5000')
    this.indexed = new Set(indexes.map(({ table, field }) => fieldKey(table, field)))
    const writes = new SqliteOperations(this.writer, this.indexed, derived)
    this.queue = new WriteQueue(this.writer, writes, loopShareMs)
    this.reads = new CachedReads(new SqliteOperations(this.reader, this.indexed, derived), cachedTables)
    this.outbox = new SqliteOutbox(this.writer, this.reader, this.queue)
    this.notifications = new SqliteNotifications(this.writer, this.reader, this.queue)
  }

  write<T>(work: (tx: WriteOps) => Promise<T>): Promise<T> {
    return this.queue.write(work)
  }

  async isEmpty(): Promise<boolean> {
    return this.reader.prepare('SELECT 1 FROM records LIMIT 1').get() === undefined
  }

  /** How SQLite runs a filter; tests use it to see that the app's filters use an index. */
  queryPlan(table: string, filters: readonly FieldFilter[]): string[] {
    const { sql, params } = filterQuery(SQLITE_FILTERS, table, filters, {}, this.indexed)
    const rows = this.reader.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]
    return rows.map((row) => row.detail)
  }

  /** How SQLite runs a page's SELECT; tests use it to see that a page reads no more than it shows. */
  pagePlan(table: string, query: PageQuery): string[] {
    const { rows } = pageQueries(SQLITE_PAGES, table, query, this.indexed, true)
    const plan = this.reader.prepare(`EXPLAIN QUERY PLAN ${rows.sql}`).all(...rows.params) as {
      detail: string
    }[]
    return plan.map((row) => row.detail)
  }

  async close(): Promise<void> {
    await this.queue.drained()
    this.reader.close()
    this.writer.close()
  }
}
