import { inPesos, toCentavos, type Centavos } from '@zelto/common/money'
import { isObject, type JsonObject } from '../json.js'
import { IMPORTE } from '../records/serverMembers.js'

export interface Importe {
  /** What the order may be charged, and earns points on. */
  monto: Centavos
  /** The points discount that the order took off its worth. */
  descuentoPuntos: Centavos
  /** The points that discount took from the customer's balance. */
  puntosUsados: number
}

/** An order's computed amount; undefined while it was never written back whole. */
export function importeOf(doc: JsonObject): Importe | undefined {
  const kept = doc[IMPORTE]
  if (!isObject(kept) || typeof kept.monto !== 'number') return undefined
  const pesos = (value: unknown) => (typeof value === 'number' ? (toCentavos(value) ?? 0) : 0)
  return {
    monto: pesos(kept.monto),
    descuentoPuntos: pesos(kept.descuento_puntos),
    puntosUsados: typeof kept.puntos_usados === 'number' ? kept.puntos_usados : 0,
  }
}

/** Kept in pesos, as every amount of the shop's records. */
export const importeMember = ({ monto, descuentoPuntos, puntosUsados }: Importe): JsonObject => ({
  monto: inPesos(monto),
  descuento_puntos: inPesos(descuentoPuntos),
  puntos_usados: puntosUsados,
})
