import { lineCentavos, toCentavos, wholePesos, type Centavos } from '@zelto/common/money'
import type { Horario, LineaPedido, PedidoRecord } from '../../server/records'
import { shortest } from '../mail/numbers'
import { sustitucionDe, type Sustitucion } from '../sustitucion'

/** One line of a placed order as its screen shows it. */
export interface LineaVista {
  _id: number
  nombre: string
  /** The quantity in its unit: "1.5 Kg", "2 pza". */
  cantidad: string
  /** Quantity × the unit price it was ordered at, rounded once; unknown for lines stored without a price. */
  importe?: Centavos
  sustitucion?: Sustitucion
}

/** What a placed order was worth, as far as its record tells it. */
export interface Desglose {
  lineas: LineaVista[]
  /** Known when every line kept its price. */
  subtotal?: Centavos
  /** Known when the slot is. */
  envio?: Centavos
  /** The discount code's share; 0 without a code, unknown when the lines or the fee are. */
  descuento?: Centavos
  /** Taken off by spending points, as the server counted it. */
  puntos: Centavos
  total: Centavos
}

export const hechoPorSemanal = (pedido: PedidoRecord): boolean =>
  pedido.generado_por?._value === 'Pedido semanal'

/** A member the line holds: the template row's empty text holds nothing. */
const dado = <T>(value: T | '' | undefined): T | undefined => (value === '' ? undefined : value)

/** The data lines after the template row; the checkout keeps price and unit in the reference, the weekly popup beside it. */
export function lineasDe(pedido: PedidoRecord): LineaVista[] {
  const lineas = pedido.productos.slice(1) as (LineaPedido & { precio?: number | string; medida?: string })[]
  return lineas.map((linea) => {
    const precio = dado(linea.producto.precio) ?? dado(linea.precio)
    const medida = dado(linea.producto.medida) ?? linea.medida ?? ''
    const cantidad = linea.cantidad._value
    const importe = precio === undefined ? undefined : lineCentavos(cantidad, precio)
    return {
      _id: linea._id,
      nombre: linea.producto._value,
      cantidad: `${shortest(cantidad)} ${medida}`.trim(),
      ...(importe === undefined ? {} : { importe }),
      ...(linea.sustitucion ? { sustitucion: sustitucionDe(linea.sustitucion) } : {}),
    }
  })
}

const conCodigo = (pedido: PedidoRecord): boolean =>
  Boolean(pedido.descuento && pedido.descuento.id > 0 && (pedido.descuento.value || pedido.descuento._value))

/**
 * The order's money lines. The slot is the one kept in the order, else the one the shop has now; a weekly order's
 * week counts its fee in whole pesos. The discount is what the lines and the fee leave over the total and the
 * points, the one figure an order does not keep.
 */
export function desgloseDe(pedido: PedidoRecord, horario: Horario | undefined): Desglose {
  const lineas = lineasDe(pedido)
  const importes = lineas.map((linea) => linea.importe)
  const subtotal = importes.every((importe) => importe !== undefined)
    ? importes.reduce<number>((sum, importe) => sum + (importe ?? 0), 0)
    : undefined
  const fee = horario?.precio._value
  const envio = fee === undefined ? undefined : hechoPorSemanal(pedido) ? wholePesos(fee) : toCentavos(fee)
  const puntos = toCentavos(pedido._importe?.descuento_puntos ?? 0) ?? 0
  const total = toCentavos(pedido.total._value) ?? 0
  const resto = subtotal === undefined || envio === undefined ? undefined : subtotal + envio - puntos - total
  const descuento = !conCodigo(pedido) ? 0 : resto === undefined || resto < 0 ? undefined : resto
  return {
    lineas,
    ...(subtotal === undefined ? {} : { subtotal }),
    ...(envio === undefined ? {} : { envio }),
    ...(descuento === undefined ? {} : { descuento }),
    puntos,
    total,
  }
}
