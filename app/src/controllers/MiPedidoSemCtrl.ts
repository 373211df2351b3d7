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
    const { pagos, pedidosSemanales, ui } = this.app
    ui.showLoading()
    const tirado = await pedidosSemanales.tirar(pedido._id)
    if (tirado === 'sin respuesta') {
      void ui.alert(ZELTO, SIN_CONEXION)
      return ui.hideLoading()
    }
    // Sent even when the trash reply reports no success; its reply is not read.
    if (this.suscripcion !== 0) void pagos.cancelarSuscripcion(this.suscripcion)
    ui.hideLoading()
    void ui.alert(ZELTO, tirado === 'hecho' ? CANCELADO : NO_CANCELADO)
  }
}
