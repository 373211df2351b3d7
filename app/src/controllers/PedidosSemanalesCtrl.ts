import { reactive } from 'vue'
import type { App } from '../app/App'
import type { PedidoSemanalRecord, Suscripcion } from '../server/records'
import { avisosDePausa } from '../services/semanal/avisosPausa'

export const SIN_PEDIDOS = 'Aún no tienes pedidos semanales'

/** The customer's weekly orders, two cards to a row, each opening its detail. */
export class PedidosSemanalesCtrl {
  readonly state = reactive({
    pedidos: [] as PedidoSemanalRecord[],
    suscripciones: [] as Suscripcion[],
  })

  constructor(private readonly app: App) {}

  async created(): Promise<void> {
    this.state.suscripciones = await this.app.pagos.suscripciones()
  }

  /** A failed fetch leaves the list as it was. */
  async willEnter(): Promise<void> {
    const { pedidosSemanales } = this.app
    if (await pedidosSemanales.async()) this.state.pedidos = pedidosSemanales.data()
  }

  /** Shown in place of the cards while there are none, also before the first fetch has answered. */
  get aviso(): string | undefined {
    return this.state.pedidos.length === 0 ? SIN_PEDIDOS : undefined
  }

  /** The cards in rows of two; an odd last card has a row of its own. */
  get filas(): PedidoSemanalRecord[][] {
    const { pedidos } = this.state
    const filas: PedidoSemanalRecord[][] = []
    for (let i = 0; i < pedidos.length; i += 2) filas.push(pedidos.slice(i, i + 2))
    return filas
  }

  /** What the customer left out that still lies ahead. */
  avisosDe(pedido: PedidoSemanalRecord): string[] {
    return avisosDePausa(pedido)
  }

  verPedido(id: number): void {
    const path = `pedido_semanal(${id})`
    const suscripcion = this.state.suscripciones.find((s) => s.order?._path === path)?._id ?? 0
    this.app.ui.go('app.miPedidoSem', { id: String(id), suscripcion: String(suscripcion) })
  }
}
