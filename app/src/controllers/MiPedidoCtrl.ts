import { reactive } from 'vue'
import type { App } from '../app/App'
import type { RouteParams } from '../platform/ui'
import type { Horario, PedidoRecord } from '../server/records'
import { desgloseDe, type Desglose } from '../services/historial/desglose'
import { volverAPedir } from '../services/historial/volverAPedir'
import { mailDate } from '../services/mail/dates'
import type { TarjetaVista } from '../services/Pagos'
import { sustitucionDe, type Sustitucion } from '../services/sustitucion'
import { CONNECTION_FAILED, ZELTO } from '../services/texts'
import { fetchAlone } from './parts/recordAlone'

export const NO_ENCONTRADO = 'No encontramos este pedido'
export const NINGUNO_DISPONIBLE = 'Ninguno de los productos de este pedido está disponible por el momento'

/** The alert that names what "Volver a pedir" left out of the cart. */
export const noAgregados = (nombres: string[]): string =>
  nombres.length === 1
    ? `Este producto ya no está disponible y no se agregó a tu carrito: ${nombres[0]}`
    : `Estos productos ya no están disponibles y no se agregaron a tu carrito: ${nombres.join(', ')}`

/** One placed order of the customer: its lines and money, where it goes, how it was paid; and ordered again. */
export class MiPedidoCtrl {
  readonly state = reactive({
    pedido: undefined as PedidoRecord | undefined,
    desglose: undefined as Desglose | undefined,
    tarjeta: undefined as TarjetaVista | undefined,
  })
  private readonly id: string
  /** Each showing of a record counts one: what is read for an earlier one no longer shows. */
  private mostrado = 0

  constructor(
    private readonly app: App,
    params: RouteParams,
  ) {
    this.id = params.id ?? ''
  }

  /**
   * The list's copy shows at once; the order is read again all the same, since the shop moves it along. Opened
   * alone (a reload, a notification) the wait is covered.
   */
  async created(): Promise<void> {
    const { misPedidos, ui } = this.app
    const kept = misPedidos.dataByID(this.id)
    if (kept) {
      void this.mostrar(kept)
      const found = await misPedidos.asyncByID(this.id)
      if (found.kind === 'found') await this.mostrar(found.record)
      return
    }
    const fetch = () => misPedidos.asyncByID(this.id)
    const record = await fetchAlone(ui, { fetch, title: ZELTO, missing: NO_ENCONTRADO, overlay: true })
    if (record) await this.mostrar(record)
  }

  private async mostrar(pedido: PedidoRecord): Promise<void> {
    const turno = ++this.mostrado
    this.state.pedido = pedido
    this.state.desglose = desgloseDe(pedido, pedido.horario)
    const [horario, tarjeta] = await Promise.all([this.horarioDe(pedido), this.tarjetaDe(pedido)])
    if (turno !== this.mostrado) return
    if (horario) this.state.desglose = desgloseDe(pedido, horario)
    this.state.tarjeta = tarjeta
  }

  /** Orders of before kept no slot: the shop's one now tells their fee. */
  private async horarioDe(pedido: PedidoRecord): Promise<Horario | undefined> {
    if (pedido.horario) return undefined
    const found = await this.app.pedido.horarioPorId(pedido.hora.id)
    return found.kind === 'found' ? found.record : undefined
  }

  private async tarjetaDe(pedido: PedidoRecord): Promise<TarjetaVista | undefined> {
    if (pedido.tipo_pago._value !== 'tarjeta' || !pedido.tarjeta) return undefined
    return this.app.pagos.tarjetaDe(pedido.tarjeta)
  }

  get fecha(): string {
    return mailDate(this.state.pedido?.fecha?._value ?? '')
  }

  /** The whole order's choice for a product short on the day; orders of before hold none. */
  get sustitucion(): Sustitucion | undefined {
    return sustitucionDe(this.state.pedido?.sustitucion)
  }

  /** A line's choice where it differs from the whole order's. */
  propia(sustitucion: Sustitucion | undefined): Sustitucion | undefined {
    return sustitucion !== this.sustitucion ? sustitucion : undefined
  }

  async volverAPedir(): Promise<void> {
    const { pedido } = this.state
    if (!pedido) return
    const { ui } = this.app
    ui.showLoading()
    const hecho = await volverAPedir(this.app, pedido)
    ui.hideLoading()
    if (hecho.kind === 'failed') return void ui.alert(ZELTO, CONNECTION_FAILED)
    if (hecho.puestos === 0) return void ui.alert(ZELTO, NINGUNO_DISPONIBLE)
    if (hecho.faltan.length > 0) void ui.alert(ZELTO, noAgregados(hecho.faltan))
    ui.go('app.carrito')
  }
}
