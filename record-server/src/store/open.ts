import { createPrivateFile } from '../privateFiles.js'
import type { StoreAddress } from './address.js'
import type { Engine, IndexedField, SearchedFields, SortedField } from './Engine.js'
import { PostgresEngine } from './postgres/engine.js'
import { SqliteEngine } from './sqlite/engine.js'

/**
 * What the records kept in a store ask of it: the fields to index, the tables whose reads are cached, and what
 * the back office's pages need: the tables to count, the fields to sort by, the fields to search.
 */
export interface StoreSchema {
  indexes: readonly IndexedField[]
  cachedTables: readonly string[]
  countedTables: readonly string[]
  sortedFields: readonly SortedField[]
  searchedFields: readonly SearchedFields[]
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
  if (address.engine === 'postgres') return PostgresEngine.open({ url: address.url, ...schema })
  createPrivateFile(address.file)
  return new SqliteEngine({ file: address.file, ...schema })
}
