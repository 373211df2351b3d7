import { inPesos, toCentavos } from '@zelto/common/money'
import type { App } from '../../app/App'
import type { Horario, PedidoSemanalRecord, Producto } from '../../server/records'
import { insertar } from '../colocacion/pasos'
import { sustitucionDe } from '../sustitucion'
import { CONNECTION_FAILED, ZELTO } from '../texts'
import { cobrar } from './cobro'
import { fechaDeEntrega } from './fechaEntrega'
import { lineasDeRevision, pedidoDelSemanal } from './pedidoDelSemanal'

/** What the review modal accepts: the weekly order, the slot chosen, and the products and total it shows. */
export interface Revisado {
  semanal: PedidoSemanalRecord
  horario: Horario
  /** Each with `cant` from its weekly order line. */
  productos: Producto[]
  /** In pesos, as the modal counts it. */
  total: number
  /** After the success alert. */
  alFinal: () => void
}

/**
 * "Aceptar pedido": the weekly order accepted and the week's order inserted with the modal's products and
 * total; the card or PayPal is charged the weekly order's stored total all the same, and the order keeps the
 * weekly order's slot.
 */
export async function aceptarRevision(app: App, { semanal, horario, productos, total, alFinal }: Revisado) {
  app.ui.showLoading()
  void app.pedidosSemanales.actualizar(semanal._id, 'estado', 'Aceptado')
  void app.pedidosSemanales.actualizar(semanal._id, 'aceptacion_cliente', new Date().toISOString())
  const inserted = await insertar(app, 'pedido')
  if (inserted.paso === 'sin respuesta') {
    app.ui.hideLoading()
    return void app.ui.alert(ZELTO, CONNECTION_FAILED)
  }
  if (inserted.paso === 'rechazado') return app.ui.hideLoading()
  const fecha = fechaDeEntrega(semanal.dia._value)
  const pedido = pedidoDelSemanal(inserted.registro, semanal, fecha)
  pedido.total._value = total
  pedido.productos = lineasDeRevision(productos)
  // The stored total, in centavos like every amount the shop charges.
  const almacenado = toCentavos(semanal.total._value) ?? 0
  await cobrar(app, {
    pedido,
    semanal,
    monto: inPesos(almacenado),
    correo: {
      variante: 'revision',
      lineas: productos.map((producto) => ({
        nombre: producto.nombre._value,
        cantidad: producto.cant ?? 0,
        medida: producto.medida._value,
        precio: producto.precio._value,
        sustitucion: producto.sustitucion,
      })),
      sustitucion: sustitucionDe(semanal.sustitucion),
      direccion: semanal.direccion._value,
      horario: semanal.hora._value,
      envio: horario.precio._value,
      total: almacenado,
      fecha,
      zona: pedido.zona._value,
      tipoPago: pedido.tipo_pago._value,
    },
    alFinal,
  })
}
