import { toCentavos, wholePesos, type Centavos, type PricedLine } from '@zelto/common/money'
import { isObject, type Json, type JsonObject } from '../json.js'
import { failure, success, type Result } from '../result.js'
import type { ReadOps } from '../store/Engine.js'
import { amountIn, referencedId, type OrderLine } from './cells.js'

const parsed = (json: string): JsonObject => JSON.parse(json) as JsonObject

/** Each line at the catalogue's price now, whatever the client wrote beside it. */
export async function pricedLines(
  reads: ReadOps,
  lines: readonly OrderLine[],
): Promise<Result<PricedLine[]>> {
  const ids = [...new Set(lines.map((line) => line.product))]
  const products = new Map((await reads.records('producto', ids)).map((stored) => [stored.id, stored]))
  const priced: PricedLine[] = []
  for (const { product, quantity } of lines) {
    const stored = products.get(product)
    if (!stored) return failure(`product ${product} is no longer in the catalogue`)
    const unitPrice = amountIn(parsed(stored.json).precio)
    if (unitPrice === undefined || toCentavos(unitPrice) === undefined)
      return failure(`product ${product} has no price`)
    priced.push({ quantity, unitPrice })
  }
  return success(priced)
}

/** The fee of the slot that `hora` names, as the shop keeps it (a number or a numeric text). */
export async function slotFee(reads: ReadOps, hora: Json | undefined): Promise<Result<number | string>> {
  const id = referencedId(hora)
  const slot = id === undefined ? undefined : await reads.record('horario', id)
  if (!slot) return failure('hora.id names no time slot')
  return success(amountIn(parsed(slot.json).precio) ?? 0)
}

const codeText = (descuento: Json | undefined): string =>
  isObject(descuento) && typeof descuento.value === 'string' ? descuento.value : ''

/** Whether an order's `descuento` names a code, by its id or its text: a code the write then tries. */
export const namesDiscountCode = (descuento: Json | undefined): boolean =>
  referencedId(descuento) !== undefined || codeText(descuento) !== ''

/**
 * The rate of the discount code that `descuento` names by its id and, in `value`, its text; 0 when it names
 * none. A code that is not the shop's, or whose text is not that code's, is refused.
 */
export async function discountRate(
  reads: ReadOps,
  descuento: Json | undefined,
): Promise<Result<number | string>> {
  if (!namesDiscountCode(descuento)) return success(0)
  const id = referencedId(descuento)
  const text = codeText(descuento)
  const stored = id === undefined ? undefined : await reads.record('codigo_descuento', id)
  const code = stored && parsed(stored.json)
  const codigo = code && isObject(code.codigo) ? code.codigo._value : undefined
  if (!code || codigo !== text) return failure('descuento names no discount code of the shop')
  const rate = amountIn(code.descuento)
  // A code without a rate takes nothing off, as the app counts it.
  return success(rate !== undefined && toCentavos(rate) !== undefined ? rate : 0)
}

/** The lowest slot fee of the shop in whole pesos, as the weekly review counts a slot chosen there; 0 without slots. */
export async function lowestWholeFee(reads: ReadOps): Promise<Centavos> {
  const fees = (await reads.filter('horario', [], {})).map(
    (stored) => wholePesos(amountIn(parsed(stored.json).precio) ?? 0) ?? 0,
  )
  return fees.length === 0 ? 0 : Math.min(...fees)
}
