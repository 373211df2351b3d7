import { plain, toCentavos, wholePesos, worthOf, type Centavos, type PricedLine } from '@zelto/common/money'
import type { JsonObject } from '../json.js'
import { failure, success, type Result } from '../result.js'
import { cellText, numberIn } from '../records/cells.js'
import type { ReadOps } from '../store/Engine.js'
import { discountRate, lowestWholeFee, pricedLines, slotFee } from './catalogue.js'
import { orderLines, referencedId, type OrderLine } from './cells.js'

/** How an order came to be, which decides how its worth is counted. */
export type Origin =
  | { kind: 'checkout' }
  /** Made by the weekly cycle from one of the customer's weekly orders: its stored total and its lines. */
  | { kind: 'weekly'; weeklyTotal: Centavos; weeklyLines: readonly OrderLine[] }

export const WEEKLY_MADE = 'Pedido semanal'

/** The origin an order's `generado_por` claims, checked against the customer's own weekly orders. */
export async function originOf(
  reads: ReadOps,
  table: string,
  doc: JsonObject,
  owner: number,
): Promise<Result<Origin>> {
  if (table !== 'pedido' || cellText(doc.generado_por) !== WEEKLY_MADE) return success({ kind: 'checkout' })
  const id = referencedId(doc.generado_por)
  const weekly = id === undefined ? undefined : await reads.record('pedido_semanal', id)
  if (!weekly || weekly.owner !== owner) return failure('generado_por.id names none of your weekly orders')
  const weeklyDoc = JSON.parse(weekly.json) as JsonObject
  const total = numberIn(weeklyDoc.total)
  const lines = orderLines(weeklyDoc.productos)
  return success({
    kind: 'weekly',
    weeklyTotal: Math.max(0, toCentavos(total ?? 0) ?? 0),
    weeklyLines: lines.ok ? lines.value : [],
  })
}

/** The order's lines at today's prices, each rounded once. */
async function linesOf(reads: ReadOps, doc: JsonObject): Promise<Result<PricedLine[]>> {
  const lines = orderLines(doc.productos)
  if (!lines.ok) return lines
  if (lines.value.length === 0) return failure('an order has at least one product')
  return pricedLines(reads, lines.value)
}

/**
 * What an order is worth before points, from the shop's records alone. At checkout: its lines less its
 * discount code's share plus its slot's fee in full. Made by a weekly order: see `weeklyWorth`.
 */
export async function worthOfOrder(
  reads: ReadOps,
  doc: JsonObject,
  origin: Origin,
): Promise<Result<Centavos>> {
  const lines = await linesOf(reads, doc)
  if (!lines.ok) return lines
  const fee = await slotFee(reads, doc.hora)
  if (!fee.ok) return fee
  if (origin.kind === 'weekly') return weeklyWorth(reads, doc, origin, lines.value, fee.value)
  const rate = await discountRate(reads, doc.descuento)
  if (!rate.ok) return rate
  const worth = worthOf(lines.value, rate.value, toCentavos(fee.value) ?? 0)
  return worth ? success(worth.total) : failure('the order has an amount that is no number')
}

/** Whether every line is one of the weekly order's, with its quantity, each of those taken once. */
function linesOfWeekly(lines: readonly OrderLine[], weeklyLines: readonly OrderLine[]): boolean {
  const left = [...weeklyLines]
  return lines.every((line) => {
    const at = left.findIndex((held) => held.product === line.product && held.quantity === line.quantity)
    if (at >= 0) left.splice(at, 1)
    return at >= 0
  })
}

/**
 * What an order made by a weekly order is worth: the larger of that weekly order's stored total and its lines
 * plus the slot's fee in whole pesos, since the weekly flows store and charge either figure. Its lines are the
 * weekly order's (the review leaves out the products no longer found), and its written total is one of the
 * flows' figures: never less than the weekly order's stored total or its lines with the shop's lowest slot fee
 * in whole pesos (the review lets the customer choose a slot), whichever is less.
 */
async function weeklyWorth(
  reads: ReadOps,
  doc: JsonObject,
  origin: Extract<Origin, { kind: 'weekly' }>,
  priced: readonly PricedLine[],
  fee: number | string,
): Promise<Result<Centavos>> {
  const lines = orderLines(doc.productos)
  if (!lines.ok || !linesOfWeekly(lines.value, origin.weeklyLines))
    return failure(
      "the lines of an order made by a weekly order are that weekly order's, with its quantities",
    )
  const subtotal = worthOf(priced, 0, 0)?.total ?? 0
  const least = Math.min(origin.weeklyTotal, subtotal + (await lowestWholeFee(reads)))
  if ((toCentavos(numberIn(doc.total) ?? 0) ?? 0) < least)
    return failure(`total._value is at least ${plain(least)}`)
  return success(Math.max(origin.weeklyTotal, subtotal + (wholePesos(fee) ?? 0)))
}
