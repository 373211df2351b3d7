import { isObject, type Json } from '../json.js'
import { numberIn } from '../records/cells.js'
import { failure, success, type Result } from '../result.js'

/** One data line of an order: a quantity of a catalogue product. */
export interface OrderLine {
  product: number
  quantity: number
}

/** A cell's `_value` as an amount of the shop's data: a number, or a numeric text as fees may be kept. */
export const amountIn = (cell: Json | undefined): number | string | undefined =>
  isObject(cell) && (typeof cell._value === 'number' || typeof cell._value === 'string')
    ? cell._value
    : undefined

/** The record id that a reference names in `id`: a whole number from 1, also when written as text. */
export function referencedId(cell: Json | undefined): number | undefined {
  const id = isObject(cell) ? cell.id : undefined
  const number = typeof id === 'string' && /^[0-9]{1,15}$/.test(id) ? Number(id) : id
  return typeof number === 'number' && Number.isSafeInteger(number) && number > 0 ? number : undefined
}

/** The data lines of an order's `productos`, after the list's template row. */
export function orderLines(productos: Json | undefined): Result<OrderLine[]> {
  const [template, ...entries] = Array.isArray(productos) ? productos : []
  if (!isObject(template) || template._id !== 0)
    return failure('productos is a list that starts with its template row')
  const lines: OrderLine[] = []
  for (const [index, entry] of entries.entries()) {
    const quantity = isObject(entry) ? numberIn(entry.cantidad) : undefined
    const product = isObject(entry) ? referencedId(entry.producto) : undefined
    if (quantity === undefined || !(quantity > 0))
      return failure(`line ${index + 1} of productos: cantidad._value is a positive number`)
    if (product === undefined) return failure(`line ${index + 1} of productos: producto.id names no product`)
    lines.push({ product, quantity })
  }
  return success(lines)
}
