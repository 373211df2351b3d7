import { calendarDate, pauseDateRefusal } from '@zelto/common/weeklyPause'
import { reactive } from 'vue'
import type { App } from '../app/App'
import type { RouteParams } from '../platform/ui'
import type { LineaPedido, PedidoSemanalRecord } from '../server/records'
import type { Paso } from '../services/paso'
import { avisosDePausa, fechaEnTexto } from '../services/semanal/avisosPausa'
import { pausaDe, plazoDePausa, proximaEntrega } from '../services/semanal/pausa'
import { CONNECTION_FAILED, ZELTO } from '../services/texts'

export const CANCELADO = 'Pedido cancelado exitosamente'
export const NO_CANCELADO = 'Ocurrio algun error, intentalo mas tarde'
export const SIN_CONEXION = 'Error en la conexión, intentalo mas tarde'
export const NO_GUARDADO = 'No pudimos guardar el cambio, intentalo mas tarde'
export const REANUDADO = 'Tu pedido semanal vuelve a llegar cada semana'

/**
 * One weekly order from the list's last fetch, or from a fetch of its own when it is opened at its address:
 * skipped for a week, paused, resumed, or cancelled.
 */
export class MiPedidoSemCtrl {
  readonly state = reactive({
    pedido: undefined as PedidoSemanalRecord | undefined,
    lineas: [] as LineaPedido[],
    /** "Pausar hasta…" shows the calendar and its button. */
    eligiendoPausa: false,
    /** The day the calendar holds, "YYYY-MM-DD". */
    hasta: '',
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

  async created(): Promise<void> {
    this.mostrar(this.app.pedidosSemanales.dataByID(this.id) ?? (await this.cargarLista()))
  }

  /** Opened at its own address (a reload, a link) nothing is kept yet: the list is fetched for it. */
  private async cargarLista(): Promise<PedidoSemanalRecord | undefined> {
    const { pedidosSemanales } = this.app
    return (await pedidosSemanales.async()) ? pedidosSemanales.dataByID(this.id) : undefined
  }

  private mostrar(pedido: PedidoSemanalRecord | undefined): void {
    this.state.pedido = pedido
    // A copy without the template row: the kept record stays whole for the next opening.
    this.state.lineas = (pedido?.productos.slice(1) ?? []) as LineaPedido[]
  }

  /** "Pausado hasta el 14 de febrero", "Se saltará la entrega del 26 de diciembre": what lies ahead. */
  get avisos(): string[] {
    return this.state.pedido ? avisosDePausa(this.state.pedido) : []
  }

  /** While a skip or a pause lies ahead there is nothing more to skip; "Reanudar" ends it. */
  get puedeSaltar(): boolean {
    return this.state.pedido !== undefined && this.avisos.length === 0
  }

  get puedeReanudar(): boolean {
    return this.avisos.length > 0
  }

  /** The days the calendar offers. */
  get plazo(): { desde: string; hasta: string } {
    return plazoDePausa()
  }

  async saltar(): Promise<void> {
    const { pedido } = this.state
    if (!pedido) return
    const fecha = proximaEntrega(pedido)
    await this.cambiar([['saltar', fecha]], `Se saltará la entrega del ${fechaEnTexto(fecha)}`)
  }

  abrirPausa(): void {
    this.state.eligiendoPausa = true
    this.state.hasta ||= this.plazo.desde
  }

  async pausar(): Promise<void> {
    const { hasta } = this.state
    const { desde, hasta: ultimo } = this.plazo
    if (pauseDateRefusal(hasta, calendarDate(new Date())) !== undefined) {
      const plazo = `Elige un día entre el ${fechaEnTexto(desde)} y el ${fechaEnTexto(ultimo)}`
      return void this.app.ui.alert(ZELTO, plazo)
    }
    await this.cambiar([['pausado_hasta', hasta]], `Pausado hasta el ${fechaEnTexto(hasta)}`)
    this.state.eligiendoPausa = false
  }

  /** Both the skip and the pause end; what the customer did not ask for is not sent. */
  async reanudar(): Promise<void> {
    const { pedido } = this.state
    if (!pedido) return
    const { saltar, pausadoHasta } = pausaDe(pedido)
    const fin: [member: 'saltar' | 'pausado_hasta', fecha: string][] = []
    if (saltar) fin.push(['saltar', ''])
    if (pausadoHasta) fin.push(['pausado_hasta', ''])
    await this.cambiar(fin, REANUDADO)
  }

  /** Sends the changes, then shows the weekly order as the server now keeps it, and tells how it went. */
  private async cambiar(
    cambios: [member: 'saltar' | 'pausado_hasta', fecha: string][],
    hecho: string,
  ): Promise<void> {
    const { pedido } = this.state
    if (!pedido) return
    const { pedidosSemanales, ui } = this.app
    ui.showLoading()
    const pasos: Paso[] = await Promise.all(
      cambios.map(([member, fecha]) => pedidosSemanales.omitir(pedido._id, member, fecha)),
    )
    if (await pedidosSemanales.async()) this.mostrar(pedidosSemanales.dataByID(pedido._id))
    ui.hideLoading()
    if (pasos.includes('sin respuesta')) return void ui.alert(ZELTO, CONNECTION_FAILED)
    void ui.alert(ZELTO, pasos.includes('rechazado') ? NO_GUARDADO : hecho)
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
