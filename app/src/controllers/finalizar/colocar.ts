import { inPesos, pointsDiscount, pointsLeft, type Centavos } from '@zelto/common/money'
import type { App, SessionCustomer } from '../../app/App'
import type { Horario, PedidoRecord, Tarjeta, Zona } from '../../server/records'
import type { PedidoPendiente } from '../../services/Pedido'
import type { EnCurso } from '../../services/PedidosEnCurso'
import { cerrar, lineasDelCarrito } from '../colocacion/cierre'
import { cobrarEnCurso, deshacerEnCurso, escribirEnCurso, nuevaClave, type Paso } from '../colocacion/pasos'
import { terminarPendientes } from '../colocacion/terminar'
import { llenarPedido } from '../../services/colocacion/llenarPedido'
import { CONNECTION_FAILED, ZELTO } from '../../services/texts'
import { esCodigo, PRECIOS_CAMBIARON, revisarPrecios } from '../../services/colocacion/precios'

export type TipoPago = 'tarjeta' | 'Efectivo' | 'Terminal' | 'PayPal'

const SEMANAL_LISTO =
  'Tu suscripción semanal ha sido completada, te enviaremos una solicitud de pago para tu primer pedido'

/** What the checkout screen hands over when "Enviar pedido" passed its checks. */
export interface Colocacion {
  customer: SessionCustomer
  horario: Horario
  zona: Zona
  direccion: string
  datos: PedidoPendiente
  semanal: boolean
  tipoPago: TipoPago
  tarjeta: Tarjeta | undefined
  cambio: number | undefined
  factura: boolean
  /** The balance to spend; undefined when no points are spent. */
  saldo: number | undefined
  /** Points earned per peso. */
  tasa: number
  deviceSessionId: string
  /** The amount due once it is known, for the points preview. */
  alCobrar: (monto: Centavos) => void
}

function fallo(app: App, message: string): void {
  app.ui.hideLoading()
  void app.ui.alert(ZELTO, message)
}

/** A record the server did not take, with no charge behind it: removed, and the customer told why. */
async function noGuardado(app: App, entry: EnCurso, escrito: Paso, horario: Horario): Promise<void> {
  void deshacerEnCurso(app, entry)
  // A refusal of the amount: the cart shows the prices that the server counts.
  const revision = escrito === 'rechazado' ? await revisarPrecios(app, horario) : 'sin respuesta'
  fallo(app, revision === 'cambiaron' ? PRECIOS_CAMBIARON : CONNECTION_FAILED)
}

/** A weekly order is only stored: each week the shop asks, and then it is charged. */
async function guardarSemanal(app: App, entry: EnCurso, horario: Horario): Promise<void> {
  const escrito = await escribirEnCurso(app, entry)
  if (escrito !== 'hecho') return noGuardado(app, entry, escrito, horario)
  app.ui.hideLoading()
  app.ui.back(2)
  void app.ui.alert(ZELTO, SEMANAL_LISTO)
  app.carrito.vaciarCarrito()
}

/** The payment of a one-off order; false when it failed, and the customer was told. */
async function pagar(app: App, c: Colocacion, entry: EnCurso, monto: Centavos): Promise<boolean> {
  if (entry.cobro) {
    const cobro = await cobrarEnCurso(app, entry)
    if (cobro === 'hecho') return true
    if (cobro === 'rechazado') void deshacerEnCurso(app, entry)
    // Without an answer the charge may have gone through: the next attempt asks again under the same key.
    else app.pedidosEnCurso.soltar(entry)
    fallo(app, 'No se pudo realizar el cobro, intentalo mas tarde')
    return false
  }
  // Points that cover the whole amount leave nothing to pay.
  if (c.tipoPago !== 'PayPal' || monto <= 0) return true
  await app.paypal.initPaymentUI()
  const payment = await app.paypal.makePayment(inPesos(monto), 'Total')
  if (!payment.ok) {
    void deshacerEnCurso(app, entry)
    fallo(app, 'No se ha generado el cobro')
    return false
  }
  const registro = entry.registro as PedidoRecord
  registro.pago = { ...registro.pago, _value: payment.result.response.id }
  app.pedidosEnCurso.guardar(entry)
  return true
}

/** The inserted record filled from the cart, the delivery details and the screen, as its placement keeps it. */
function llenar(app: App, c: Colocacion, record: PedidoRecord): { entry: EnCurso; monto: Centavos } {
  const { carrito } = app
  const valor = carrito.valor()
  const puntos = c.saldo === undefined ? undefined : pointsDiscount(c.saldo, valor.total)
  const monto = valor.total - (puntos ?? 0)
  c.alCobrar(monto)
  const descuento = carrito.getDescuento()
  llenarPedido(record, {
    codigo: esCodigo(descuento) ? descuento : undefined,
    de: c.datos.de,
    para: c.datos.para,
    notas: carrito.getNotasGenerales() ?? '',
    factura: c.factura,
    cliente: { _id: c.customer._id, nombre: c.customer.nombre?._value ?? '' },
    cambio: c.cambio,
    zona: c.zona,
    descuentoPuntos: puntos,
    total: inPesos(monto),
    dia: c.semanal ? String(c.datos.semanal) : undefined,
    fecha: c.datos.fecha,
    horario: c.horario,
    direccion: c.direccion,
    tipoPago: c.tipoPago,
    lineas: carrito.getProductos(),
  })
  if (c.tipoPago === 'tarjeta' && c.tarjeta) record.tarjeta = c.tarjeta.token._value
  const entry: EnCurso = {
    cliente: c.customer._id,
    tabla: c.semanal ? 'pedido_semanal' : 'pedido',
    registro: record,
    etapa: 'insertado',
  }
  if (c.semanal) return { entry, monto }
  if (c.tipoPago === 'tarjeta' && c.tarjeta && monto > 0) {
    entry.cobro = {
      token: c.tarjeta.token._value,
      deviceSessionId: c.deviceSessionId,
      monto: inPesos(monto),
      descripcion: 'Pago de frutas',
      clave: nuevaClave(),
    }
  }
  entry.cierre = {
    correo: {
      variante: 'checkout',
      lineas: carrito.getProductos().map((linea) => ({
        nombre: linea.nombre._value,
        cantidad: linea.cant,
        medida: linea.medida._value,
        precio: linea.precio._value,
      })),
      direccion: c.direccion,
      horario: c.horario.horario._value,
      envio: c.horario.precio._value,
      fecha: c.datos.fecha ?? '',
      zona: c.zona.nombre._value,
      tipoPago: c.tipoPago,
      notas: carrito.getNotasGenerales() ?? '',
      subtotal: valor.subtotal,
      total: valor.total,
      descuentoPuntos: puntos,
      montoDescuento: valor.discount,
    },
    puntos: {
      cliente: c.customer._id,
      restante: c.saldo === undefined ? undefined : pointsLeft(c.saldo, puntos ?? 0),
      pagado: monto,
      tasa: c.tasa,
    },
    carrito: lineasDelCarrito(carrito.getProductos()),
  }
  return { entry, monto }
}

/**
 * "Enviar pedido" once its checks passed: an earlier placement that a stopped server left is finished first
 * (and, when it went through, nothing more is placed), the prices are read again, then the order is inserted,
 * filled, paid and written back, and closed with the points, the mails and the emptied cart.
 */
export async function colocar(app: App, c: Colocacion): Promise<void> {
  const { ui } = app
  const back = { antes: () => ui.back(2) }
  ui.showLoading()
  const previas = await terminarPendientes(app, back)
  if (previas === 'completada') return
  if (previas === 'pendiente') return fallo(app, CONNECTION_FAILED)
  // What start-up finished meanwhile may have emptied the cart: nothing is left to place.
  if (app.carrito.getProductos().length === 0) return ui.hideLoading()
  const revision = await revisarPrecios(app, c.horario)
  if (revision !== 'iguales') {
    return fallo(app, revision === 'cambiaron' ? PRECIOS_CAMBIARON : CONNECTION_FAILED)
  }

  void app.cuenta.guardarDireccion(c.customer._id, c.direccion).then((answered) => {
    const stored = app.sessionCustomer()
    if (!answered || !stored?.direccion) return
    stored.direccion._value = c.direccion
    app.storeSessionCustomer(stored)
  })
  const inserted = await app.client.get({
    action: 'table_insert',
    path: c.semanal ? 'pedido_semanal' : 'pedido',
  })
  if (inserted.kind !== 'reply' || inserted.envelope.push?.ok !== 1) return fallo(app, CONNECTION_FAILED)
  const { entry, monto } = llenar(app, c, inserted.envelope.value as unknown as PedidoRecord)
  app.pedidosEnCurso.guardar(entry)
  if (c.semanal) return guardarSemanal(app, entry, c.horario)

  if (!(await pagar(app, c, entry, monto))) return
  const escrito = await escribirEnCurso(app, entry)
  if (escrito === 'hecho') return entry.cierre && cerrar(app, entry.cierre, back)
  if (entry.etapa !== 'cobrado') return noGuardado(app, entry, escrito, c.horario)
  // The card charge stands. Unanswered, the write-back is sent again by the next attempt; refused, the order
  // stays as inserted beside its charge, for the shop.
  if (escrito === 'rechazado') app.pedidosEnCurso.quitar(entry)
  else app.pedidosEnCurso.soltar(entry)
  fallo(app, CONNECTION_FAILED)
}
