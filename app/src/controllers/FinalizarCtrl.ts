import {
  inPesos,
  plain,
  pointsDiscount,
  pointsEarned,
  toCentavos,
  twoDecimals,
  type Centavos,
} from '@zelto/common/money'
import { reactive } from 'vue'
import type { App } from '../app/App'
import type { Factura, Horario, Tarjeta } from '../server/records'
import { importeDeLinea, pesos } from '../services/dinero'
import { wholeFee } from '../services/mail/numbers'
import { tarjetasVisibles } from '../services/Pagos'
import { colocarCarrito, type TipoPago } from '../services/colocacion/pedidoDelCarrito'
import { ZELTO } from '../services/texts'

export type { TipoPago }

/** The checkout screen: payment, points, invoice, the money lines, and placing the order. */
export class FinalizarCtrl {
  readonly state = reactive({
    tipoPago: 'tarjeta' as TipoPago,
    tarjeta: 0,
    tarjetas: [] as Tarjeta[],
    /** "Requiero cambio de": what the number field hands over, or nothing. */
    cambio: undefined as number | undefined,
    factura: false,
    puntos: false,
    tasa: 0,
    facturacion: undefined as Partial<Factura> | undefined,
    /** What the points preview counts: fixed at opening, then the amount due of the last attempt. */
    totalPantalla: 0,
    /** From "Enviar pedido" until the attempt ends: a second press places nothing. */
    enviando: false,
  })
  private deviceSessionId = ''

  constructor(private readonly app: App) {}

  private get datos() {
    return this.app.pedido.getPedido()
  }

  get semanal(): boolean {
    return this.datos.semanal !== undefined && this.datos.semanal !== -1
  }

  get regalo(): boolean {
    return this.app.carrito.getRegalo() !== undefined
  }

  get horario(): Horario | undefined {
    return this.app.pedido.getHorarioByIdx(this.datos.horario ?? '')
  }

  get tiposDePago(): { texto: string; valor: TipoPago }[] {
    return [
      { texto: 'Tarjeta', valor: 'tarjeta' as const },
      ...(this.regalo
        ? []
        : [
            { texto: 'Efectivo', valor: 'Efectivo' as const },
            { texto: 'Terminal', valor: 'Terminal' as const },
          ]),
      ...(this.app.device.kind === 'phone' ? [{ texto: 'PayPal', valor: 'PayPal' as const }] : []),
    ]
  }

  get saldo(): number {
    return this.app.state.puntos_zelto ?? 0
  }

  /** Points are not spent on a weekly order: its stored total is charged every week. */
  get ofrecePuntos(): boolean {
    return this.saldo > 0 && !this.semanal
  }

  get rfc(): string {
    return this.state.facturacion?.rfc?._value ?? ''
  }

  async created(): Promise<void> {
    const { app } = this
    void app.puntos.tasa().then((tasa) => {
      if (tasa !== undefined) this.state.tasa = tasa
    })
    const regalo = app.carrito.getRegalo()
    this.state.totalPantalla = inPesos(
      regalo ? importeDeLinea(regalo.cant ?? 0, regalo.precio._value) : app.carrito.valor().total,
    )
    const horario = this.horario
    if (horario) app.carrito.setEnvio(horario)
    const customer = app.sessionCustomer()
    void app.facturacion.leer(customer?._id ?? 0).then((read) => {
      if (read.kind === 'failed') return app.ui.hideLoading()
      if (read.kind === 'found') this.state.facturacion = read.record
    })
    this.deviceSessionId = app.cardGateway.deviceSessionId()
  }

  async willEnter(): Promise<void> {
    this.app.ui.showLoading()
    await this.app.pagos.getTarjetas()
    this.app.ui.hideLoading()
    this.state.tarjetas = tarjetasVisibles(this.app.pagos.data())
  }

  selectCard(position: number): void {
    this.state.tarjeta = position
  }

  crearTarjeta(): void {
    this.app.ui.go('app.agregarTarjeta')
  }

  ponerFact(): void {
    this.state.factura = !this.state.factura
  }

  getSubtotal(): number {
    return this.app.carrito.getSubtotal()
  }

  getMontoDescuento(): number {
    return this.app.carrito.getMontoDescuento()
  }

  getTotal(): number {
    return this.app.carrito.getTotal()
  }

  /** The points discount in centavos: the whole balance at 0.2 pesos a point, never more than the amount due. */
  descuentoPuntos(): Centavos {
    return this.state.puntos && this.ofrecePuntos
      ? pointsDiscount(this.saldo, this.app.carrito.valor().total)
      : 0
  }

  getPuntosZelto(): number {
    return inPesos(this.descuentoPuntos())
  }

  /** The money lines as the screen shows them; the subtotal in plain decimal notation, as the shop always did. */
  get subtotalTexto(): string {
    return `$${plain(this.app.carrito.valor().subtotal)}`
  }

  get descuentoTexto(): string {
    return `-${pesos(this.app.carrito.valor().discount)}`
  }

  get puntosTexto(): string {
    return `-${pesos(this.descuentoPuntos())}`
  }

  get totalTexto(): string {
    return pesos(this.app.carrito.valor().total - this.descuentoPuntos())
  }

  get envio(): string {
    const fee = this.horario?.precio._value
    return fee === undefined ? '0' : wholeFee(fee)
  }

  /** Points, not money, but rounded like it: what the preview promises is what the order is credited. */
  get vistaPrevia(): string {
    const due = toCentavos(this.state.totalPantalla) ?? 0
    return twoDecimals(toCentavos(pointsEarned(due, this.state.tasa)) ?? 0)
  }

  /** Weekly orders earn no points: the preview would promise what never comes. */
  get muestraVistaPrevia(): boolean {
    return !this.semanal
  }

  /** An empty cart is never an order; nor is a second press while the first is under way. */
  get puedeEnviar(): boolean {
    return this.app.carrito.getProductos().length > 0 && !this.state.enviando
  }

  async realizarPedido(): Promise<void> {
    const { app, state, datos } = this
    if (!this.puedeEnviar) return
    if (state.factura && this.rfc === '')
      return void app.ui.alert(ZELTO, 'Por favor agrega tus datos de facturación')
    const tarjeta = state.tarjetas[state.tarjeta] ?? state.tarjetas[0]
    if (state.tipoPago === 'tarjeta' && !tarjeta) {
      return void app.ui.alert(ZELTO, 'Por favor agrega alguna tarjeta')
    }
    const customer = app.sessionCustomer()
    const horario = this.horario
    const { zona, direccion } = datos
    if (!customer || !horario || !zona || direccion === undefined) return
    state.enviando = true
    try {
      await colocarCarrito(app, {
        customer,
        horario,
        zona,
        direccion,
        datos,
        semanal: this.semanal,
        tipoPago: state.tipoPago,
        tarjeta,
        cambio: state.cambio,
        factura: state.factura,
        saldo: state.puntos && this.ofrecePuntos ? this.saldo : undefined,
        tasa: state.tasa,
        deviceSessionId: this.deviceSessionId,
        alCobrar: (monto) => {
          state.totalPantalla = inPesos(monto)
        },
      })
    } finally {
      state.enviando = false
    }
  }
}
