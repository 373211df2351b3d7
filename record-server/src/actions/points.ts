import { inPoints } from '@zelto/common/money'
import { lockBalance, returnPoints } from '../orders/balance.js'
import { importeOf } from '../orders/importe.js'
import { spend, withdraw } from '../points/ledger.js'
import { assign, select } from '../store/documents.js'
import type { WriteOps } from '../store/Engine.js'
import { failed, type Envelope } from './envelope.js'
import type { Change, Withdrawal } from './writeEffect.js'

/**
 * A write of the balance only lowers it: the app writes what is left after spending, which the order's
 * write-back already left there. Compared to a billionth of a point, as the ledger counts, so that the app's own
 * arithmetic finds the stored balance equal.
 */
export async function lowerBalance(
  _tx: WriteOps,
  { path, value, before, record }: Change,
): Promise<Envelope | undefined> {
  const stored = select(before, path.members)
  const balance = stored.ok && typeof stored.value === 'number' ? stored.value : 0
  if (typeof value !== 'number' || value < 0 || inPoints(value) > inPoints(balance))
    return failed('a write may only lower the points balance')
  const lowered = assign(record, path.members, Math.min(value, balance))
  return lowered.ok ? undefined : failed(lowered.error)
}

/** An "inc" of the balance uses up what the customer's placed orders earned and was not credited yet. */
export async function creditBalance(tx: WriteOps, { path, value }: Change): Promise<Envelope | undefined> {
  if (typeof value === 'number' && (await spend(tx, path.id, inPoints(value)))) return undefined
  return failed('the points added exceed what placed orders earned')
}

/**
 * An order leaves with its unused credit, and gives back the points it spent; once its points were credited
 * it stays.
 */
export async function withdrawOrder(
  tx: WriteOps,
  { stored, before }: Withdrawal,
): Promise<Envelope | undefined> {
  const spent = importeOf(before)?.puntosUsados ?? 0
  // The balance is locked before the ledger, as a credit of the balance locks them.
  const balance = spent > 0 && stored.owner !== null ? await lockBalance(tx, stored.owner) : undefined
  if (!(await withdraw(tx, stored.id))) return failed("this order's points were credited already")
  if (balance) await returnPoints(balance, spent)
  return undefined
}
