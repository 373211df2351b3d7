import { reactive } from 'vue'
import type { App } from '../app/App'
import type { Reply } from '../server/envelope'
import type { Cell, CodigoDescuento, Horario } from '../server/records'
import { cobroPagado, tarjetasVisibles, type Tarjeta } from '../services/Pagos'
import { componerCorreos } from '../services/mail/composer'
import { wholeFee } from '../services/mail/numbers'
import { enviarCorreos } from '../services/mail/send'
import { mailSettings } from '../services/mail/settings'
import { abonarPuntos, VALOR_PUNTO } from '../services/Puntos'
import { llenarPedido, type PedidoRecord } from './pedidoRecord'
import { CONNECTION_FAILED, ZELTO } from './texts'

export type TipoPago = 'tarjeta' | 'Efectivo' | 'Terminal' | 'PayPal'

interface Factura {
  rfc?: Cell
}

const CONFIRMADO = 'Hemos enviado la confirmación de tu pedido a tu correo electrónico'
const SEMANAL_LISTO =
  'Tu suscripción semanal ha sido completada, te enviaremos una solicitud de pago para tu primer pedido'

/** Money goes to the gateway, to PayPal and into the order in centavos. */
const centavos = (amount: number): number => Math.round(amount * 100) / 100

const esCodigo = (descuento: CodigoDescuento | 1): descuento is CodigoDescuento =>
  typeof descuento === 'object' && 'codigo' in descuento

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
    facturacion: undefined as Factura | undefined,
    /** What the points preview counts: fixed at opening, then the amount of the last attempt. */
    totalPantalla: 0,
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
    void app.client
      .get({ action: 'get', path: 'admin(1).configuracion.p_puntos_zelto._value' })
      .then((reply) => {
        const value = reply.kind === 'reply' ? reply.envelope.value : undefined
        if (typeof value === 'number') this.state.tasa = value
      })
    const regalo = app.carrito.getRegalo()
    this.state.totalPantalla = regalo ? regalo.precio._value * (regalo.cant ?? 0) : app.carrito.getTotal()
    const horario = this.horario
    if (horario) app.carrito.setEnvio(horario)
    const customer = app.sessionCustomer()
    void app.client.get({ action: 'get', path: `cliente(${customer?._id ?? 0}).factura` }).then((reply) => {
      if (reply.kind !== 'reply') return app.ui.hideLoading()
      if (!reply.envelope.err) this.state.facturacion = reply.envelope.value as Factura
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

  /** The points discount: the whole balance at 0.2 pesos a point, never more than the amount to pay. */
  getPuntosZelto(): number {
    return this.state.puntos && this.ofrecePuntos ? Math.min(this.saldo * VALOR_PUNTO, this.getTotal()) : 0
  }

  get envio(): string {
    const fee = this.horario?.precio._value
    return fee === undefined ? '0' : wholeFee(fee)
  }

  get vistaPrevia(): string {
    return (this.state.totalPantalla * this.state.tasa).toFixed(2)
  }

  async realizarPedido(): Promise<void> {
    const { app, state, datos } = this
    if (state.factura && this.rfc === '')
      return void app.ui.alert(ZELTO, 'Por favor agrega tus datos de facturación')
    let monto = this.getTotal()
    if (state.tipoPago === 'tarjeta' && state.tarjetas.length === 0) {
      return void app.ui.alert(ZELTO, 'Por favor agrega alguna tarjeta')
    }
    const customer = app.sessionCustomer()
    const horario = this.horario
    if (!customer || !horario || !datos.zona || datos.direccion === undefined) return

    void app.client
      .get({ action: 'set', path: `cliente(${customer._id}).direccion._value`, value: datos.direccion })
      .then((reply) => {
        const stored = app.sessionCustomer()
        if (reply.kind !== 'reply' || !stored?.direccion) return
        stored.direccion._value = datos.direccion ?? ''
        app.storeSessionCustomer(stored)
      })

    const table = this.semanal ? 'pedido_semanal' : 'pedido'
    app.ui.showLoading()
    const inserted = await app.client.get({ action: 'table_insert', path: table })
    if (inserted.kind !== 'reply' || inserted.envelope.push?.ok !== 1) {
      app.ui.hideLoading()
      return void app.ui.alert(ZELTO, CONNECTION_FAILED)
    }
    const record = inserted.envelope.value as unknown as PedidoRecord
    const descuento = app.carrito.getDescuento()
    const descuentoPuntos = state.puntos && this.ofrecePuntos ? this.getPuntosZelto() : undefined
    monto = centavos(monto - (descuentoPuntos ?? 0))
    state.totalPantalla = monto
    llenarPedido(record, {
      codigo: esCodigo(descuento) ? descuento : undefined,
      de: datos.de,
      para: datos.para,
      notas: app.carrito.getNotasGenerales() ?? '',
      factura: state.factura,
      cliente: { _id: customer._id, nombre: customer.nombre?._value ?? '' },
      cambio: state.cambio,
      zona: datos.zona,
      descuentoPuntos,
      total: monto,
      dia: this.semanal ? String(datos.semanal) : undefined,
      fecha: datos.fecha,
      horario,
      direccion: datos.direccion,
      tipoPago: state.tipoPago,
      lineas: app.carrito.getProductos(),
    })
    const tarjeta = state.tarjetas[state.tarjeta] ?? state.tarjetas[0]
    if (state.tipoPago === 'tarjeta' && tarjeta) record.tarjeta = tarjeta.token._value

    if (this.semanal) return this.guardarSemanal(table, record)
    const pago = await this.cobrar(record, monto, tarjeta)
    if (!pago) return
    if (pago !== 'ninguno' && record.pago) record.pago._value = pago
    const saved = await this.guardar(table, record)
    if (!saved) {
      // A card charge stands; the order stays as inserted. Anything else is undone.
      if (state.tipoPago !== 'tarjeta') this.deshacer(table, record)
      app.ui.hideLoading()
      return void app.ui.alert(ZELTO, CONNECTION_FAILED)
    }
    await this.cerrar(record, monto, descuentoPuntos)
  }

  /** The payment of a one-off order: its reference, 'ninguno' where none is due, undefined when it failed. */
  private async cobrar(
    record: PedidoRecord,
    monto: number,
    tarjeta: Tarjeta | undefined,
  ): Promise<string | undefined> {
    const { app, state } = this
    const table = 'pedido'
    // Points that cover the whole amount leave nothing to charge.
    if (monto <= 0) return 'ninguno'
    if (state.tipoPago === 'tarjeta' && tarjeta) {
      const charge = await app.pagos.cobrar(
        tarjeta.token._value,
        this.deviceSessionId,
        monto,
        'Pago de frutas',
        record._id,
      )
      if (cobroPagado(charge)) return String(charge.envelope.value.id ?? '')
      this.deshacer(table, record)
      app.ui.hideLoading()
      void app.ui.alert(ZELTO, 'No se pudo realizar el cobro, intentalo mas tarde')
      return undefined
    }
    if (state.tipoPago === 'PayPal') {
      await app.paypal.initPaymentUI()
      const payment = await app.paypal.makePayment(monto, 'Total')
      if (payment.ok) return payment.result.response.id
      this.deshacer(table, record)
      app.ui.hideLoading()
      void app.ui.alert(ZELTO, 'No se ha generado el cobro')
      return undefined
    }
    return 'ninguno'
  }

  private async guardar(table: string, record: PedidoRecord): Promise<boolean> {
    const reply: Reply = await this.app.client.post(
      { action: 'set', path: `${table}(${record._id})` },
      { value: record },
    )
    return reply.kind === 'reply' && reply.envelope.ok === 1 && !reply.envelope.err
  }

  private deshacer(table: string, record: PedidoRecord): void {
    void this.app.client.get({ action: 'unset', path: `${table}(${record._id})` })
  }

  /** A weekly order is only stored: each week the shop asks, and then it is charged. */
  private async guardarSemanal(table: string, record: PedidoRecord): Promise<void> {
    const { app } = this
    const saved = await this.guardar(table, record)
    app.ui.hideLoading()
    if (!saved) {
      this.deshacer(table, record)
      return void app.ui.alert(ZELTO, CONNECTION_FAILED)
    }
    app.ui.back(2)
    void app.ui.alert(ZELTO, SEMANAL_LISTO)
    app.carrito.vaciarCarrito()
  }

  /** What a points discount leaves of the balance: 0 when it took all, as x * 0.2 / 0.2 need not be x. */
  private restante(descuento: number): number {
    return descuento < this.saldo * VALOR_PUNTO ? Math.max(0, this.saldo - descuento / VALOR_PUNTO) : 0
  }

  /** After a completed one-off order: the points, the mails built from the cart, then the cart emptied. */
  private async cerrar(
    record: PedidoRecord,
    pagado: number,
    descuentoPuntos: number | undefined,
  ): Promise<void> {
    const { app, state, datos } = this
    const customer = app.sessionCustomer()
    if (!customer) return
    void abonarPuntos(app.client, {
      cliente: customer._id,
      restante: descuentoPuntos === undefined ? undefined : this.restante(descuentoPuntos),
      pagado,
      tasa: state.tasa,
    }).then((saldo) => {
      if (saldo !== undefined) app.state.puntos_zelto = saldo
    })
    const horario = this.horario
    const correos = componerCorreos(
      {
        variante: 'checkout',
        lineas: app.carrito.getProductos().map((linea) => ({
          nombre: linea.nombre._value,
          cantidad: linea.cant,
          medida: linea.medida._value,
          precio: linea.precio._value,
        })),
        direccion: datos.direccion ?? '',
        horario: horario?.horario._value ?? '',
        envio: horario?.precio._value ?? 0,
        cliente: {
          nombre: customer.nombre?._value ?? '',
          telefono: customer.telefono?._value ?? '',
          correo: customer.correo?._value ?? '',
        },
        fecha: datos.fecha ?? '',
        zona: datos.zona?.nombre._value ?? '',
        tipoPago: record.tipo_pago._value,
        notas: app.carrito.getNotasGenerales() ?? '',
        subtotal: this.getSubtotal(),
        total: this.getTotal(),
        descuentoPuntos,
        montoDescuento: this.getMontoDescuento(),
      },
      mailSettings(app.settings, app.logoCorreo),
    )
    const sent = enviarCorreos(app.client, correos)
    app.carrito.vaciarCarrito()
    const delivered = await sent
    app.ui.hideLoading()
    if (!delivered) return
    app.ui.back(2)
    void app.ui.alert(ZELTO, CONFIRMADO)
  }
}
