import { pointsEarned, type Centavos } from '@zelto/common/money'
import { isObject, type JsonObject } from '../json.js'
import { cellText, numberIn } from '../records/cells.js'
import type { ReadOps } from '../store/Engine.js'

/** Paid on delivery: the order is paid once it is placed. */
const ON_DELIVERY = new Set(['Efectivo', 'Terminal'])

/** Points a peso earns, as the shop set it. */
async function rate(reads: ReadOps): Promise<number> {
  const admin = await reads.record('admin', 1)
  const config = admin && (JSON.parse(admin.json) as JsonObject).configuracion
  const value = isObject(config) ? numberIn(config.p_puntos_zelto) : undefined
  return value !== undefined && value > 0 ? value : 0
}

function paid(doc: JsonObject, amount: Centavos, charged: Centavos): boolean {
  const tipo = cellText(doc.tipo_pago)
  if (ON_DELIVERY.has(tipo)) return true
  if (cellText(doc.pago) === '') return false
  // Other payments (PayPal) bring only the reference the app was given; the server has nothing to check.
  return tipo !== 'tarjeta' || charged >= amount
}

/**
 * What a one-off order written back whole earns: its computed amount times the shop's rate once it is placed
 * ("Pendiente") and paid; undefined while it earns nothing. A card order is paid once the gateway completed
 * charges of its amount (`charged`).
 */
export async function earnedBy(
  reads: ReadOps,
  doc: JsonObject,
  amount: Centavos,
  charged: Centavos,
): Promise<number | undefined> {
  if (cellText(doc.estado) !== 'Pendiente' || !paid(doc, amount, charged)) return undefined
  return pointsEarned(amount, await rate(reads))
}
