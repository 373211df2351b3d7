/**
 * What the shop does when a product of an order is short on its delivery day, as the customer chose it for
 * the whole order and for each line. The app offers these, the record server accepts only these, and the
 * packing list and the route sheet show them.
 */
export const SUSTITUCIONES = ['Sustituir por uno similar', 'Llamarme', 'No sustituir'] as const

export type Sustitucion = (typeof SUSTITUCIONES)[number]

/** The shop's choice until it sets another. */
export const SUSTITUCION_DE_LA_TIENDA: Sustitucion = 'Sustituir por uno similar'

export const isSustitucion = (value: unknown): value is Sustitucion =>
  (SUSTITUCIONES as readonly unknown[]).includes(value)
