import { isDeepStrictEqual } from 'node:util'
import { inPesos, plain, pointsWorth, toCentavos, type Centavos } from '@zelto/common/money'
import type { Identity } from '../access/identity.js'
import type { JsonObject } from '../json.js'
import { earnedBy } from '../points/earning.js'
import { credit, POINTS_LEDGER } from '../points/ledger.js'
import { cellText, numberIn } from '../records/cells.js'
import { IMPORTE } from '../records/serverMembers.js'
import type { StoredRecord, WriteOps } from '../store/Engine.js'
import { lockBalance, spendPoints, type LockedBalance } from './balance.js'
import { chargedCentavos } from './charges.js'
import { importeMember, importeOf, type Importe } from './importe.js'
import { originOf, worthOfOrder, type Origin } from './worth.js'

export const ORDER_TABLES: ReadonlySet<string> = new Set(['pedido', 'pedido_semanal'])

const PAYMENT_TYPES = new Set(['tarjeta', 'Efectivo', 'Terminal', 'PayPal'])

/** The members that make up what an order is worth: a write of one of them alone could change it unchecked. */
const WORTH_MEMBERS = new Set(['productos', 'total', 'tipo_pago', 'descuento', 'hora', 'generado_por'])

/** What an order that has earned its points keeps as it was. */
const EARNED_MEMBERS = ['productos', 'total', 'tipo_pago']

/** Why a write of a member alone may not go on, when the member is part of an order's worth. */
export function wholeOrderOnly(table: string, members: readonly string[]): string | undefined {
  const [first] = members
  if (first === undefined || !ORDER_TABLES.has(table)) return undefined
  // An order's day decides the slot place it takes, which is checked only on a whole write.
  return WORTH_MEMBERS.has(first) || (table === 'pedido' && first === 'fecha')
    ? `${first} is written only with the whole order`
    : undefined
}

const mismatch = (expected: Centavos): string => `total._value must be ${plain(expected)}`

/**
 * The points discount that a one-off order's total takes off its worth, or the refusal of a total that is not
 * the worth less a discount the customer's balance covers. A discount once taken stays what it was.
 */
async function pointsDiscount(
  tx: WriteOps,
  order: StoredRecord & { owner: number },
  total: number,
  worth: Centavos,
  before: Importe | undefined,
): Promise<{ discount: Centavos; balance?: LockedBalance } | { refusal: string }> {
  const cents = toCentavos(total) ?? 0
  const discount = worth - cents
  if (before !== undefined) {
    const expected = worth - before.descuentoPuntos
    return inPesos(expected) === total ? { discount } : { refusal: mismatch(expected) }
  }
  // Weekly orders are charged their stored total every week: no points are spent on them.
  const spendable = order.table === 'pedido'
  if (inPesos(cents) !== total || discount < 0 || (!spendable && discount !== 0))
    return { refusal: mismatch(worth) }
  if (discount === 0) return { discount }
  const balance = await lockBalance(tx, order.owner)
  const limit = Math.min(pointsWorth(balance?.points ?? 0), worth)
  if (limit === 0) return { refusal: mismatch(worth) }
  if (discount > limit)
    return {
      refusal: `the points are worth ${plain(limit)}: total._value is at least ${plain(worth - limit)}`,
    }
  return { discount, balance }
}

/** Settles a checked order: the points it spends and earns, and its amount beside the client's figures. */
async function settle(
  tx: WriteOps,
  order: StoredRecord & { owner: number },
  record: JsonObject,
  origin: Origin,
  importe: Importe,
  spentFrom: LockedBalance | undefined,
  charged: Centavos,
): Promise<void> {
  if (spentFrom) importe.puntosUsados = await spendPoints(spentFrom, importe.descuentoPuntos)
  record[IMPORTE] = importeMember(importe)
  if (order.table !== 'pedido' || origin.kind === 'weekly') return
  const earned = await earnedBy(tx, record, importe.monto, charged)
  if (earned !== undefined) await credit(tx, order.id, order.owner, earned)
}

/**
 * The server's own word on an order that a customer writes whole: its lines at the catalogue's prices, its
 * discount code, its slot's fee, the points it spends and a known payment type make up its amount, which the
 * stored total must match (orders made by a weekly order keep the figure their flow stores, and the server
 * keeps its own beside it). Answers the refusal, or undefined once the order is settled in the transaction.
 */
export async function checkOrder(
  tx: WriteOps,
  identity: Identity,
  stored: StoredRecord,
  previous: JsonObject,
  record: JsonObject,
): Promise<string | undefined> {
  if (identity.role !== 'customer' || !ORDER_TABLES.has(stored.table) || stored.owner === null)
    return undefined
  const order = { ...stored, owner: stored.owner }
  const earned = stored.table === 'pedido' && (await tx.record(POINTS_LEDGER, stored.id)) !== undefined
  if (earned && EARNED_MEMBERS.some((name) => !isDeepStrictEqual(previous[name], record[name])))
    return 'this order has earned its points: its lines, total and payment type stay as they are'
  if (!PAYMENT_TYPES.has(cellText(record.tipo_pago)))
    return 'tipo_pago._value is "tarjeta", "Efectivo", "Terminal" or "PayPal"'
  const total = numberIn(record.total)
  if (total === undefined || toCentavos(total) === undefined) return 'total._value is a number of pesos'
  if (total < 0) return 'total._value is never negative'

  const origin = await originOf(tx, stored.table, record, order.owner)
  if (!origin.ok) return origin.error
  const worth = await worthOfOrder(tx, record, origin.value)
  if (!worth.ok) return worth.error
  const before = importeOf(previous)
  let importe: Importe = { monto: worth.value, descuentoPuntos: 0, puntosUsados: before?.puntosUsados ?? 0 }
  let spentFrom: LockedBalance | undefined
  if (origin.value.kind === 'checkout') {
    const discount = await pointsDiscount(tx, order, total, worth.value, before)
    if ('refusal' in discount) return discount.refusal
    importe = { ...importe, monto: worth.value - discount.discount, descuentoPuntos: discount.discount }
    spentFrom = discount.balance
  }
  const charged = stored.table === 'pedido' ? await chargedCentavos(tx, stored.id, order.owner) : 0
  if (charged > importe.monto)
    return `the order's card charges (${plain(charged)}) exceed its amount (${plain(importe.monto)})`
  await settle(tx, order, record, origin.value, importe, spentFrom, charged)
  return undefined
}
