import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import pg from 'pg'
import { INDEXED_FIELDS } from '../../src/records/indexes.js'
import type { Engine } from '../../src/store/Engine.js'
import { PostgresEngine } from '../../src/store/postgres/engine.js'
import { SqliteEngine } from '../../src/store/sqlite/engine.js'
import { freshSchema } from './shop.js'

export interface OlderStore {
  engine: Engine
  settings: { sqliteFile: string; postgresUrl: string | undefined }
  cleanUp: () => Promise<void>
}

/** What the two engines write differently in an older store's tables: a growing id key, a JSON column. */
export interface Dialect {
  serialKey: string
  json: string
}

/**
 * A store that an older server made, as `sql` (in the engine's dialect) leaves it, opened by this server: on
 * PostgreSQL with TEST_DATABASE_URL set, else on a SQLite file.
 */
export async function openOlderStore(sql: (dialect: Dialect) => string): Promise<OlderStore> {
  const server = process.env.TEST_DATABASE_URL
  if (server) {
    const schema = await freshSchema(server)
    const client = new pg.Client({ connectionString: schema.url })
    await client.connect()
    await client.query(sql({ serialKey: 'BIGSERIAL PRIMARY KEY', json: 'JSONB' }))
    await client.end()
    const engine = await PostgresEngine.open({ url: schema.url, indexes: INDEXED_FIELDS })
    return { engine, settings: { sqliteFile: '', postgresUrl: schema.url }, cleanUp: schema.drop }
  }
  const dir = await mkdtemp(join(tmpdir(), 'zelto-older-'))
  const file = join(dir, 'shop.sqlite')
  const old = new Database(file)
  old.exec(sql({ serialKey: 'INTEGER PRIMARY KEY AUTOINCREMENT', json: 'TEXT' }))
  old.close()
  const engine = new SqliteEngine({ file, indexes: INDEXED_FIELDS })
  return {
    engine,
    settings: { sqliteFile: file, postgresUrl: undefined },
    cleanUp: () => rm(dir, { recursive: true, force: true }),
  }
}
