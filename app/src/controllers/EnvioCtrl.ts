import { reactive } from 'vue'
import type { App } from '../app/App'
import { textInput } from '../platform/inputs'
import type { Horario, Zona } from '../server/records'
import { DIAS, esDia } from '../services/Pedido'
import { diaALaHora, diaDelCalendario, fechaCorta, fechaLarga } from '../services/dates'
import { CONNECTION_FAILED, ZELTO } from '../services/texts'

/** The delivery screen: who receives the order, where, on which day or weekday, and in which slot. */
export class EnvioCtrl {
  readonly state = reactive({
    nombre: '',
    telefono: '',
    direccion: '',
    zonas: [] as Zona[],
    zona: undefined as Zona | undefined,
    /** A gift goes once, to someone else: it has no weekly option and carries a card. */
    regalo: false,
    semanal: false,
    /** The weekday drop-down's value; empty until one is chosen. */
    dia: '',
    fecha: undefined as Date | undefined,
    de: '',
    para: '',
    horarios: [] as Horario[],
    /** The chosen slot's position, as the drop-down gives it. */
    horario: '',
    /** The slots that take no more orders on the chosen date. */
    agotados: [] as number[],
    /** The phone build's date picker is open. */
    calendario: false,
  })
  readonly dias = DIAS
  /** Pickers choose a day only; the order keeps the time of day the screen opened at. */
  private abierta = new Date()

  constructor(private readonly app: App) {}

  get enTelefono(): boolean {
    return this.app.device.kind === 'phone'
  }

  get ofreceSemanal(): boolean {
    return !this.state.regalo
  }

  /** The weekly option counts only where it is offered. */
  get semanal(): boolean {
    return this.state.semanal && this.ofreceSemanal
  }

  /** The date as the build shows it: the phone's button or the web build's calendar field. */
  get fechaTexto(): string {
    const { fecha } = this.state
    if (!fecha) return ''
    return this.enTelefono ? fechaCorta(fecha) : fechaLarga(fecha)
  }

  /** The web build's calendar opens on the day shown. */
  get diaCalendario(): string {
    return this.state.fecha ? diaDelCalendario(this.state.fecha) : ''
  }

  async created(): Promise<void> {
    const { app, state } = this
    this.abierta = new Date()
    state.regalo = app.carrito.getRegalo() !== undefined
    state.fecha = this.abierta
    const cliente = app.sessionCustomer()
    state.nombre = cliente?.nombre?._value ?? ''
    state.telefono = cliente?.telefono?._value ?? ''
    state.direccion = cliente?.direccion?._value ?? ''
    app.ui.showLoading()
    await Promise.all([this.cargarZonas(), this.cargarHorarios(), this.cargarAgotados()])
  }

  /** A slot full or closed on the chosen date shows so; the server refuses it at placement anyway. */
  agotado(horario: Horario): boolean {
    return !this.semanal && this.state.agotados.includes(horario._id)
  }

  private async cargarAgotados(): Promise<void> {
    const { fecha } = this.state
    this.state.agotados = fecha ? await this.app.pedido.agotados(diaDelCalendario(fecha)) : []
  }

  private async cargarZonas(): Promise<void> {
    const { zonas, ui } = this.app
    const loaded = await zonas.async()
    ui.hideLoading()
    if (!loaded) return void ui.alert(ZELTO, CONNECTION_FAILED)
    // A copy: the zone list screen's next fetch must not change what this screen offers.
    this.state.zonas = [...zonas.data()]
  }

  /** A failed load tells nothing; the empty drop-down stops "Siguiente". */
  private async cargarHorarios(): Promise<void> {
    const { pedido, ui } = this.app
    const loaded = await pedido.loadHorarios()
    ui.hideLoading()
    if (loaded) this.state.horarios = pedido.getHorarios()
  }

  selectDate(): void {
    this.state.calendario = true
  }

  /** The day a picker or the web calendar handed back; nothing empties the date. */
  fechaElegida(day?: string): void {
    this.state.calendario = false
    this.state.fecha = day ? diaALaHora(day, this.abierta) : undefined
    void this.cargarAgotados()
  }

  /** The phone's picker went away; without a day chosen first, the date is empty. */
  calendarioCerrado(): void {
    if (this.state.calendario) this.fechaElegida()
  }

  finalizar(): void {
    const { app, state } = this
    const { zona, fecha } = state
    const direccion = textInput(state.direccion)
    const refuse = (message: string) => void app.ui.alert(ZELTO, message)
    if (!zona) return refuse('Por favor selecciona una zona de envio')
    if (direccion === '') return refuse('Por favor ingresa una direccion de envio')
    if (state.horario === '') return refuse('Por favor selecciona un horario de envio')
    const horario = state.horarios[Number(state.horario)]
    if (horario && this.agotado(horario))
      return refuse('Este horario está agotado para ese día; elige otro, por favor.')
    const telefono = textInput(state.telefono)
    const nombre = textInput(state.nombre)
    if (this.semanal) {
      if (!esDia(state.dia)) return refuse('Por favor selecciona un dia de repetición del envio')
      app.pedido.setPedido(state.dia, fecha, zona, direccion, telefono, nombre, state.horario)
    } else {
      if (!fecha) return refuse('Por favor selecciona una fecha de envio')
      const de = textInput(state.de) || undefined
      const para = textInput(state.para) || undefined
      app.pedido.setPedido(-1, fecha, zona, direccion, telefono, nombre, state.horario, de, para)
    }
    app.ui.go('app.finalizar')
  }
}
