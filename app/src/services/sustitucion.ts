import { isSustitucion, SUSTITUCION_DE_LA_TIENDA, type Sustitucion } from '@zelto/common/substitution'
import type { AppSettings } from '../app/settings'
import type { Cell } from '../server/records'

export { SUSTITUCIONES, type Sustitucion } from '@zelto/common/substitution'

/** What the customer is asked, for the whole order and for each product. */
export const PREGUNTA_PEDIDO = 'Si falta algún producto el día de tu entrega'
export const PREGUNTA_LINEA = 'Si falta este producto'

/** The shop's own choice, as its settings say. */
export const deLaTienda = ({ content }: AppSettings): Sustitucion =>
  isSustitucion(content.substitution) ? content.substitution : SUSTITUCION_DE_LA_TIENDA

/** A choice as orders and their lines keep it. */
export const celdaSustitucion = (choice: Sustitucion): Cell<Sustitucion> => ({
  _label: 'Sustitución',
  _value: choice,
})

/** The choice a stored cell holds; none for an order placed before customers chose. */
export const sustitucionDe = (cell: Cell<unknown> | undefined): Sustitucion | undefined =>
  isSustitucion(cell?._value) ? cell._value : undefined
