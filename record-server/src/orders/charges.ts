import { plain, toCentavos, type Centavos } from '@zelto/common/money'
import { GATEWAY_TABLES } from '../gateway/records.js'
import type { JsonObject } from '../json.js'
import type { ReadOps } from '../store/Engine.js'
import { importeOf } from './importe.js'

const chargesOf = async (reads: ReadOps, order: number, customer: number): Promise<JsonObject[]> =>
  (
    await reads.filter(GATEWAY_TABLES.charges, [{ field: ['order'], text: String(order) }], {
      owner: customer,
    })
  ).map((stored) => JSON.parse(stored.json) as JsonObject)

const centavosOf = (charge: JsonObject): Centavos =>
  charge.status === 'completed' && typeof charge.amount === 'number' ? (toCentavos(charge.amount) ?? 0) : 0

/** What the gateway's completed charges of an order took; the server keeps one record per gateway charge. */
export async function chargedCentavos(reads: ReadOps, order: number, customer: number): Promise<Centavos> {
  return (await chargesOf(reads, order, customer)).reduce((sum, charge) => sum + centavosOf(charge), 0)
}

/**
 * Why a charge of `amount` for the order may not go to the gateway, or undefined when it may. A charge sent
 * again under a key already used for this order goes on: the gateway answers it with the first charge.
 */
export async function chargeRefusal(
  reads: ReadOps,
  order: { id: number; doc: JsonObject },
  customer: number,
  amount: Centavos,
  idempotencyKey: string | undefined,
): Promise<string | undefined> {
  const charges = await chargesOf(reads, order.id, customer)
  if (idempotencyKey !== undefined && charges.some((charge) => charge.idempotency_key === idempotencyKey))
    return undefined
  const charged = charges.reduce((sum, charge) => sum + centavosOf(charge), 0)
  const importe = importeOf(order.doc)
  // Before its write-back an order's worth is not known yet: it is charged once, and checked when written.
  if (importe === undefined) return charged > 0 ? 'this order was charged already' : undefined
  const owed = importe.monto - charged
  if (owed <= 0) return 'this order is paid already'
  return amount > owed ? `the charge exceeds what this order still owes: ${plain(owed)}` : undefined
}
