import { inPoints } from '@zelto/common/money'
import type { RecordPath } from '../grammar/ast.js'
import type { Json, JsonObject } from '../json.js'
import { lockBalance, returnPoints } from '../orders/balance.js'
import { importeOf } from '../orders/importe.js'
import { spend, withdraw } from '../points/ledger.js'
import { select } from '../store/documents.js'
import type { StoredRecord, WriteOps } from '../store/Engine.js'
import { failed, type Envelope } from './envelope.js'

type RecordTarget = Extract<RecordPath, { form: 'record' }>

/** Whether a path names a customer's points balance. */
export const isBalance = ({ table, members }: RecordTarget): boolean =>
  table === 'cliente' && members.map((m) => m.name).join('.') === 'puntos_zelto._value'

/**
 * A "set" of the balance only lowers it: the app writes what is left after spending, which the order's
 * write-back already left there. Compared to a billionth of a point, as the ledger counts, so that the app's own
 * arithmetic finds the stored balance equal; answers the balance to store.
 */
export function lowersBalance(
  record: JsonObject,
  path: RecordTarget,
  value: Json,
): { value: number } | { refusal: Envelope } {
  const stored = select(record, path.members)
  const balance = stored.ok && typeof stored.value === 'number' ? stored.value : 0
  if (typeof value === 'number' && value >= 0 && inPoints(value) <= inPoints(balance))
    return { value: Math.min(value, balance) }
  return { refusal: failed('a write may only lower the points balance') }
}

/** An "inc" of the balance uses up what the customer's placed orders earned and was not credited yet. */
export async function creditBalance(
  tx: WriteOps,
  customer: number,
  amount: number,
): Promise<Envelope | undefined> {
  if (await spend(tx, customer, inPoints(amount))) return undefined
  return failed('the points added exceed what placed orders earned')
}

/**
 * An order leaves with its unused credit, and gives back the points it spent; once its points were credited
 * it stays.
 */
export async function withdrawOrder(tx: WriteOps, order: StoredRecord): Promise<Envelope | undefined> {
  if (order.table !== 'pedido') return undefined
  const spent = importeOf(JSON.parse(order.json) as JsonObject)?.puntosUsados ?? 0
  // The balance is locked before the ledger, as a credit of the balance locks them.
  const balance = spent > 0 && order.owner !== null ? await lockBalance(tx, order.owner) : undefined
  if (!(await withdraw(tx, order.id))) return failed("this order's points were credited already")
  if (balance) await returnPoints(balance, spent)
  return undefined
}
