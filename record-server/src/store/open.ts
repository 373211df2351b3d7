import { createPrivateFile } from '../privateFiles.js'
import type { Settings } from '../settings.js'
import { INDEXED_FIELDS } from '../shop/indexes.js'
import { CATALOGUE_TABLES } from '../shop/tables.js'
import type { StoreAddress } from './address.js'
import type { Engine } from './Engine.js'
import { PostgresEngine } from './postgres.js'
import { SqliteEngine } from './sqlite.js'

/** Tables that the shop changes seldom and every visitor reads. */
const CACHED_TABLES = [...CATALOGUE_TABLES, 'codigo_descuento', 'admin']

/** The storage engine that the settings name, its schema up to date. */
export function openEngine(settings: Pick<Settings, 'sqliteFile' | 'postgresUrl'>): Promise<Engine> {
  return openStore(
    settings.postgresUrl
      ? { engine: 'postgres', url: settings.postgresUrl }
      : { engine: 'sqlite', file: settings.sqliteFile },
  )
}

/** The storage engine at an address, its schema up to date. */
export async function openStore(address: StoreAddress): Promise<Engine> {
  const options = { indexes: INDEXED_FIELDS, cachedTables: CACHED_TABLES }
  if (address.engine === 'postgres') return PostgresEngine.open({ url: address.url, ...options })
  createPrivateFile(address.file)
  return new SqliteEngine({ file: address.file, ...options })
}
