import { createPrivateFile } from '../privateFiles.js'
import type { StoreAddress } from './address.js'
import type { Engine, IndexedField } from './Engine.js'
import { PostgresEngine } from './postgres/engine.js'
import { SqliteEngine } from './sqlite/engine.js'

/** What the records kept in a store ask of it: the fields to index, and the tables whose reads are cached. */
export interface StoreSchema {
  indexes: readonly IndexedField[]
  cachedTables: readonly string[]
}

/** Where the settings put the store: PostgreSQL when a URL is set, else the SQLite file. */
export const storeAddressOf = (settings: {
  sqliteFile: string
  postgresUrl: string | undefined
}): StoreAddress =>
  settings.postgresUrl
    ? { engine: 'postgres', url: settings.postgresUrl }
    : { engine: 'sqlite', file: settings.sqliteFile }

/** The storage engine at an address, its schema up to date. */
export async function openStore(address: StoreAddress, schema: StoreSchema): Promise<Engine> {
  const options = { indexes: schema.indexes, cachedTables: schema.cachedTables }
  if (address.engine === 'postgres') return PostgresEngine.open({ url: address.url, ...options })
  createPrivateFile(address.file)
  return new SqliteEngine({ file: address.file, ...options })
}
