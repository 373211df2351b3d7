import { plain, toCentavos, twoDecimals } from '@zelto/common/money'
import { reactive } from 'vue'
import type { Office } from '../office/Office'
import type { Producto } from '../server/records'
import type { Filtro } from '../services/Tabla'
import { CatalogoCtrl } from './catalogo/CatalogoCtrl'
import { pesosDe } from './catalogo/campos'
import { PRODUCTOS } from './catalogo/fichas'
import { pesos } from './formato'

/** Availability as the filter offers it: every product, or those that are or are not sold now. */
export type FiltroDisponibilidad = 'todos' | 'disponibles' | 'agotados'

/** What the customer app draws of a product: its tile and its screen. */
export interface VistaPrevia {
  nombre: string
  foto: string
  /** "$42.5/Kg", as the app's tile writes it. */
  precio: string
  agotado: boolean
  descripcion: string
  especificaciones: string
}

/** Productos: the catalogue's products, with their picture, filters, changes in the row and the form. */
export class ProductosCtrl extends CatalogoCtrl<Producto> {
  /** The category (0: every one) and the availability the table shows. */
  readonly filtro = reactive({ categoria: 0, disponibilidad: 'todos' as FiltroDisponibilidad })

  constructor(office: Office) {
    super(office, PRODUCTOS)
  }

  async abrirPantalla(): Promise<void> {
    await Promise.all([this.cargarCategorias(), this.cargar()])
  }

  protected override filtros(): Filtro[] {
    const filtros: Filtro[] = []
    const { categoria, disponibilidad } = this.filtro
    if (categoria > 0) filtros.push({ campo: 'categoria.id', texto: String(categoria) })
    if (disponibilidad !== 'todos')
      filtros.push({ campo: 'disponibilidad._value', texto: String(disponibilidad === 'disponibles') })
    return filtros
  }

  filtrar(categoria: number, disponibilidad: FiltroDisponibilidad): Promise<void> {
    Object.assign(this.filtro, { categoria, disponibilidad })
    this.state.offset = 0
    return this.cargar()
  }

  categoriaDe(producto: Producto): string {
    return (
      this.state.categorias.find((c) => c.id === producto.categoria.id)?.nombre ??
      producto.categoria._value ??
      ''
    )
  }

  precioDe(producto: Producto): string {
    return `${pesos(toCentavos(producto.precio._value) ?? 0)}/${producto.medida._value}`
  }

  /** The price as its row's field shows it: "54.90". */
  precioEnFila(producto: Producto): string {
    return twoDecimals(toCentavos(producto.precio._value) ?? 0)
  }

  /** Sells the product or not from now on, changed in its row. */
  async cambiarDisponibilidad(producto: Producto, disponible: boolean): Promise<void> {
    const done = await this.tabla.cambiar(producto._id, 'disponibilidad._value', disponible)
    if (!done.ok) {
      this.fallo(done)
      return this.cargar()
    }
    producto.disponibilidad._value = disponible
    const nombre = producto.nombre._value
    this.office.ui.toast('success', disponible ? `"${nombre}" ya se vende.` : `"${nombre}" quedó agotado.`)
  }

  /** A new price typed in the row; a price that is not right is not sent and the row keeps its price. */
  async cambiarPrecio(producto: Producto, typed: string): Promise<boolean> {
    const precio = pesosDe(typed)
    if (precio === undefined || precio <= 0) {
      this.office.ui.toast('error', PRODUCTOS.campos.find((c) => c.nombre === 'precio')?.mensaje ?? '')
      return false
    }
    if (precio === producto.precio._value) return true
    const done = await this.tabla.cambiar(producto._id, 'precio._value', precio)
    if (!done.ok) {
      this.fallo(done)
      return false
    }
    producto.precio._value = precio
    this.office.ui.toast('success', `Precio de "${producto.nombre._value}": ${this.precioDe(producto)}.`)
    return true
  }

  /** The product in the form as the customer app would draw it. */
  get vistaPrevia(): VistaPrevia {
    const b = this.state.borrador
    const text = (name: string): string => (typeof b[name] === 'string' ? (b[name] as string) : '')
    const centavos = toCentavos(pesosDe(text('precio')) ?? 0) ?? 0
    return {
      nombre: text('nombre'),
      foto: this.fotoUrl(text('foto')),
      precio: `$${plain(centavos)}/${text('medida')}`,
      agotado: b.disponibilidad === false,
      descripcion: text('descripcion'),
      especificaciones: text('especificaciones'),
    }
  }
}
