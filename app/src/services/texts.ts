/** Alert titles: each screen uses the form of the shop's name that its customers know. */
export const ZELTO = 'Zelto Fruit'
export const DURODIDADA = 'DurodIdada'
/** The registration screen spells it this way. */
export const DURODIDADA_REGISTRO = 'Durodidada'

export const CONNECTION_FAILED = 'Ocurrio un error en la conexión, intentalo mas tarde'

export const PRODUCTO_NO_DISPONIBLE = 'Este producto no esta disponible por el momento'

/** The points line of the catalogue screens; the number is left out while no balance is known. */
export const puntosLine = (points: number | undefined): string =>
  points === undefined ? 'CUENTAS CON ZELTO PUNTOS' : `CUENTAS CON ${points.toFixed(2)} ZELTO PUNTOS`
