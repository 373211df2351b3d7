import { reactive } from 'vue'
import type { Office } from '../office/Office'
import type { Cambio, Cancelado, PedidoDelDia } from '../server/dayRecords'
import { diaEnMexico } from './fechas'
import { textoDe } from './mensajes'
import { cancelable, dinero, porHorarioYZona, siguienteEstado } from './pedidos'

const SIN_MOTIVO = 'Escribe por qué se cancela el pedido; el cliente lo verá.'
const YA_CAMBIO = 'El pedido ya no está en ese estado; te mostramos cómo está ahora.'

interface Cancelando {
  pedido: PedidoDelDia
  motivo: string
  error: string
}

/** What a cancellation did, as the counter tells the customer. */
export function avisoDeCancelacion({ id, reembolso, aviso }: Cancelado): string {
  const refund =
    reembolso.pesos === 0
      ? ''
      : reembolso.confirmado
        ? ` Se reembolsaron ${dinero(reembolso.pesos)} a la tarjeta.`
        : ` El reembolso de ${dinero(reembolso.pesos)} quedó pedido al banco y se confirmará en un momento.`
  return `Pedido ${id} cancelado.${refund}${aviso ? ` ${aviso}` : ''}`
}

/** Día: the orders of a delivery day by slot and zone, live, moved on through their states. */
export class DiaCtrl {
  readonly state = reactive({
    dia: diaEnMexico(),
    pedidos: [] as PedidoDelDia[],
    /** Orders that arrived while the screen was open and nobody looked yet. */
    nuevos: 0,
    cargando: false,
    cancelando: null as Cancelando | null,
  })
  private dejarDeEscuchar: (() => void) | undefined
  /** The orders the person has seen on this day; unset until the day is first read. */
  private vistos: Set<number> | undefined
  private lecturas = 0
  private enCurso: Promise<void> = Promise.resolve()

  constructor(private readonly office: Office) {}

  get grupos() {
    return porHorarioYZona(this.state.pedidos)
  }

  /** The tab's title, with how many new orders came in. */
  get titulo(): string {
    return this.state.nuevos > 0 ? `(${this.state.nuevos}) Día · Oficina` : 'Día · Oficina'
  }

  async iniciar(): Promise<void> {
    this.dejarDeEscuchar ??= this.office.cambios?.escuchar((cambio) => void this.alCambiar(cambio))
    await this.cargar()
  }

  detener(): void {
    this.dejarDeEscuchar?.()
    this.dejarDeEscuchar = undefined
  }

  async cambiarDia(dia: string): Promise<void> {
    this.state.dia = dia
    this.vistos = undefined
    await this.cargar()
  }

  /** Reads the day; done once the day shown is the latest read, also when a change started another meanwhile. */
  async cargar(): Promise<void> {
    let lectura = this.leer(++this.lecturas)
    this.enCurso = lectura
    await lectura
    while (this.enCurso !== lectura) {
      lectura = this.enCurso
      await lectura
    }
  }

  private async leer(turno: number): Promise<void> {
    this.state.cargando = true
    const read = await this.office.dia.pedidos(this.state.dia)
    // Changes come in bursts: only the latest read, of the day now picked, is shown.
    if (turno !== this.lecturas) return
    this.state.cargando = false
    if (!read.ok) {
      this.office.ui.toast('error', textoDe(read))
      return
    }
    const pedidos = read.value.pedidos
    this.state.pedidos = pedidos
    this.vistos ??= new Set(pedidos.map((p) => p.id))
    const vistos = this.vistos
    this.state.nuevos = pedidos.filter((p) => !vistos.has(p.id)).length
  }

  /** An order changed somewhere: the day is read again (orders new to it are counted). */
  async alCambiar(cambio: Cambio): Promise<void> {
    if (cambio.tabla === 'pedido') await this.cargar()
  }

  visto(): void {
    this.vistos = new Set(this.state.pedidos.map((p) => p.id))
    this.state.nuevos = 0
  }

  /** A slot's tickets: its orders but the cancelled, which nobody packs. */
  ticketsDelHorario(id: number): PedidoDelDia[] {
    return this.state.pedidos.filter((p) => p.horario.id === id && p.estado !== 'Cancelado')
  }

  siguiente = (pedido: PedidoDelDia): string | undefined => siguienteEstado(pedido.estado)
  cancelable = (pedido: PedidoDelDia): boolean => cancelable(pedido.estado)

  async mover(pedido: PedidoDelDia): Promise<void> {
    const estado = siguienteEstado(pedido.estado)
    if (!estado) return
    const done = await this.office.dia.mover(pedido.id, estado)
    if (done.ok) this.office.ui.toast('success', `Pedido ${pedido.id}: ${estado}.`)
    else this.office.ui.toast('error', done.reason === 'refused' && done.field ? YA_CAMBIO : textoDe(done))
    await this.cargar()
  }

  pedirCancelar(pedido: PedidoDelDia): void {
    this.state.cancelando = { pedido, motivo: '', error: '' }
  }

  dejarCancelar(): void {
    this.state.cancelando = null
  }

  async confirmarCancelar(): Promise<void> {
    const cancelando = this.state.cancelando
    if (!cancelando) return
    const motivo = cancelando.motivo.trim()
    if (motivo === '') {
      cancelando.error = SIN_MOTIVO
      return
    }
    const done = await this.office.dia.cancelar(cancelando.pedido.id, motivo)
    if (!done.ok) {
      cancelando.error = done.reason === 'refused' && done.field === 'estado' ? YA_CAMBIO : textoDe(done)
      await this.cargar()
      return
    }
    this.state.cancelando = null
    this.office.ui.toast(done.value.aviso ? 'info' : 'success', avisoDeCancelacion(done.value))
    await this.cargar()
  }
}
