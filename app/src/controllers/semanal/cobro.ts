import { inPesos, toCentavos } from '@zelto/common/money'
import type { App } from '../../app/App'
import type { PedidoRecord, PedidoSemanalRecord } from '../../server/records'
import type { PedidoSemanalCorreo } from '../../services/mail/composer'
import type { EnCurso } from '../../services/PedidosEnCurso'
import { cerrar } from '../colocacion/cierre'
import { cobrarEnCurso, deshacerEnCurso, escribirEnCurso, nuevaClave } from '../colocacion/pasos'
import { CONNECTION_FAILED, ZELTO } from '../../services/texts'

const SIN_COBRO_TARJETA = 'No se pudo realizar el cobro, intentalo mas tarde'
const SIN_COBRO_PAYPAL = 'No se ha generado el cobro'

/** What the popup and the review modal hand over once the week's order is filled. */
export interface Cobro {
  pedido: PedidoRecord
  semanal: PedidoSemanalRecord
  /** What the card or PayPal is charged: the popup charges the order's total, the modal the stored one. */
  monto: number
  /** The mails' inputs but the customer, who is read from the device when they go. */
  correo: Omit<PedidoSemanalCorreo, 'cliente'>
  /** After the success alert: the review modal closes; the popup does nothing more. */
  alFinal?: () => void
}

/** The new order removed and the weekly order offered again next time; the customer told why. */
function fallo(app: App, entry: EnCurso, message: string): void {
  void deshacerEnCurso(app, entry)
  app.ui.hideLoading()
  void app.ui.alert(ZELTO, message)
}

/** A charge or write-back that stands unanswered: the next start-up or placement carries it on. */
function sinRespuesta(app: App, entry: EnCurso, message: string): void {
  app.pedidosEnCurso.soltar(entry)
  app.ui.hideLoading()
  void app.ui.alert(ZELTO, message)
}

/** False when the payment failed (and was reported). */
async function pagar(app: App, entry: EnCurso, { pedido, semanal, monto }: Cobro): Promise<boolean> {
  if (pedido.tipo_pago._value === 'tarjeta') {
    pedido.tarjeta = semanal.tarjeta
    entry.cobro = {
      token: semanal.tarjeta ?? '',
      deviceSessionId: app.cardGateway.deviceSessionId(),
      monto: inPesos(toCentavos(monto) ?? 0),
      descripcion: 'Pago de frutas',
      clave: nuevaClave(),
    }
    const cobro = await cobrarEnCurso(app, entry)
    if (cobro === 'rechazado') fallo(app, entry, SIN_COBRO_TARJETA)
    // The charge may have gone through: the weekly order stays accepted until it is asked again.
    if (cobro === 'sin respuesta') sinRespuesta(app, entry, SIN_COBRO_TARJETA)
    return cobro === 'hecho'
  }
  if (pedido.tipo_pago._value === 'PayPal') {
    await app.paypal.initPaymentUI()
    const payment = await app.paypal.makePayment(monto, 'Total')
    if (!payment.ok) {
      fallo(app, entry, SIN_COBRO_PAYPAL)
      return false
    }
    pedido.pago = { ...pedido.pago, _value: payment.result.response.id }
    app.pedidosEnCurso.guardar(entry)
  }
  return true
}

/** Charges the week's order by its payment type, writes it back whole and sends the confirmation mails. */
export async function cobrar(app: App, cobro: Cobro): Promise<void> {
  const { pedido, semanal } = cobro
  const entry: EnCurso = {
    cliente: app.sessionCustomer()?._id ?? 0,
    tabla: 'pedido',
    registro: pedido,
    etapa: 'insertado',
    semanal: semanal._id,
    cierre: { correo: cobro.correo },
  }
  app.pedidosEnCurso.guardar(entry)
  if (!(await pagar(app, entry, cobro))) return
  const escrito = await escribirEnCurso(app, entry)
  if (escrito === 'hecho') return cerrar(app, { correo: cobro.correo }, { despues: cobro.alFinal })
  if (entry.etapa !== 'cobrado') return fallo(app, entry, CONNECTION_FAILED)
  // A card charge stands, and so does the acceptance. Refused, the order stays as inserted beside its charge.
  if (escrito === 'rechazado') app.pedidosEnCurso.quitar(entry)
  sinRespuesta(app, entry, CONNECTION_FAILED)
}
