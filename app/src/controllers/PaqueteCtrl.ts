import { reactive } from 'vue'
import type { App } from '../app/App'
import type { RouteParams } from '../platform/ui'
import type { Paquete, Producto } from '../server/records'
import { importeDeLinea, pesos } from '../services/dinero'
import { minus, plus } from '../services/steps'
import { fetchAlone } from './parts/recordAlone'
import { CONNECTION_FAILED, DURODIDADA } from '../services/texts'

const PAQUETE_NO_DISPONIBLE = 'Este paquete no esta disponible por el momento'

/** A product of the package with the quantity chosen on this screen. */
export type PaqueteProducto = Producto & { cant: number }

/** One package: its products fetched one by one, each with a quantity of its own until they go to the cart. */
export class PaqueteCtrl {
  readonly state = reactive({
    paquete: undefined as Paquete | undefined,
    productos: [] as PaqueteProducto[],
  })
  private readonly id: string

  constructor(
    private readonly app: App,
    params: RouteParams,
  ) {
    this.id = params.id ?? ''
  }

  async created(): Promise<void> {
    const { paquetes, ui } = this.app
    const paquete =
      paquetes.dataByID(this.id) ??
      (await fetchAlone(ui, {
        fetch: () => paquetes.asyncByID(this.id),
        title: DURODIDADA,
        missing: PAQUETE_NO_DISPONIBLE,
        overlay: true,
      }))
    this.state.paquete = paquete
    // Row 0 is the list's template row and names no product.
    const filas = paquete?.productos.slice(1) ?? []
    if (filas.length === 0) return
    ui.showLoading()
    await Promise.all(filas.map((fila) => this.cargar(fila.producto.id)))
  }

  /** Each product shows as its reply arrives, so the list follows the replies, not the package. */
  private async cargar(id: number): Promise<void> {
    const { app } = this
    const read = await app.productos.delPaquete(id)
    app.ui.hideLoading()
    if (read.kind === 'failed') return void app.ui.alert(DURODIDADA, CONNECTION_FAILED)
    if (read.kind === 'found') this.state.productos.push({ ...read.record, cant: 1 })
  }

  foto(producto: Producto): string {
    return this.app.client.fileUrl(producto.foto.filepath)
  }

  total(producto: PaqueteProducto): string {
    return pesos(importeDeLinea(producto.cant, producto.precio._value))
  }

  quitar(producto: PaqueteProducto): void {
    const at = this.state.productos.indexOf(producto)
    if (at >= 0) this.state.productos.splice(at, 1)
  }

  mas(producto: PaqueteProducto): void {
    producto.cant = plus(producto, producto.cant)
  }

  menos(producto: PaqueteProducto): void {
    producto.cant = minus(producto, producto.cant, 0)
  }

  agregarAlCarrito(): void {
    const { carrito, ui } = this.app
    if (this.state.productos.length > 0) {
      void ui.alert(DURODIDADA, 'Únicamente se agregarán los productos con disponibilidad a tu carrito')
    }
    for (const producto of this.state.productos) {
      // A copy: the screen keeps its quantities for another press.
      if (producto.disponibilidad._value === true) carrito.agregarProducto({ ...producto })
    }
    void ui.alert(DURODIDADA, 'Productos agregados exitosamente al carrito')
  }

  abrirCarrito(): void {
    this.app.ui.go('app.carrito')
  }
}
