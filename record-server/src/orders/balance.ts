import { inPoints, pointsLeft, type Centavos } from '@zelto/common/money'
import { isObject, type JsonObject } from '../json.js'
import type { WriteOps } from '../store/Engine.js'
import { numberIn } from '../records/cells.js'

/** A customer's points balance, locked for the transaction: what it holds, and how to change it. */
export interface LockedBalance {
  points: number
  /** Writes the balance; the customer's record is written once the transaction commits. */
  set(points: number): Promise<void>
}

export async function lockBalance(tx: WriteOps, customer: number): Promise<LockedBalance | undefined> {
  const stored = await tx.lock('cliente', customer)
  if (!stored) return undefined
  const record = JSON.parse(stored.json) as JsonObject
  return {
    points: Math.max(0, numberIn(record.puntos_zelto) ?? 0),
    async set(points) {
      const cell = isObject(record.puntos_zelto) ? record.puntos_zelto : {}
      await tx.replace('cliente', customer, { ...record, puntos_zelto: { ...cell, _value: points } })
    },
  }
}

/** Takes a points discount from the balance: answers the points it took. */
export async function spendPoints(balance: LockedBalance, discount: Centavos): Promise<number> {
  const left = pointsLeft(balance.points, discount)
  await balance.set(left)
  return inPoints(balance.points - left)
}

/** Gives back the points an order took, when the order goes before it was delivered. */
export async function returnPoints(balance: LockedBalance, points: number): Promise<void> {
  if (points > 0) await balance.set(inPoints(balance.points + points))
}
