import { inPesos, plain, toCentavos, type Centavos } from '@zelto/common/money'
import { reactive } from 'vue'
import type { App } from '../app/App'
import type { Horario, LineaPedido, PedidoSemanalRecord, Producto } from '../server/records'
import { insertar } from '../services/colocacion/pasos'
import { importeDeLinea, pesos } from '../services/dinero'
import { cuotaEntera } from '../services/ProductosService'
import { SIN_PRODUCTOS } from '../services/semanal/ciclo'
import { cobrar } from '../services/semanal/cobro'
import { fechaDeEntrega } from '../services/semanal/fechaEntrega'
import { lineasDeRevision, pedidoDelSemanal } from '../services/semanal/pedidoDelSemanal'
import { CONNECTION_FAILED, ZELTO } from '../services/texts'

/** The weekly order review modal: the first waiting weekly order with its current products, a slot to choose. */
export class EditarPedidoSemanalCtrl {
  readonly state = reactive({
    semanal: undefined as PedidoSemanalRecord | undefined,
    /** As the server returns them, each with `cant` from its weekly order line. */
    productos: [] as Producto[],
    productosListos: false,
    horarios: [] as Horario[],
    horariosListos: false,
    /** The selected slot's `_id`, as the drop-down's text. */
    horario: '',
  })

  constructor(private readonly app: App) {}

  async created(): Promise<void> {
    const [semanal] = (await this.app.pedidosSemanales.enEspera()) ?? []
    if (!semanal) return
    this.state.semanal = semanal
    await Promise.all([this.cargarHorarios(semanal), this.cargarProductos(semanal)])
  }

  private async cargarHorarios(semanal: PedidoSemanalRecord): Promise<void> {
    const horarios = await this.app.pedido.leerHorarios()
    if (!horarios) return
    this.state.horarios = horarios
    this.state.horario = String(semanal.hora.id)
    this.state.horariosListos = true
  }

  /** Available or not, every product still found; a product named twice takes the later line's quantity. */
  private async cargarProductos(semanal: PedidoSemanalRecord): Promise<void> {
    const lineas = semanal.productos.slice(1) as LineaPedido[]
    if (lineas.length > 0) {
      const listed = await this.app.productos.multiget(lineas.map((linea) => linea.producto.id))
      if (listed.kind === 'failed') return
      // A refusal holds no products.
      const productos = listed.kind === 'listed' ? listed.records : []
      this.state.productos = productos.map((producto) => ({
        ...producto,
        cant: lineas.filter((linea) => Number(linea.producto.id) === producto._id).at(-1)?.cantidad._value,
      }))
    }
    this.state.productosListos = true
  }

  get horarioElegido(): Horario | undefined {
    return this.state.horarios.find((horario) => String(horario._id) === this.state.horario)
  }

  /** Once the weekly order, its products and the slots are in and the selected slot exists. */
  get listo(): boolean {
    const { state } = this
    return (
      state.semanal !== undefined && state.productosListos && state.horariosListos && !!this.horarioElegido
    )
  }

  foto(producto: Producto): string {
    return this.app.client.fileUrl(producto.foto.filepath)
  }

  private importeDe(producto: Producto): Centavos {
    return importeDeLinea(producto.cant ?? 0, producto.precio._value)
  }

  totalDe(producto: Producto): string {
    return pesos(this.importeDe(producto))
  }

  /** The listed products at their current prices, each line rounded once, and the selected slot's whole fee. */
  private valor(): Centavos {
    const lineas = this.state.productos.reduce((sum, producto) => sum + this.importeDe(producto), 0)
    return lineas + cuotaEntera(this.horarioElegido?.precio._value ?? 0)
  }

  getTotal(): number {
    return inPesos(this.valor())
  }

  /** In shortest form, as the modal shows it: "$82.5". */
  get totalTexto(): string {
    return `$${plain(this.valor())}`
  }

  cierra(): void {
    this.app.ui.closeModal()
  }

  async terminar(): Promise<void> {
    const { semanal } = this.state
    if (!semanal || !this.listo) return
    // No product left to send: an order of the fee alone is never placed, nor charged.
    if (this.state.productos.length === 0) return void this.app.ui.alert(ZELTO, SIN_PRODUCTOS)
    await this.crearPedidoDeSemanal(semanal)
  }

  /**
   * Accepts the weekly order with the modal's products, slot fee and total; the card or PayPal is charged the
   * weekly order's stored total all the same, and the order keeps the weekly order's slot.
   */
  async crearPedidoDeSemanal(semanal: PedidoSemanalRecord): Promise<void> {
    const { app } = this
    const horario = this.horarioElegido
    if (!horario) return
    const total = this.getTotal()
    const productos = [...this.state.productos]
    app.ui.showLoading()
    void app.pedidosSemanales.actualizar(semanal._id, 'estado', 'Aceptado')
    void app.pedidosSemanales.actualizar(semanal._id, 'aceptacion_cliente', new Date().toISOString())
    const inserted = await insertar(app, 'pedido')
    if (inserted.paso === 'sin respuesta') {
      app.ui.hideLoading()
      return void app.ui.alert(ZELTO, CONNECTION_FAILED)
    }
    if (inserted.paso === 'rechazado') return app.ui.hideLoading()
    const fecha = fechaDeEntrega(semanal.dia._value)
    const pedido = pedidoDelSemanal(inserted.registro, semanal, fecha)
    pedido.total._value = total
    pedido.productos = lineasDeRevision(productos)
    // The stored total, in centavos like every amount the shop charges.
    const almacenado = toCentavos(semanal.total._value) ?? 0
    await cobrar(app, {
      pedido,
      semanal,
      monto: inPesos(almacenado),
      correo: {
        variante: 'revision',
        lineas: productos.map((producto) => ({
          nombre: producto.nombre._value,
          cantidad: producto.cant ?? 0,
          medida: producto.medida._value,
          precio: producto.precio._value,
        })),
        direccion: semanal.direccion._value,
        horario: semanal.hora._value,
        envio: horario.precio._value,
        total: almacenado,
        fecha,
        zona: pedido.zona._value,
        tipoPago: pedido.tipo_pago._value,
      },
      alFinal: () => app.ui.closeModal(),
    })
  }
}
