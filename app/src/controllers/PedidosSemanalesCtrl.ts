import { reactive } from 'vue'
import type { App } from '../app/App'
import type { Reply } from '../server/envelope'
import type { PedidoSemanalRecord, Suscripcion } from '../server/records'

export const SIN_PEDIDOS = 'Aún no tienes pedidos semanales'

/** The subscription entries after the list's template row; none when the reply holds no such list. */
export function suscripcionesDe(reply: Reply): Suscripcion[] {
  const pago = reply.kind === 'reply' ? reply.envelope.value : undefined
  if (typeof pago !== 'object' || pago === null || Array.isArray(pago)) return []
  const lista = pago.subscription
  return Array.isArray(lista) ? (lista.slice(1) as unknown as Suscripcion[]) : []
}

/** The customer's weekly orders, two cards to a row, each opening its detail. */
export class PedidosSemanalesCtrl {
  readonly state = reactive({
    pedidos: [] as PedidoSemanalRecord[],
    suscripciones: [] as Suscripcion[],
  })

  constructor(private readonly app: App) {}

  async created(): Promise<void> {
    const id = this.app.sessionCustomer()?._id ?? 0
    const reply = await this.app.client.get({ action: 'get', path: `cliente(${id}).pago` })
    this.state.suscripciones = suscripcionesDe(reply)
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

  verPedido(id: number): void {
    const path = `pedido_semanal(${id})`
    const suscripcion = this.state.suscripciones.find((s) => s.order?._path === path)?._id ?? 0
    this.app.ui.go('app.miPedidoSem', { id: String(id), suscripcion: String(suscripcion) })
  }
}
