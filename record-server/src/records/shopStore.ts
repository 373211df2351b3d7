import type { Engine } from '../store/Engine.js'
import { openStore, storeAddressOf, type StoreSchema } from '../store/open.js'
import { INDEXED_FIELDS } from './indexes.js'
import { COUNTED_TABLES, SEARCHED_FIELDS, SORTED_FIELDS } from './pages.js'
import { CATALOGUE_TABLES } from './tables.js'

/**
 * The shop's records in a store: their filtered and sorted fields indexed, the seldom changed tables cached,
 * the back office's tables counted and their names' words indexed.
 */
export const SHOP_SCHEMA: StoreSchema = {
  indexes: INDEXED_FIELDS,
  // Tables that the shop changes seldom and every visitor reads.
  cachedTables: [...CATALOGUE_TABLES, 'codigo_descuento', 'admin'],
  countedTables: COUNTED_TABLES,
  sortedFields: SORTED_FIELDS,
  searchedFields: SEARCHED_FIELDS,
}

/** The shop's store that the settings name, its schema up to date. */
export const openEngine = (settings: Parameters<typeof storeAddressOf>[0]): Promise<Engine> =>
  openStore(storeAddressOf(settings), SHOP_SCHEMA)
