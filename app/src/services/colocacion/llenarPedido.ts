import { twoDecimals, type Centavos } from '@zelto/common/money'
import type { CodigoDescuento, Horario, PedidoRecord, RefCell, Zona } from '../../server/records'
import type { CartLine } from '../Carrito'
import { celdaSustitucion, type Sustitucion } from '../sustitucion'

const producto = (fields: Partial<RefCell> & Record<string, unknown>) => ({
  _class: 'table_ref',
  _label: 'Producto',
  _path: 'producto',
  columns: ['nombre', 'precio'],
  ...fields,
})

const cantidad = (value: number) => ({ _class: 'number', _value: value, _label: 'Cantidad' })

/**
 * The order lines as the checkout writes them: the list's template row, then one row per cart line, each with
 * its own choice for a product short on the day, or the order's.
 */
export function lineasDelPedido(lineas: CartLine[], sustitucion: Sustitucion): unknown[] {
  const template = {
    _id: 0,
    _class: '_tableh',
    _table_label: 'Productos',
    _label: 'Producto',
    cantidad: cantidad(1),
    producto: producto({ _value: '', medida: '', precio: '', id: -1 }),
  }
  const rows = lineas.map((linea, index) => ({
    _id: index + 1,
    _table_label: 'Productos',
    _label: 'Producto',
    cantidad: cantidad(linea.cant),
    producto: producto({
      _value: linea.nombre._value,
      medida: linea.medida._value,
      precio: linea.precio._value,
      id: linea._id,
    }),
    sustitucion: celdaSustitucion(linea.sustitucion ?? sustitucion),
  }))
  return [template, ...rows]
}

export interface Relleno {
  codigo: CodigoDescuento | undefined
  de: string | undefined
  para: string | undefined
  notas: string
  factura: boolean
  cliente: { _id: number; nombre: string }
  cambio: number | undefined
  zona: Zona
  /** The points discount, when points are spent on the order. */
  descuentoPuntos: Centavos | undefined
  /** In pesos, as stored: the amount due after the points discount. */
  total: number
  dia: string | undefined
  fecha: Date | undefined
  horario: Horario
  direccion: string
  tipoPago: string
  lineas: CartLine[]
  /** The whole order's choice for a product short on the day. */
  sustitucion: Sustitucion
}

/** Fills the inserted record in the checkout's order; a cell the template lacks is left out. */
export function llenarPedido(record: PedidoRecord, r: Relleno): PedidoRecord {
  if (r.codigo) {
    record.descuento = {
      ...(record.descuento ?? { _value: '' }),
      id: r.codigo._id,
      value: r.codigo.codigo._value,
    } as RefCell & {
      value: string
    }
  }
  if (record.de && r.de !== undefined) record.de._value = r.de
  if (record.para && r.para !== undefined) record.para._value = r.para
  if (record.notas) record.notas._value = r.notas
  record.factura._value = r.factura
  record.cliente = { ...record.cliente, _value: r.cliente.nombre, id: r.cliente._id }
  if (record.generado_por) {
    record.generado_por._value = 'Cliente'
    if (record.cambio_de && r.cambio !== undefined) record.cambio_de._value = r.cambio
  }
  record.zona = { ...record.zona, _value: r.zona.nombre._value, id: r.zona._id }
  if (r.descuentoPuntos !== undefined && record.notas) {
    record.notas._value += `\n$${twoDecimals(r.descuentoPuntos)} pagado con puntos zelto`
  }
  record.total._value = r.total
  if (r.dia !== undefined && record.dia) record.dia._value = r.dia
  if (r.dia === undefined && record.fecha && r.fecha) record.fecha._value = r.fecha.toISOString()
  record.hora = { ...record.hora, _value: r.horario.horario._value, id: r.horario._id }
  record.direccion._value = r.direccion
  record.tipo_pago._value = r.tipoPago
  record.estado._value = 'Pendiente'
  record.sustitucion = celdaSustitucion(r.sustitucion)
  // The slot with its fee as it is now: the order's screen shows what the customer paid for it.
  record.horario = r.horario
  record.productos = lineasDelPedido(r.lineas, r.sustitucion)
  return record
}
