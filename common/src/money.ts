/**
 * The shop's one rule for money. Amounts are whole centavos. A line (quantity × unit price), a discount and a
 * points discount are each computed exactly, in decimal, and rounded to centavos once, half a centavo away
 * from zero. The app's screens and mails, the record server's order check and the gateway's charge all take
 * their figures from here, so that they agree to the centavo.
 */

/** A whole number of centavos. */
export type Centavos = number

/** What one point is worth in pesos when it is spent. */
export const POINT_VALUE = 0.2

/** An exact decimal: `units` × 10^-`scale`. */
interface Decimal {
  units: bigint
  scale: number
}

const DECIMAL_TEXT = /^([+-]?)([0-9]*)(?:\.([0-9]*))?(?:[eE]([+-]?[0-9]{1,3}))?$/

/** No price, fee, rate or balance of the shop comes near this many digits; longer texts are not money. */
const MAX_DIGITS = 40

function parseDecimal(text: string): Decimal | undefined {
  const match = DECIMAL_TEXT.exec(text)
  if (!match) return undefined
  const [, sign = '', whole = '', fraction = '', exponent = '0'] = match
  if (whole === '' && fraction === '') return undefined
  if (whole.length + fraction.length > MAX_DIGITS || Math.abs(Number(exponent)) > MAX_DIGITS) return undefined
  let digits = `${whole}${fraction}`
  let scale = fraction.length - Number(exponent)
  if (scale < 0) {
    digits += '0'.repeat(-scale)
    scale = 0
  }
  const units = BigInt(digits)
  return { units: sign === '-' ? -units : units, scale }
}

/**
 * A number as the decimal it was written as (its shortest form: 24.9 is 24.9, not the binary value near it),
 * or a numeric text; a text that starts with a number is read as far as the number goes, as the shop's fees
 * always were.
 */
function decimalOf(value: number | string): Decimal | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? parseDecimal(String(value)) : undefined
  const text = value.trim()
  const exact = parseDecimal(text)
  if (exact) return exact
  const leading = Number.parseFloat(text)
  return Number.isFinite(leading) ? parseDecimal(String(leading)) : undefined
}

const times = (a: Decimal, b: Decimal): Decimal => ({ units: a.units * b.units, scale: a.scale + b.scale })

const fromCentavos = (amount: Centavos): Decimal => ({ units: BigInt(amount), scale: 2 })

/** The decimal's units at `places` decimal places, half a unit away from zero. */
function roundedUnits({ units, scale }: Decimal, places: number): bigint {
  if (scale <= places) return units * 10n ** BigInt(places - scale)
  const divisor = 10n ** BigInt(scale - places)
  const quotient = units / divisor
  const remainder = units % divisor
  const half = (remainder < 0n ? -remainder : remainder) * 2n >= divisor
  return half ? quotient + (units < 0n ? -1n : 1n) : quotient
}

const toCentavosOf = (value: Decimal): Centavos => Number(roundedUnits(value, 2))

/** Units at `places` decimal places as the nearest number. */
const unitsAsNumber = (units: bigint, places: number): number => Number(`${units}e-${places}`)

/** Pesos (a number, or a numeric text as a fee may be kept) in centavos; undefined when it is no amount. */
export function toCentavos(pesos: number | string): Centavos | undefined {
  const value = decimalOf(pesos)
  return value && toCentavosOf(value)
}

/** A line's amount: quantity × unit price, exact, rounded to centavos once. */
export function lineCentavos(quantity: number, unitPrice: number | string): Centavos | undefined {
  const q = decimalOf(quantity)
  const price = decimalOf(unitPrice)
  return q && price && toCentavosOf(times(q, price))
}

/** A share of an amount (a discount code's rate, 0.1 for a tenth), rounded to centavos once. */
export function shareOf(amount: Centavos, rate: number | string): Centavos | undefined {
  const fraction = decimalOf(rate)
  return fraction && toCentavosOf(times(fromCentavos(amount), fraction))
}

/** A fee cut to its whole pesos, as the weekly totals count a slot's fee: 45.90 counts 45. */
export function wholePesos(pesos: number | string): Centavos | undefined {
  const value = decimalOf(pesos)
  return value && Number(roundedUnits({ units: value.units / 10n ** BigInt(value.scale), scale: 0 }, 2))
}

/** The amount as the number that is stored, sent to the gateway and to PayPal: 16570 is 165.7. */
export const inPesos = (amount: Centavos): number => amount / 100

/** "165.70": what screens and mails print after "$". */
export function twoDecimals(amount: Centavos): string {
  const digits = String(Math.abs(amount)).padStart(3, '0')
  return `${amount < 0 ? '-' : ''}${digits.slice(0, -2)}.${digits.slice(-2)}`
}

/** The shortest form: "165.7", "40", "0.05". */
export const plain = (amount: Centavos): string => String(inPesos(amount))

/** The exact quantity × unit price, unrounded, with no trailing zeros: 1.25 × 111.86 is "139.825". */
export function exactProduct(quantity: number, unitPrice: number | string): string {
  const q = decimalOf(quantity)
  const price = decimalOf(unitPrice)
  if (!q || !price) return 'NaN'
  const { units, scale } = times(q, price)
  const digits = String(units < 0n ? -units : units).padStart(scale + 1, '0')
  const whole = digits.slice(0, digits.length - scale)
  const fraction = digits.slice(digits.length - scale).replace(/0+$/, '')
  return `${units < 0n ? '-' : ''}${whole}${fraction === '' ? '' : `.${fraction}`}`
}

/** What an order or a cart is worth, line by line, before any points are spent. */
export interface Worth {
  /** Each line's amount, in the order of the lines. */
  lines: Centavos[]
  subtotal: Centavos
  /** The discount code's share of the subtotal. */
  discount: Centavos
  fee: Centavos
  /** subtotal − discount + fee. */
  total: Centavos
}

export interface PricedLine {
  quantity: number
  unitPrice: number | string
}

/** The worth of priced lines with a discount rate and a fee; undefined when a line's price is no amount. */
export function worthOf(
  lines: readonly PricedLine[],
  discountRate: number | string,
  fee: Centavos,
): Worth | undefined {
  const amounts: Centavos[] = []
  for (const line of lines) {
    const amount = lineCentavos(line.quantity, line.unitPrice)
    if (amount === undefined) return undefined
    amounts.push(amount)
  }
  const subtotal = amounts.reduce((sum, amount) => sum + amount, 0)
  const discount = shareOf(subtotal, discountRate)
  if (discount === undefined) return undefined
  return { lines: amounts, subtotal, discount, fee, total: subtotal - discount + fee }
}

/** Points to a billionth of a point: the ledger's credits and the app's own figures then compare equal. */
export function inPoints(points: number): number {
  const value = decimalOf(points)
  return value ? unitsAsNumber(roundedUnits(value, 9), 9) : Number.NaN
}

/** What a balance of points is worth when spent: 0.2 pesos a point, in centavos. */
export function pointsWorth(balance: number): Centavos {
  return lineCentavos(balance, POINT_VALUE) ?? 0
}

/** The points discount on an amount due: the whole balance's worth, never more than the amount, never below 0. */
export function pointsDiscount(balance: number, due: Centavos): Centavos {
  return Math.max(0, Math.min(pointsWorth(balance), due))
}

/** The balance left after a points discount: nothing once the discount took the balance's whole worth. */
export function pointsLeft(balance: number, discount: Centavos): number {
  const held = decimalOf(balance)
  if (!held || discount >= pointsWorth(balance)) return 0
  // A centavo of discount uses a twentieth of a point.
  const used: Decimal = { units: BigInt(discount) * 5n, scale: 2 }
  const scale = Math.max(held.scale, used.scale)
  const align = (d: Decimal) => d.units * 10n ** BigInt(scale - d.scale)
  const left = roundedUnits({ units: align(held) - align(used), scale }, 9)
  return left > 0n ? unitsAsNumber(left, 9) : 0
}

/** The points that paying `paid` earns at `rate` points a peso, to a billionth of a point. */
export function pointsEarned(paid: Centavos, rate: number): number {
  const perPeso = decimalOf(rate)
  if (!perPeso || paid <= 0 || rate <= 0) return 0
  return unitsAsNumber(roundedUnits(times(fromCentavos(paid), perPeso), 9), 9)
}
