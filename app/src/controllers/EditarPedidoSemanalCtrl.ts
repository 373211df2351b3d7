import { inPesos, plain, type Centavos } from '@zelto/common/money'
import { reactive } from 'vue'
import type { App } from '../app/App'
import type { Horario, LineaPedido, PedidoSemanalRecord, Producto } from '../server/records'
import { importeDeLinea, pesos } from '../services/dinero'
import { cuotaEntera } from '../services/ProductosService'
import { SIN_PRODUCTOS } from '../services/semanal/ciclo'
import { aceptarRevision } from '../services/semanal/revision'
import { sustitucionDe } from '../services/sustitucion'
import { ZELTO } from '../services/texts'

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
      this.state.productos = productos.map((producto) => {
        const linea = lineas.filter((held) => Number(held.producto.id) === producto._id).at(-1)
        return { ...producto, cant: linea?.cantidad._value, sustitucion: sustitucionDe(linea?.sustitucion) }
      })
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

  /** Accepts the weekly order with the modal's products, slot fee and total. */
  async crearPedidoDeSemanal(semanal: PedidoSemanalRecord): Promise<void> {
    const horario = this.horarioElegido
    if (!horario) return
    const productos = [...this.state.productos]
    await aceptarRevision(this.app, {
      semanal,
      horario,
      productos,
      total: this.getTotal(),
      alFinal: () => this.cierra(),
    })
  }
}
