import type { JsonObject } from '../json.js'
import type { ReadOps, WriteOps } from '../store/Engine.js'

/** Records that are inserted first and completed by a later write of the client; each may be left unfinished. */
export const OPENED_TABLES = ['pedido', 'pedido_semanal', 'cliente'] as const

export type OpenedTable = (typeof OPENED_TABLES)[number]

/**
 * Where the server notes, by record id, each record of a table that was inserted and may never be completed.
 * No shop table: the data endpoint never reaches it.
 */
const markTable = (table: OpenedTable): string => `_opened_${table}`

const isOpened = (table: string): table is OpenedTable => (OPENED_TABLES as readonly string[]).includes(table)

/** Notes a new record, in its insert's transaction, for the sweeper to look at once its hour has passed. */
export async function noteOpened(tx: WriteOps, table: string, id: number, at: Date): Promise<void> {
  if (isOpened(table)) await tx.insert(markTable(table), id, { inserted: at.getTime() }, null)
}

/** The ids of the records of a table noted before `before` (epoch milliseconds). */
export async function openedBefore(reads: ReadOps, table: OpenedTable, before: number): Promise<number[]> {
  return (await reads.filter(markTable(table), [], {}))
    .filter((stored) => Number((JSON.parse(stored.json) as JsonObject).inserted) < before)
    .map((stored) => stored.id)
}

/** Locks a record's note for the transaction: false when another sweeper dealt with it first. */
export async function lockNote(tx: WriteOps, table: OpenedTable, id: number): Promise<boolean> {
  return (await tx.lock(markTable(table), id)) !== undefined
}

/** The record was completed, or is gone: nothing is left to look at. */
export async function dropNote(tx: WriteOps, table: OpenedTable, id: number): Promise<void> {
  await tx.remove(markTable(table), id)
}
