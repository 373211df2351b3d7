/*
 * Loads the products of a category, marks those already in the basket and handles taps on a tile.
 * The constructor fixes the category and the gift flag from the route; created() then fills the
 * list, which is left as it was when the fetch fails. Opening a product hands the gift text on
 * unchanged.
 */
import { reactive } from 'vue'
import type { App } from '../app/App'
import type { RouteParams } from '../platform/ui'
import type { Producto } from '../server/records'
import { sameId } from '../services/recordList'
import { CONNECTION_FAILED, DURODIDADA, PRODUCTO_NO_DISPONIBLE, puntosLine } from '../services/texts'

/** Character codes, not the locale: capitals first, accented letters after "z". */
const byName = (a: Producto, b: Producto): number => {
  const [x, y] = [a.nombre._value, b.nombre._value]
  // "Zanahoria" comes before "apio", as "Z" is 90 and "a" is 97; equal names give 0 and keep their
  // fetched order.
  return x < y ? -1 : x > y ? 1 : 0
}

/** The products of one category as tiles; a gift category runs in gift mode. */
export class ProductosCtrl {
  readonly state = reactive({ productos: [] as Producto[] })
  private readonly categoria: string
  private readonly regalo: string

  constructor(
    private readonly app: App,
    params: RouteParams,
  ) {
    this.categoria = params.id ?? ''
    this.regalo = params.regalo ?? ''
  }

  get modoRegalo(): boolean {
    return this.regalo === 'true'
  }

  get puntos(): string {
    return puntosLine(this.app.state.puntos_zelto)
  }

  async created(): Promise<void> {
    const { app } = this
    app.ui.showLoading()
    const fetched = await app.productos.async(this.categoria)
    app.ui.hideLoading()
    if (!fetched) return void app.ui.alert(DURODIDADA, CONNECTION_FAILED)
    const favoritos = app.canasta.getProductos()
    const productos = app.productos.data()
    for (const producto of productos) {
      if (favoritos.some((entry) => sameId(entry, producto._id))) producto.isInBasket = true
    }
    // sort() reorders in place, so a copy is sorted and the array from data() keeps its order.
    this.state.productos = [...productos].sort(byName)
  }

  foto(producto: Producto): string {
    return this.app.client.fileUrl(producto.foto.filepath)
  }

  /** A gift is bought, not starred: there the star opens the product like the tile. */
  estrella(producto: Producto): void {
    if (this.modoRegalo) return this.abrir(producto)
    producto.isInBasket = !this.app.canasta.agregarEliminar(producto)
  }

  abrir(producto: Producto): void {
    // Only an explicit false blocks the product; an undefined value still opens it.
    if (producto.disponibilidad._value === false) {
      return void this.app.ui.alert(DURODIDADA, PRODUCTO_NO_DISPONIBLE)
    }
    this.app.ui.go('app.producto', { id: String(producto._id), regalo: this.regalo })
  }

  abrirCarrito(): void {
    this.app.ui.go('app.carrito')
  }
}
