import { GATEWAY_TABLES } from '../gateway/records.js'
import { isObject, type Json, type JsonObject } from '../json.js'
import { cellText } from '../shop/cells.js'
import type { ReadOps } from '../store/Engine.js'
import { inPoints } from './ledger.js'

/** Paid on delivery: the order is paid once it is placed. */
const ON_DELIVERY = new Set(['Efectivo', 'Terminal'])

/** The app never credits the orders that a weekly order makes. */
const WEEKLY_MADE = 'Pedido semanal'

const numberIn = (cell: Json | undefined): number | undefined =>
  isObject(cell) && typeof cell._value === 'number' && Number.isFinite(cell._value) ? cell._value : undefined

/** Points a peso earns, as the shop set it. */
async function rate(reads: ReadOps): Promise<number> {
  const admin = await reads.record('admin', 1)
  const config = admin && (JSON.parse(admin.json) as JsonObject).configuracion
  const value = isObject(config) ? numberIn(config.p_puntos_zelto) : undefined
  return value !== undefined && value > 0 ? value : 0
}

/** A card order counts as paid only when the gateway completed a charge of at least its total for it. */
async function chargedFor(reads: ReadOps, order: number, cliente: number, total: number): Promise<boolean> {
  const charges = await reads.filter(GATEWAY_TABLES.charges, [{ field: ['order'], text: String(order) }], {
    owner: cliente,
  })
  return charges.some((stored) => {
    const charge = JSON.parse(stored.json) as JsonObject
    return charge.status === 'completed' && typeof charge.amount === 'number' && charge.amount >= total
  })
}

async function paid(
  reads: ReadOps,
  order: number,
  cliente: number,
  doc: JsonObject,
  total: number,
): Promise<boolean> {
  const tipo = cellText(doc.tipo_pago)
  if (ON_DELIVERY.has(tipo)) return true
  if (cellText(doc.pago) === '') return false
  // Other payments (PayPal) bring only the reference the app was given; the server has nothing to check.
  return tipo !== 'tarjeta' || chargedFor(reads, order, cliente, total)
}

/**
 * What an order written back whole earns: its total times the shop's rate once it is placed ("Pendiente")
 * and paid; undefined while it earns nothing.
 */
export async function earnedBy(
  reads: ReadOps,
  order: { id: number; owner: number },
  doc: JsonObject,
): Promise<number | undefined> {
  const total = numberIn(doc.total)
  if (cellText(doc.estado) !== 'Pendiente' || cellText(doc.generado_por) === WEEKLY_MADE) return undefined
  if (total === undefined || total < 0 || !(await paid(reads, order.id, order.owner, doc, total)))
    return undefined
  return inPoints(total * (await rate(reads)))
}
