import type { App } from '../../app/App'
import type { PedidoRecord } from '../../server/records'
import type { EnCurso } from '../PedidosEnCurso'
import { CONNECTION_FAILED, ZELTO } from '../texts'
import { cerrar, type AlConfirmar } from './cierre'
import { cobrarEnCurso, deshacerEnCurso, escribir } from './pasos'

const SIN_COBRO_TARJETA = 'No se pudo realizar el cobro, intentalo mas tarde'
const SIN_COBRO_PAYPAL = 'No se ha generado el cobro'

/** What differs between the checkout's placement and the weekly ones. */
export interface Colocar {
  /** What PayPal takes, in pesos; unset: nothing is paid through PayPal. */
  paypal?: number
  /** What the customer is told when the server refused the write-back of a record not charged. */
  rechazado?: () => Promise<string>
  /** After an accepted write-back of a placement that has nothing to close (a weekly order stored). */
  guardado?: () => void
  /** What the screen does around the confirmation. */
  al?: AlConfirmar
}

/** The overlay hidden and the customer told why nothing more happens. */
export function fallo(app: App, message: string): void {
  app.ui.hideLoading()
  void app.ui.alert(ZELTO, message)
}

/** False when the payment failed, and the customer was told. */
async function pagar(app: App, entry: EnCurso, paypal: number | undefined): Promise<boolean> {
  if (entry.cobro) {
    const cobro = await cobrarEnCurso(app, entry)
    if (cobro === 'hecho') return true
    if (cobro === 'rechazado') void deshacerEnCurso(app, entry)
    // Without an answer the charge may have gone through: the next attempt asks again under the same key.
    else app.pedidosEnCurso.soltar(entry)
    fallo(app, SIN_COBRO_TARJETA)
    return false
  }
  if (paypal === undefined) return true
  await app.paypal.initPaymentUI()
  const payment = await app.paypal.makePayment(paypal, 'Total')
  if (!payment.ok) {
    void deshacerEnCurso(app, entry)
    fallo(app, SIN_COBRO_PAYPAL)
    return false
  }
  const registro = entry.registro as PedidoRecord
  registro.pago = { ...registro.pago, _value: payment.result.response.id }
  app.pedidosEnCurso.guardar(entry)
  return true
}

/**
 * The one placement of an inserted and filled record: kept on the device, paid, written back, then closed
 * with the points, the mails and the emptied cart. A record not charged that the server does not take is
 * removed; a charge that stands is never undone here.
 */
export async function colocar(app: App, entry: EnCurso, opciones: Colocar = {}): Promise<void> {
  app.pedidosEnCurso.guardar(entry)
  if (!(await pagar(app, entry, opciones.paypal))) return
  const { paso: escrito, mensaje } = await escribir(app, entry)
  if (escrito === 'hecho') {
    if (entry.cierre) return cerrar(app, entry.cierre, opciones.al)
    return opciones.guardado?.()
  }
  if (entry.etapa !== 'cobrado') {
    void deshacerEnCurso(app, entry)
    const refused = escrito === 'rechazado' ? opciones.rechazado : undefined
    return fallo(app, mensaje ?? (refused ? await refused() : CONNECTION_FAILED))
  }
  // The card charge stands. Unanswered, the write-back is sent again by the next attempt; refused, the order
  // stays as inserted beside its charge, for the shop.
  if (escrito === 'rechazado') app.pedidosEnCurso.quitar(entry)
  else app.pedidosEnCurso.soltar(entry)
  fallo(app, mensaje ?? CONNECTION_FAILED)
}
