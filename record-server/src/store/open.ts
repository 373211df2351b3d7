import type { Settings } from '../settings.js'
import { INDEXED_FIELDS } from '../shop/indexes.js'
import { CATALOGUE_TABLES } from '../shop/tables.js'
import type { Engine } from './Engine.js'
import { PostgresEngine } from './postgres.js'
import { SqliteEngine } from './sqlite.js'

/** Tables that the shop changes seldom and every visitor reads. */
const CACHED_TABLES = [...CATALOGUE_TABLES, 'codigo_descuento', 'admin']

/** The storage engine that the settings name, its schema up to date. */
export async function openEngine(settings: Pick<Settings, 'sqliteFile' | 'postgresUrl'>): Promise<Engine> {
  const options = { indexes: INDEXED_FIELDS, cachedTables: CACHED_TABLES }
  if (settings.postgresUrl) return PostgresEngine.open({ url: settings.postgresUrl, ...options })
  return new SqliteEngine({ file: settings.sqliteFile, ...options })
}
