import { inPoints } from '@zelto/common/money'
import type { StaffIdentity } from '../../access/identity.js'
import { writeAudit } from '../../access/staff/audit.js'
import { lockBalance } from '../../orders/balance.js'
import { failure, success, type Result } from '../../result.js'
import type { WriteOps } from '../../store/Engine.js'
import { authorOf } from '../staff/member.js'

/** The owner's adjustments of customers' points balances, owned by the customer: no shop table. */
export const ADJUSTMENTS = '_points_adjustment'

/**
 * Adds `puntos` (fewer when negative) to a customer's balance in the caller's transaction, with its reason in
 * the adjustments' ledger and the audit log; a balance never goes below zero. Answers the new balance.
 */
export async function adjustPoints(
  tx: WriteOps,
  identity: StaffIdentity,
  customer: number,
  change: { puntos: number; motivo: string },
  now: Date,
): Promise<Result<number>> {
  const balance = await lockBalance(tx, customer)
  if (!balance) return failure(`there is no customer ${customer}`)
  const after = inPoints(balance.points + change.puntos)
  if (after < 0)
    return failure(`the balance is ${balance.points}: it takes ${balance.points} points away at most`)
  await balance.set(after)
  const author = authorOf(identity)
  const entry = {
    cliente: customer,
    puntos: change.puntos,
    motivo: change.motivo,
    quien: author.email,
    cuando: now.toISOString(),
    antes: balance.points,
    despues: after,
  }
  await tx.insert(ADJUSTMENTS, await tx.nextId(ADJUSTMENTS), entry, customer)
  await writeAudit(
    tx,
    author,
    {
      accion: 'points_adjust',
      ruta: `cliente(${customer}).puntos_zelto._value`,
      tabla: 'cliente',
      registro: customer,
      antes: balance.points,
      despues: after,
    },
    now,
  )
  return success(after)
}
