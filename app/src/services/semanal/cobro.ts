import { inPesos, toCentavos } from '@zelto/common/money'
import type { App } from '../../app/App'
import type { PedidoRecord, PedidoSemanalRecord } from '../../server/records'
import { colocar } from '../colocacion/colocar'
import { nuevaClave } from '../colocacion/pasos'
import type { PedidoSemanalCorreo } from '../mail/composer'
import type { EnCurso } from '../PedidosEnCurso'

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

/**
 * Charges the week's order by its payment type, writes it back whole and sends the confirmation mails. A
 * failure before the charge stands removes the order and puts the weekly order back to waiting.
 */
export async function cobrar(app: App, { pedido, semanal, monto, correo, alFinal }: Cobro): Promise<void> {
  const entry: EnCurso = {
    cliente: app.sessionCustomer()?._id ?? 0,
    tabla: 'pedido',
    registro: pedido,
    etapa: 'insertado',
    semanal: semanal._id,
    cierre: { correo },
  }
  const tipo = pedido.tipo_pago._value
  if (tipo === 'tarjeta') {
    pedido.tarjeta = semanal.tarjeta
    entry.cobro = {
      token: semanal.tarjeta ?? '',
      deviceSessionId: app.cardGateway.deviceSessionId(),
      monto: inPesos(toCentavos(monto) ?? 0),
      descripcion: 'Pago de frutas',
      clave: nuevaClave(),
    }
  }
  await colocar(app, entry, { paypal: tipo === 'PayPal' ? monto : undefined, al: { despues: alFinal } })
}
