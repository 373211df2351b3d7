import { reactive } from 'vue'
import type { App } from '../app/App'
import type { RouteParams } from '../platform/ui'
import type { LineaPedido, PedidoSemanalRecord } from '../server/records'
import { ZELTO } from '../services/texts'

export const CANCELADO = 'Pedido cancelado exitosamente'
export const NO_CANCELADO = 'Ocurrio algun error, intentalo mas tarde'
export const SIN_CONEXION = 'Error en la conexión, intentalo mas tarde'

/** One weekly order from the list's last fetch; it is cancelled together with its gateway subscription. */
export class MiPedidoSemCtrl {
  readonly state = reactive({
    pedido: undefined as PedidoSemanalRecord | undefined,
    lineas: [] as LineaPedido[],
  })
  private readonly id: string
  /** The `_id` of the subscription that pays the order; 0 when none does. */
  private readonly suscripcion: number

  constructor(
    private readonly app: App,
    params: RouteParams,
  ) {
    this.id = params.id ?? ''
    this.suscripcion = Number(params.suscripcion ?? 0)
  }

  created(): void {
    const pedido = this.app.pedidosSemanales.dataByID(this.id)
    this.state.pedido = pedido
    // A copy without the template row: the kept record stays whole for the next opening.
    this.state.lineas = (pedido?.productos.slice(1) ?? []) as LineaPedido[]
  }

  async cancelar(): Promise<void> {
    const { pedido } = this.state
    if (!pedido) return
    const { client, ui } = this.app
    ui.showLoading()
    const reply = await client.get({ action: 'trash', path: `pedido_semanal(${pedido._id})` })
    if (reply.kind !== 'reply') {
      void ui.alert(ZELTO, SIN_CONEXION)
      return ui.hideLoading()
    }
    // Sent even when the trash reply reports no success; its reply is not read.
    if (this.suscripcion !== 0) void this.cancelarSuscripcion()
    ui.hideLoading()
    void ui.alert(ZELTO, reply.envelope.ok === 1 ? CANCELADO : NO_CANCELADO)
  }

  private async cancelarSuscripcion(): Promise<void> {
    await this.app.client.get({
      action: 'openpay_subscription_cancel',
      path: 'admin(1).pago',
      keys: [
        ['subscription_id', String(this.suscripcion)],
        ['user_id', String(this.app.sessionCustomer()?._id ?? 0)],
      ],
    })
  }
}
