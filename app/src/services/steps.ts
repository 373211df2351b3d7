import type { Producto } from '../server/records'

/** What the step rule reads of a product. */
export type Measured = Pick<Producto, 'medida' | 'medidas_completas'>

const UNIT_STEPS: Record<string, number> = { Kg: 0.25, pza: 0.5, caja: 1, jugo: 1 }

/** How much one plus or minus moves a quantity; undefined when the unit has no step. */
export function step(product: Measured): number | undefined {
  // Whole units win over the unit: a product sold by the piece may still be marked Kg.
  if (product.medidas_completas?._value === true) return 1
  return UNIT_STEPS[product.medida._value]
}

export function plus(product: Measured, quantity: number): number
export function plus(product: Measured, quantity?: number): number | undefined
export function plus(product: Measured, quantity?: number): number | undefined {
  const size = step(product)
  return size === undefined ? quantity : (quantity ?? 0) + size
}

/** One step down, never below `floor` (0 on every screen of this shop). */
export function minus(product: Measured, quantity: number, floor: number): number
export function minus(product: Measured, quantity: number | undefined, floor: number): number | undefined
export function minus(product: Measured, quantity: number | undefined, floor: number): number | undefined {
  const size = step(product)
  return size === undefined ? quantity : Math.max(floor, (quantity ?? 0) - size)
}
