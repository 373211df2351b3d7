import { reactive } from 'vue'
import type { App } from '../app/App'
import type { RouteParams } from '../platform/ui'
import type { Producto } from '../server/records'
import { importeDeLinea, pesos } from '../services/dinero'
import { minus, plus, type Measured } from '../services/steps'
import { fetchAlone } from './parts/recordAlone'
import { DURODIDADA, PRODUCTO_NO_DISPONIBLE, puntosLine, ZELTO } from '../services/texts'

/** A gift is bought one at a time, whatever its unit. */
const GIFT_STEP: Measured = { medida: { _value: 'caja' }, medidas_completas: { _value: true } }

/** One product, of the list just fetched or fetched alone, with the quantity for the cart or the gift. */
export class ProductoCtrl {
  readonly state = reactive({ producto: undefined as Producto | undefined, favorito: false })
  private readonly id: string
  private readonly regalo: string

  constructor(
    private readonly app: App,
    params: RouteParams,
  ) {
    this.id = params.id ?? ''
    this.regalo = params.regalo ?? ''
  }

  get modoRegalo(): boolean {
    return this.regalo === 'true'
  }

  get puntos(): string {
    return puntosLine(this.app.state.puntos_zelto)
  }

  get foto(): string {
    return this.app.client.fileUrl(this.state.producto?.foto.filepath ?? '')
  }

  /** The quantity with its unit, as the quantity bar shows it. */
  get cantidad(): string {
    const producto = this.state.producto
    return producto?.cant === undefined ? '0' : `${producto.cant} ${producto.medida._value}`
  }

  get total(): string {
    const producto = this.state.producto
    return pesos(producto ? importeDeLinea(producto.cant ?? 0, producto.precio._value) : 0)
  }

  async created(): Promise<void> {
    const producto = this.app.productos.dataByID(this.id) ?? (await this.cargarSolo())
    if (!producto) return
    producto.cant = 1
    this.state.producto = producto
    this.state.favorito = this.app.canasta.isAdded(this.id)
  }

  /** Without the list the list's own check is missing: a sold-out product is refused here as it is there. */
  private async cargarSolo(): Promise<Producto | undefined> {
    const { productos, ui } = this.app
    const producto = await fetchAlone(ui, {
      fetch: () => productos.asyncByID(this.id),
      title: DURODIDADA,
      missing: PRODUCTO_NO_DISPONIBLE,
      overlay: true,
    })
    if (producto?.disponibilidad._value !== false) return producto
    void ui.alert(DURODIDADA, PRODUCTO_NO_DISPONIBLE)
    return undefined
  }

  private get medida(): Measured | undefined {
    return this.modoRegalo ? GIFT_STEP : this.state.producto
  }

  mas(): void {
    const { producto } = this.state
    if (producto && this.medida) producto.cant = plus(this.medida, producto.cant ?? 0)
  }

  menos(): void {
    const { producto } = this.state
    if (producto && this.medida) producto.cant = minus(this.medida, producto.cant ?? 0, 0)
  }

  estrella(): void {
    const { producto } = this.state
    if (producto) this.state.favorito = !this.app.canasta.agregarEliminar(producto)
  }

  agregarAlCarrito(): void {
    const { producto } = this.state
    if (!producto) return
    if (this.modoRegalo) return this.regalar(producto)
    const { carrito, ui } = this.app
    carrito.setRegalo(undefined)
    const cant = producto.cant ?? 0
    if (cant === 0) return void ui.alert(DURODIDADA, 'Por favor agrega al menos 1 porcion')
    // The cart keeps its own copy: the screen goes on changing this record's quantity.
    carrito.agregarProducto({ ...producto, cant })
    producto.cant = 0
    void ui.alert(DURODIDADA, 'Producto agregado exitosamente al carrito')
  }

  /** The gift replaces the whole cart and skips the cart screen, so it needs a customer first. */
  private regalar(producto: Producto): void {
    const { carrito, ui } = this.app
    if (!this.app.sessionCustomer()) {
      ui.go('app.login', { forced: '1' })
      return void ui.alert(ZELTO, 'Por favor inicia sesión para terminar tu compra')
    }
    carrito.vaciarCarrito()
    const linea = { ...producto, cant: producto.cant ?? 0, isRegalo: true as const }
    carrito.agregarProducto(linea)
    carrito.setRegalo({ ...linea })
    ui.go('app.envio')
  }

  abrirCarrito(): void {
    this.app.ui.go('app.carrito')
  }
}
