import { exactProduct } from '@zelto/common/money'
import type { App } from '../app/App'
import type { CanastaEntry } from '../services/Canasta'
import { minus, plus } from '../services/steps'
import { DURODIDADA } from '../services/texts'

/** The favourites screen: quantities per starred product, and the way from there into the cart. */
export class CanastaCtrl {
  constructor(private readonly app: App) {}

  get productos(): CanastaEntry[] {
    return this.app.canasta.getProductos()
  }

  /** Unrounded, as the favourites show it, and exact: 1.25 × 111.86 is "$139.825". */
  totalEntrada(entry: CanastaEntry): string {
    return `$${exactProduct(entry.cant, entry.precio._value)}`
  }

  foto(entry: CanastaEntry): string {
    return this.app.client.fileUrl(entry.foto.filepath)
  }

  /** Quantities stay in memory; they reach the device with the next change of membership. */
  mas(entry: CanastaEntry): void {
    entry.cant = plus(entry, entry.cant)
  }

  menos(entry: CanastaEntry): void {
    entry.cant = minus(entry, entry.cant, 0)
  }

  quitar(entry: CanastaEntry): void {
    this.app.canasta.eliminarProducto(entry._id)
  }

  /** The cart takes its own copy, so that later taps here leave its line alone; 0 takes the line out. */
  agregarAlCarrito(entry: CanastaEntry): void {
    void this.app.ui.alert(DURODIDADA, 'Producto agregado exitosamente')
    this.app.carrito.agregarProducto({ ...entry })
  }

  agregarTodos(): void {
    for (const entry of this.productos) this.app.carrito.agregarProducto({ ...entry })
    void this.app.ui.alert(DURODIDADA, 'Tu canasta ha sido agregada exitosamente a tu carrito')
  }
}
