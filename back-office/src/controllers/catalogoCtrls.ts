import { reactive } from 'vue'
import type { Office } from '../office/Office'
import type { Categoria, CodigoDescuento, Horario, Paquete, Promocion, Zona } from '../server/records'
import { CatalogoCtrl } from './catalogo/CatalogoCtrl'
import type { LineaBorrador } from './catalogo/campos'
import { CATEGORIAS, CODIGOS, HORARIOS, PAQUETES, PROMOCIONES, ZONAS } from './catalogo/fichas'

/** Categorías: the catalogue's categories, the gift ones marked, each with its picture. */
export class CategoriasCtrl extends CatalogoCtrl<Categoria> {
  constructor(office: Office) {
    super(office, CATEGORIAS)
  }
}

/** Promoción: the promotions the app shows, each with its banner. */
export class PromocionCtrl extends CatalogoCtrl<Promocion> {
  constructor(office: Office) {
    super(office, PROMOCIONES)
  }
}

/** Zonas: where the shop delivers, each with the address of its map page. */
export class ZonasCtrl extends CatalogoCtrl<Zona> {
  constructor(office: Office) {
    super(office, ZONAS)
  }
}

/** Horarios: the delivery slots with their hours and fee. */
export class HorariosCtrl extends CatalogoCtrl<Horario> {
  constructor(office: Office) {
    super(office, HORARIOS)
  }
}

/** Códigos de descuento: codes customers type at checkout, unique regardless of case. */
export class CodigosCtrl extends CatalogoCtrl<CodigoDescuento> {
  constructor(office: Office) {
    super(office, CODIGOS)
  }
}

/** One product a package may take, as its search offers it. */
export interface Opcion {
  id: number
  nombre: string
}

/** Paquetes: packages of products with their quantities, of a kind. */
export class PaquetesCtrl extends CatalogoCtrl<Paquete> {
  readonly busqueda = reactive({ opciones: [] as Opcion[] })

  constructor(office: Office) {
    super(office, PAQUETES)
  }

  /** Products whose name starts with what the person typed, to add to the package. */
  async buscarProductos(texto: string): Promise<Opcion[]> {
    const page = await this.office.tabla('producto').pagina({ offset: 0, limit: 20, busqueda: texto })
    if (!page.ok) {
      this.fallo(page)
      return []
    }
    this.busqueda.opciones = page.value.registros.map((p) => ({ id: p._id, nombre: p.nombre._value }))
    return this.busqueda.opciones
  }

  agregarProducto(opcion: Opcion): void {
    const lineas = this.lineas()
    if (!lineas.some((l) => l.producto === opcion.id))
      lineas.push({ producto: opcion.id, nombre: opcion.nombre, cantidad: '1' })
  }

  quitarProducto(producto: number): void {
    this.state.borrador.productos = this.lineas().filter((l) => l.producto !== producto)
  }

  lineas(): LineaBorrador[] {
    const lineas = this.state.borrador.productos
    return Array.isArray(lineas) ? lineas : (this.state.borrador.productos = [])
  }
}
