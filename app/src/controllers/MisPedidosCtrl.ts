import { reactive } from 'vue'
import type { App } from '../app/App'
import type { PedidoRecord } from '../server/records'
import { pesos } from '../services/dinero'
import { mailDate } from '../services/mail/dates'
import { toCentavos } from '@zelto/common/money'
import { CONNECTION_FAILED, ZELTO } from '../services/texts'

export const SIN_PEDIDOS = 'Aún no tienes pedidos'

/** The customer's one-off orders, newest first, each opening its own screen. */
export class MisPedidosCtrl {
  readonly state = reactive({ pedidos: [] as PedidoRecord[], cargado: false })

  constructor(private readonly app: App) {}

  /** Only the first fetch is covered; later showings refresh the list when the reply arrives. */
  created(): void {
    this.app.ui.showLoading()
  }

  /** Every showing reads the orders again: the shop moves them along meanwhile. */
  async willEnter(): Promise<void> {
    const { misPedidos, ui } = this.app
    const fetched = await misPedidos.async()
    ui.hideLoading()
    if (!fetched) return void ui.alert(ZELTO, CONNECTION_FAILED)
    this.state.pedidos = misPedidos.data()
    this.state.cargado = true
  }

  get aviso(): string | undefined {
    return this.state.cargado && this.state.pedidos.length === 0 ? SIN_PEDIDOS : undefined
  }

  /** The delivery date in the form the order mail gives it: "Mar 15th 17". */
  fecha(pedido: PedidoRecord): string {
    return mailDate(pedido.fecha?._value ?? '')
  }

  total(pedido: PedidoRecord): string {
    return pesos(toCentavos(pedido.total._value) ?? 0)
  }

  abrir(pedido: PedidoRecord): void {
    this.app.ui.go('app.miPedido', { id: String(pedido._id) })
  }
}
