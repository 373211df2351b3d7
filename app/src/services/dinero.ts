import { lineCentavos, twoDecimals, type Centavos } from '@zelto/common/money'

/** "$18.68": an amount as screens show it, two decimals after the sign. */
export const pesos = (amount: Centavos): string => `$${twoDecimals(amount)}`

/** A line's amount, quantity × unit price rounded once; a price that is no amount counts nothing. */
export const importeDeLinea = (cantidad: number, precio: number | string): Centavos =>
  lineCentavos(cantidad, precio) ?? 0
