import type { App } from '../../app/App'
import { cobroPagado } from '../../services/Pagos'
import { componerCorreos, type PedidoSemanalCorreo } from '../../services/mail/composer'
import { enviarCorreos } from '../../services/mail/send'
import { mailSettings } from '../../services/mail/settings'
import type { PedidoRecord } from '../pedidoRecord'
import { CONNECTION_FAILED, ZELTO } from '../texts'
import { EN_ESPERA, type PedidoSemanalEnEspera } from './pedidoDelSemanal'

const CONFIRMADO = 'Hemos enviado la confirmación de tu pedido a tu correo electrónico'
const SIN_COBRO_TARJETA = 'No se pudo realizar el cobro, intentalo mas tarde'
const SIN_COBRO_PAYPAL = 'No se ha generado el cobro'

/** What the popup and the review modal hand over once the week's order is filled. */
export interface Cobro {
  pedido: PedidoRecord
  semanal: PedidoSemanalEnEspera
  /** What the card or PayPal is charged: the popup charges the order's total, the modal the stored one. */
  monto: number
  /** The mails' inputs but the customer, who is read from the device when they go. */
  correo: Omit<PedidoSemanalCorreo, 'cliente'>
  /** After the success alert: the review modal closes; the popup does nothing more. */
  alFinal?: () => void
}

/** A weekly order's state or acceptance time; the reply is not read. */
export const actualizarSemanal = (
  app: App,
  id: number,
  member: 'estado' | 'aceptacion_cliente',
  value: string,
) => app.client.get({ action: 'update', path: `pedido_semanal(${id}).${member}._value`, value })

/** No payment is due: cash and terminal orders. */
const NINGUNO = Symbol('ninguno')

/** The new order removed and the weekly order offered again next time, neither waiting for the other. */
function deshacer(app: App, { pedido, semanal }: Cobro): void {
  void app.client.get({ action: 'unset', path: `pedido(${pedido._id})` })
  void actualizarSemanal(app, semanal._id, 'estado', EN_ESPERA)
}

function fallo(app: App, cobro: Cobro, message: string): undefined {
  deshacer(app, cobro)
  app.ui.hideLoading()
  void app.ui.alert(ZELTO, message)
  return undefined
}

/** The payment's reference, NINGUNO where none is due, undefined when it failed (and was reported). */
async function pagar(app: App, cobro: Cobro): Promise<string | typeof NINGUNO | undefined> {
  const { pedido, semanal, monto } = cobro
  if (pedido.tipo_pago._value === 'tarjeta') {
    pedido.tarjeta = semanal.tarjeta
    const charge = await app.pagos.cobrar(
      semanal.tarjeta ?? '',
      app.cardGateway.deviceSessionId(),
      monto,
      'Pago de frutas',
      pedido._id,
    )
    return cobroPagado(charge) ? String(charge.envelope.value.id ?? '') : fallo(app, cobro, SIN_COBRO_TARJETA)
  }
  if (pedido.tipo_pago._value === 'PayPal') {
    await app.paypal.initPaymentUI()
    const payment = await app.paypal.makePayment(monto, 'Total')
    return payment.ok ? payment.result.response.id : fallo(app, cobro, SIN_COBRO_PAYPAL)
  }
  return NINGUNO
}

async function guardar(app: App, pedido: PedidoRecord): Promise<boolean> {
  const reply = await app.client.post({ action: 'set', path: `pedido(${pedido._id})` }, { value: pedido })
  return reply.kind === 'reply' && reply.envelope.ok === 1 && !reply.envelope.err
}

/** Charges the week's order by its payment type, writes it back whole and sends the confirmation mails. */
export async function cobrar(app: App, cobro: Cobro): Promise<void> {
  const { pedido } = cobro
  const pago = await pagar(app, cobro)
  if (pago === undefined) return
  if (pago !== NINGUNO) pedido.pago = { ...pedido.pago, _value: pago }
  if (!(await guardar(app, pedido))) {
    // A card charge stands, and so does the acceptance; anything else is undone.
    if (pedido.tipo_pago._value === 'tarjeta') {
      app.ui.hideLoading()
      return void app.ui.alert(ZELTO, CONNECTION_FAILED)
    }
    return void fallo(app, cobro, CONNECTION_FAILED)
  }
  const customer = app.sessionCustomer()
  const correos = componerCorreos(
    {
      ...cobro.correo,
      cliente: {
        nombre: customer?.nombre?._value ?? '',
        telefono: customer?.telefono?._value ?? '',
        correo: customer?.correo?._value ?? '',
      },
    },
    mailSettings(app.settings, app.logoCorreo),
  )
  const delivered = await enviarCorreos(app.client, correos)
  app.ui.hideLoading()
  if (!delivered) return
  void app.ui.alert(ZELTO, CONFIRMADO)
  cobro.alFinal?.()
}
