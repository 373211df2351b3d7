import { inPoints } from '@zelto/common/money'
import type { JsonObject } from '../json.js'
import type { StoredRecord, WriteOps } from '../store/Engine.js'

/**
 * What each placed order earned and how much of it is still to be credited, by `pedido` id, owned by its
 * customer. It is no shop table, so the data endpoint never reaches it.
 */
export const POINTS_LEDGER = '_points_ledger'

interface Entry {
  earned: number
  left: number
}

const entryOf = (stored: StoredRecord): Entry => {
  const doc = JSON.parse(stored.json) as JsonObject
  return { earned: Number(doc.earned), left: Number(doc.left) }
}

/** Keeps what an order earned, once: writing the same order again earns nothing more. */
export async function credit(tx: WriteOps, order: number, customer: number, earned: number): Promise<void> {
  if (await tx.lock(POINTS_LEDGER, order)) return
  await tx.insert(POINTS_LEDGER, order, { earned, left: earned }, customer)
}

/** Uses `amount` of the customer's credits, oldest order first; false, and nothing used, when they fall short. */
export async function spend(tx: WriteOps, customer: number, amount: number): Promise<boolean> {
  const ids = (await tx.filter(POINTS_LEDGER, [], { owner: customer })).map((entry) => entry.id)
  // Locked one by one, so that an order withdrawn meanwhile is not spent from.
  const entries: { id: number; entry: Entry }[] = []
  for (const id of ids) {
    const stored = await tx.lock(POINTS_LEDGER, id)
    if (stored) entries.push({ id, entry: entryOf(stored) })
  }
  const available = inPoints(entries.reduce((sum, { entry }) => sum + entry.left, 0))
  if (!(amount >= 0 && amount <= available)) return false
  let owed = amount
  for (const { id, entry } of entries) {
    const used = Math.min(owed, entry.left)
    if (used <= 0) continue
    await tx.replace(POINTS_LEDGER, id, { ...entry, left: inPoints(entry.left - used) })
    owed = inPoints(owed - used)
  }
  return true
}

/** Takes an order's credit away with the order; false when some of it was credited already. */
export async function withdraw(tx: WriteOps, order: number): Promise<boolean> {
  const stored = await tx.lock(POINTS_LEDGER, order)
  if (!stored) return true
  const { earned, left } = entryOf(stored)
  if (left < earned) return false
  await tx.remove(POINTS_LEDGER, order)
  return true
}
