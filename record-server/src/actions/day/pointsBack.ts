import { inPoints } from '@zelto/common/money'
import type { JsonObject } from '../../json.js'
import { lockBalance } from '../../orders/balance.js'
import { importeOf } from '../../orders/importe.js'
import { POINTS_LEDGER } from '../../points/ledger.js'
import type { WriteOps } from '../../store/Engine.js'

/** What cancelling an order did to its customer's points. */
export interface PointsBack {
  /** Points the order earned that were taken back. */
  quitados: number
  /** Points the order earned that the customer had spent already: the balance stays at zero. */
  no_quitados: number
  /** Points the order spent, given back. */
  devueltos: number
}

const entryOf = (json: string): { earned: number; left: number } => {
  const doc = JSON.parse(json) as JsonObject
  return { earned: Number(doc.earned), left: Number(doc.left) }
}

/**
 * Takes back, in the cancel's transaction, what the order earned through the points ledger (the credit not yet
 * added to the balance, and from the balance what was, never below zero), and gives back what it spent.
 */
export async function takePointsBack(
  tx: WriteOps,
  order: number,
  customer: number,
  record: JsonObject,
): Promise<PointsBack> {
  const devueltos = importeOf(record)?.puntosUsados ?? 0
  // The balance is locked before the ledger, as a credit of the balance locks them.
  const balance = await lockBalance(tx, customer)
  const entry = await tx.lock(POINTS_LEDGER, order)
  const credited = entry ? inPoints(Math.max(0, entryOf(entry.json).earned - entryOf(entry.json).left)) : 0
  if (entry) await tx.remove(POINTS_LEDGER, order)
  if (!balance) return { quitados: 0, no_quitados: credited, devueltos: 0 }
  const after = inPoints(balance.points + devueltos - credited)
  if (after !== balance.points) await balance.set(Math.max(0, after))
  const shortfall = after < 0 ? inPoints(-after) : 0
  return { quitados: inPoints(credited - shortfall), no_quitados: shortfall, devueltos }
}
