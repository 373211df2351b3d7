import pg from 'pg'
import { CachedReads } from '../cache.js'
import type { DerivedData } from '../derived.js'
import type {
  CounterOps,
  Engine,
  IndexedField,
  NotificationOps,
  OutboxOps,
  ReadOps,
  SearchedFields,
  SortedField,
  WriteOps,
} from '../Engine.js'
import { fieldKey } from '../sql.js'
import { PostgresCounters } from './counters.js'
import { idTaker, type TakeId } from './ids.js'
import { PostgresNotifications } from './notifications.js'
import { PgOperations, type Queryable } from './operations.js'
import { PostgresOutbox } from './outbox.js'
import { migrate } from './schema.js'
import { retryingWrite } from './transactions.js'

// Ids and times are BIGINT; they fit a double, and the shop reads them as numbers.
pg.types.setTypeParser(pg.types.builtins.INT8, (text) => Number(text))

export interface PostgresOptions {
  url: string
  indexes: readonly IndexedField[]
  /** Tables whose reads are kept in memory until their next change. */
  cachedTables?: readonly string[]
  /** Tables whose live records the store counts, so that a page of the whole table is counted at once. */
  countedTables?: readonly string[]
  sortedFields?: readonly SortedField[]
  searchedFields?: readonly SearchedFields[]
  /** Connections of this instance. */
  poolSize?: number
}

/** The scale-out engine: one PostgreSQL for any number of server instances. */
export class PostgresEngine implements Engine {
  readonly reads: ReadOps
  readonly outbox: OutboxOps
  readonly notifications: NotificationOps
  readonly counters: CounterOps
  private readonly listening: PostgresNotifications
  private readonly indexed: ReadonlySet<string>
  private readonly versioned: ReadonlySet<string>

  private constructor(
    private readonly pool: pg.Pool,
    private readonly ids: { take: TakeId; pool: pg.Pool },
    indexes: readonly IndexedField[],
    cachedTables: readonly string[],
    private readonly derived: DerivedData,
  ) {
    this.indexed = new Set(indexes.map(({ table, field }) => fieldKey(table, field)))
    this.versioned = new Set(cachedTables)
    this.reads = new CachedReads(this.operations(pool), cachedTables)
    this.outbox = new PostgresOutbox(pool)
    this.listening = new PostgresNotifications(pool)
    this.notifications = this.listening
    this.counters = new PostgresCounters(pool)
  }

  private operations(db: Queryable): PgOperations {
    return new PgOperations(db, this.indexed, this.versioned, this.ids.take, this.derived)
  }

  /** Connects and brings the schema up to date (tables and the indexes of the app's filter paths). */
  static async open(options: PostgresOptions): Promise<PostgresEngine> {
    const { url, indexes, cachedTables = [], poolSize = 10 } = options
    const pool = new pg.Pool({ connectionString: url, max: poolSize })
    const derived = await migrate(pool, indexes, {
      sorted: options.sortedFields ?? [],
      counted: options.countedTables ?? [],
      searched: options.searchedFields ?? [],
    }).catch(async (error: unknown) => {
      await pool.end()
      throw error
    })
    const engine = new PostgresEngine(pool, idTaker(url), indexes, cachedTables, derived)
    await engine.listening.listen(url)
    return engine
  }

  write<T>(work: (tx: WriteOps) => Promise<T>): Promise<T> {
    return retryingWrite(this.pool, (client) => this.operations(client), work)
  }

  async isEmpty(): Promise<boolean> {
    return (await this.pool.query('SELECT 1 FROM records LIMIT 1')).rowCount === 0
  }

  async close(): Promise<void> {
    await this.listening.close()
    await Promise.all([this.pool.end(), this.ids.pool.end()])
  }
}
