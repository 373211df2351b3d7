import { inPesos, toCentavos } from '@zelto/common/money'
import type { Horario, PedidoRecord, PedidoSemanalRecord, Producto } from '../../server/records'
import { celdaCantidad, celdaProducto, plantillaDeLineas } from '../ProductosService'
import { celdaSustitucion } from '../sustitucion'

/**
 * Fills the week's order from a weekly order: every member the weekly order decides, its lines, its total and
 * the week's slot record when there is one. The card and the payment reference come later.
 */
export function pedidoDelSemanal(
  pedido: PedidoRecord,
  semanal: PedidoSemanalRecord,
  fecha: Date,
  horario?: Horario,
): PedidoRecord {
  // The checkout keeps an applied code's text in `value` beside the cell's `_value`: either one means a code.
  const descuento = semanal.descuento
  const codigo = descuento?._value || descuento?.value
  if (descuento && codigo) {
    pedido.descuento = { _value: '', ...pedido.descuento, id: descuento.id, value: codigo }
  }
  pedido.factura._value = semanal.factura._value
  pedido.cliente = { ...pedido.cliente, _value: semanal.cliente._value, id: semanal.cliente.id }
  pedido.zona = { ...pedido.zona, _value: semanal.zona._value, id: semanal.zona.id }
  // In centavos, like every amount the shop charges and keeps.
  pedido.total._value = inPesos(toCentavos(semanal.total._value) ?? 0)
  const generadoPor = { ...pedido.generado_por, _value: 'Pedido semanal', id: semanal._id }
  pedido.generado_por = generadoPor
  pedido.fecha = { ...pedido.fecha, _value: fecha.toISOString() }
  pedido.hora = { ...pedido.hora, _value: semanal.hora._value, id: semanal.hora.id }
  if (horario) pedido.horario = horario
  pedido.direccion._value = semanal.direccion._value
  pedido.estado._value = 'Pendiente'
  pedido.tipo_pago._value = semanal.tipo_pago._value
  if (semanal.sustitucion) pedido.sustitucion = semanal.sustitucion
  pedido.productos = semanal.productos
  return pedido
}

/** The review modal's products as order lines, numbered from 1, without price or unit, with their choice. */
export const lineasDeRevision = (productos: Producto[]): unknown[] => [
  plantillaDeLineas(),
  ...productos.map((producto, index) => ({
    _id: index + 1,
    _table_label: 'Productos',
    _label: 'Producto',
    cantidad: celdaCantidad(producto.cant ?? 0),
    producto: celdaProducto(producto.nombre._value, producto._id),
    ...(producto.sustitucion ? { sustitucion: celdaSustitucion(producto.sustitucion) } : {}),
  })),
]
