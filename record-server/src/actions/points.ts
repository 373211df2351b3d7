import type { RecordPath } from '../grammar/ast.js'
import type { Json, JsonObject } from '../json.js'
import { earnedBy } from '../points/earning.js'
import { credit, inPoints, spend, withdraw } from '../points/ledger.js'
import { select } from '../store/documents.js'
import type { StoredRecord, WriteOps } from '../store/Engine.js'
import { failed, type Envelope } from './envelope.js'

type RecordTarget = Extract<RecordPath, { form: 'record' }>

/** Whether a path names a customer's points balance. */
export const isBalance = ({ table, members }: RecordTarget): boolean =>
  table === 'cliente' && members.map((m) => m.name).join('.') === 'puntos_zelto._value'

/** A "set" of the balance only lowers it: the app writes what is left after spending. */
export function lowersBalance(record: JsonObject, path: RecordTarget, value: Json): Envelope | undefined {
  const stored = select(record, path.members)
  const balance = stored.ok && typeof stored.value === 'number' ? stored.value : 0
  if (typeof value === 'number' && value >= 0 && value <= balance) return undefined
  return failed('a write may only lower the points balance')
}

/** An "inc" of the balance uses up what the customer's placed orders earned and was not credited yet. */
export async function creditBalance(
  tx: WriteOps,
  cliente: number,
  amount: number,
): Promise<Envelope | undefined> {
  if (await spend(tx, cliente, inPoints(amount))) return undefined
  return failed('the points added exceed what placed orders earned')
}

/** An order written back whole earns its points once, when it is placed and paid. */
export async function placeOrder(tx: WriteOps, stored: StoredRecord, doc: JsonObject): Promise<void> {
  if (stored.table !== 'pedido' || stored.owner === null) return
  const earned = await earnedBy(tx, { id: stored.id, owner: stored.owner }, doc)
  if (earned !== undefined) await credit(tx, stored.id, stored.owner, earned)
}

/** An order leaves with its unused credit; once its points were credited it stays. */
export async function withdrawOrder(tx: WriteOps, table: string, id: number): Promise<Envelope | undefined> {
  if (table !== 'pedido' || (await withdraw(tx, id))) return undefined
  return failed("this order's points were credited already")
}
