import type { Settings } from '../settings.js'
import { INDEXED_FIELDS } from '../shop/indexes.js'
import { CATALOGUE_TABLES } from '../shop/tables.js'
import type { Engine } from './Engine.js'
import { SqliteEngine } from './sqlite.js'

/** Tables that the shop changes seldom and every visitor reads. */
const CACHED_TABLES = [...CATALOGUE_TABLES, 'codigo_descuento', 'admin']

/** The storage engine that the settings name. */
export function openEngine(settings: Pick<Settings, 'sqliteFile'>): Engine {
  return new SqliteEngine({ file: settings.sqliteFile, indexes: INDEXED_FIELDS, cachedTables: CACHED_TABLES })
}
