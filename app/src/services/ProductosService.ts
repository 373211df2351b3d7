import { inPesos, wholePesos, type Centavos } from '@zelto/common/money'
import { filter } from '@zelto/common/recordPaths'
import type { RecordClient } from '../server/client'
import { recordsOf } from '../server/envelope'
import type { Cell, Horario, LineaPedido, PedidoSemanalRecord, Producto, RefCell } from '../server/records'
import { importeDeLinea } from './dinero'
import { KeptList } from './keptList'
import { horarioPorId } from './Pedido'
import type { Id, Listing, Lookup } from './recordList'
import type { Sustitucion } from './sustitucion'

/** A refreshed line: the product's current price and unit beside the cells, as plain members. */
export interface LineaRefrescada {
  _id: number
  _table_label: 'Productos'
  _label: 'Producto'
  cantidad: Cell<number>
  producto: RefCell
  precio: number
  medida: string
  /** The weekly order line's choice for a product short on the day, when it holds one. */
  sustitucion?: Cell<Sustitucion>
}

/** With the week's slot record in `horario`; its `productos` are the template row, then `LineaRefrescada` lines. */
export type SemanalRefrescado = PedidoSemanalRecord & { horario: Horario }

export const celdaCantidad = (cantidad: number): Cell<number> => ({
  _class: 'number',
  _value: cantidad,
  _label: 'Cantidad',
})

export const celdaProducto = (nombre: string, id: number): RefCell => ({
  _class: 'table_ref',
  _value: nombre,
  _label: 'Producto',
  _path: 'producto',
  columns: ['nombre', 'precio'],
  id,
})

/** The template row of order lines that the weekly flows write. */
export const plantillaDeLineas = () => ({
  _id: 0,
  _class: '_tableh',
  _table_label: 'Productos',
  _label: 'Producto',
  cantidad: celdaCantidad(1),
  producto: celdaProducto('', -1),
})

/** The products that a multiget reply holds, in its own order: never the template row, nor a stray entry. */
export function productosDelMultiget(value: unknown): Producto[] {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return []
  return Object.entries(value as Record<string, Producto | null>).flatMap(([name, record]) =>
    record && typeof record._id === 'number' && record._id !== 0 && name.includes(String(record._id))
      ? [record]
      : [],
  )
}

/** A fee cut to its whole pesos, in centavos, as the weekly totals count it; the shop may have typed it as text. */
export const cuotaEntera = (fee: number | string): Centavos => wholePesos(fee) ?? 0

/** The products of one category: the category fetched last. */
export class ProductosService {
  private readonly kept: KeptList<Producto>

  constructor(private readonly client: RecordClient) {
    this.kept = new KeptList(client)
  }

  async(categoria: Id): Promise<boolean> {
    return this.kept.fetch(filter('producto', ['categoria.id', categoria]))
  }

  data(): Producto[] {
    return this.kept.data()
  }

  dataByID(id: Id): Producto | undefined {
    return this.kept.dataByID(id)
  }

  /** The one product with this id, fetched alone for a screen that opens without the list. */
  asyncByID(id: Id): Promise<Lookup<Producto>> {
    return this.kept.fetchOne(id, filter('producto', ['_id', id]))
  }

  /** The products with these ids, at their prices now, in the reply's order; refused on an `err`. */
  async multiget(ids: number[]): Promise<Listing<Producto>> {
    const value = ids.map((id) => `(${id})`)
    const reply = await this.client.get({ action: 'multiget', path: 'producto', value })
    if (reply.kind !== 'reply') return { kind: 'failed' }
    if (reply.envelope.err) return { kind: 'refused' }
    return { kind: 'listed', records: productosDelMultiget(reply.envelope.value) }
  }

  /** A package's product read afresh: failed also when the server answered no list. */
  async delPaquete(id: number): Promise<Lookup<Producto>> {
    const reply = await this.client.get({ action: 'get', path: filter('producto', ['_id', id]) })
    if (reply.kind !== 'reply' || !Array.isArray(reply.envelope.value)) return { kind: 'failed' }
    const [producto] = recordsOf<Producto>(reply.envelope)
    return producto ? { kind: 'found', record: producto } : { kind: 'missing' }
  }

  /**
   * The weekly order with this week's slot record, its available products at their current prices and the
   * total they make; undefined when a request failed or its slot is gone. Dropped lines leave gaps in `_id`.
   */
  async getNewProductos(weekly: PedidoSemanalRecord): Promise<SemanalRefrescado | undefined> {
    const slot = await horarioPorId(this.client, weekly.hora.id)
    if (slot.kind !== 'found') return undefined
    const lineas = weekly.productos.slice(1) as LineaPedido[]
    const listed = await this.multiget([0, ...lineas.map((linea) => linea.producto.id)])
    if (listed.kind !== 'listed') return undefined

    const refrescadas: LineaRefrescada[] = []
    for (const producto of listed.records) {
      if (producto.disponibilidad?._value !== true) continue
      lineas.forEach((linea, index) => {
        if (Number(linea.producto.id) !== producto._id) return
        refrescadas.push({
          _id: index + 1,
          _table_label: 'Productos',
          _label: 'Producto',
          cantidad: celdaCantidad(linea.cantidad._value),
          producto: celdaProducto(producto.nombre._value, producto._id),
          precio: producto.precio._value,
          medida: producto.medida._value,
          ...(linea.sustitucion ? { sustitucion: linea.sustitucion } : {}),
        })
      })
    }
    const slotRecord = slot.record
    const lines = refrescadas.reduce(
      (sum, linea) => sum + importeDeLinea(linea.cantidad._value, linea.precio),
      0,
    )
    return Object.assign(weekly, {
      horario: slotRecord,
      productos: [plantillaDeLineas(), ...refrescadas],
      total: { ...weekly.total, _value: inPesos(lines + cuotaEntera(slotRecord.precio._value)) },
    })
  }
}
