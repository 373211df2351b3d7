import { reactive } from 'vue'
import type { KeyValueStore } from '../platform/store'
import type { Producto } from '../server/records'
import { findById, removeWhere, sameId, type Id } from './recordList'

/** A starred product: a copy of its record with the quantity a screen may still change. */
export interface CanastaEntry extends Producto {
  cant: number
}

const isEntries = (value: unknown): value is CanastaEntry[] =>
  Array.isArray(value) &&
  value.every((entry) => typeof entry === 'object' && entry !== null && typeof entry._id === 'number')

/** The favourites. Only membership changes are stored; quantities set on screens last until then. */
export class Canasta {
  private readonly entries: CanastaEntry[]

  constructor(private readonly store: KeyValueStore) {
    this.entries = reactive(store.json<CanastaEntry[]>('canasta', [], isEntries))
  }

  private save(): void {
    this.store.set('canasta', JSON.stringify(this.entries))
  }

  /** Un-stars the product (true) or stars a copy of it (false). */
  agregarEliminar(product: Producto): boolean {
    const removed = removeWhere(this.entries, (entry) => sameId(entry, product._id))
    if (!removed) this.entries.push({ ...product, cant: 1 })
    this.save()
    return removed
  }

  eliminarProducto(id: Id): void {
    removeWhere(this.entries, (entry) => sameId(entry, id))
    this.save()
  }

  vaciarCarrito(): void {
    this.entries.splice(0)
    this.save()
  }

  getProductos(): CanastaEntry[] {
    return this.entries
  }

  getProductoByID(id: Id): CanastaEntry | undefined {
    return findById(this.entries, id)
  }

  isAdded(id: Id): boolean {
    return findById(this.entries, id) !== undefined
  }
}
