import { existsSync } from 'node:fs'
import { describeStore, type StoreAddress } from '../address.js'
import { openStore, type StoreSchema } from '../open.js'
import { postgresRows } from './postgresRows.js'
import { sqliteRows } from './sqliteRows.js'
import { TRANSFERRED_TABLES, type RowStore } from './tables.js'

export type CopyResult = { ok: true; copied: Record<string, number> } | { ok: false; message: string }

const rowsAt = (address: StoreAddress): Promise<RowStore> =>
  address.engine === 'sqlite' ? Promise.resolve(sqliteRows(address.file)) : postgresRows(address.url)

/** Brings a store's schema up to date and tells whether it holds records. */
async function prepare(address: StoreAddress, schema: StoreSchema): Promise<boolean> {
  const engine = await openStore(address, schema)
  try {
    return await engine.isEmpty()
  } finally {
    await engine.close()
  }
}

/**
 * Copies a whole shop from one store to another, either engine to either: records with their trash, id
 * counters, logins, the outbox and reset links. The target must hold no records; it gets everything in one
 * transaction, so that a failed copy leaves it as empty as it was. The source must not change meanwhile:
 * stop its servers first.
 */
export async function copyStore(
  from: StoreAddress,
  to: StoreAddress,
  schema: StoreSchema,
): Promise<CopyResult> {
  if (describeStore(from) === describeStore(to))
    return { ok: false, message: 'The source and the target are the same store.' }
  if (from.engine === 'sqlite' && !existsSync(from.file)) {
    return { ok: false, message: `There is no SQLite file at ${from.file}.` }
  }
  if (await prepare(from, schema))
    return { ok: false, message: `The store at ${describeStore(from)} holds no records.` }
  if (!(await prepare(to, schema))) {
    return {
      ok: false,
      message: `The store at ${describeStore(to)} already holds records; nothing was copied.`,
    }
  }
  const source = await rowsAt(from)
  const target = await rowsAt(to)
  try {
    await target.begin()
    const copied: Record<string, number> = {}
    for (const table of TRANSFERRED_TABLES) {
      let rows = 0
      for await (const batch of source.rows(table)) {
        await target.insert(table, batch)
        rows += batch.length
      }
      copied[table.name] = rows
    }
    await target.commit()
    return { ok: true, copied }
  } catch (error) {
    await target.rollback()
    throw error
  } finally {
    await source.close()
    await target.close()
  }
}
