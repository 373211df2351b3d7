import { toCentavos } from '@zelto/common/money'
import { isObject, type Json, type JsonObject } from '../../json.js'
import { chargedCentavos } from '../../orders/charges.js'
import { importeOf } from '../../orders/importe.js'
import { WEEKLY_MADE } from '../../orders/worth.js'
import { cellText, numberIn } from '../../records/cells.js'
import type { ReadOps, StoredRecord } from '../../store/Engine.js'
import { slotStart } from './slotTimes.js'
import { CANCELLED } from './states.js'

/** How an order is paid, as the day view tells it. */
export type Cobro = 'tarjeta' | 'PayPal' | 'contra entrega'

/** One line of an order as staff see it: the catalogue's product and unit, the quantity and the choice. */
export type LineView = {
  producto: number
  nombre: string
  medida: string
  categoria: number
  cantidad: number
  /** Set when the customer chose for this product. */
  sustitucion: string | null
}

/** An order as the day's views show it; never a digest, verifier, token or card token. */
export type OrderView = {
  id: number
  estado: string
  motivo_cancelacion: string | null
  fecha: string
  dia: string
  horario: { id: number; nombre: string }
  zona: { id: number; nombre: string }
  cliente: { id: number | null; nombre: string; telefono: string; correo: string }
  direccion: string
  productos: LineView[]
  total: number
  tipo_pago: string
  cobro: Cobro
  pagado: boolean
  /** Cash to bring change for, in pesos; 0 for none. */
  cambio_de: number
  notas: string
  de: string
  para: string
  factura: boolean
  generado_por: string
  /** Set when the customer chose for the whole order. */
  sustitucion: string | null
}

export interface Product {
  nombre: string
  /** The catalogue's price now. */
  precio: number
  medida: string
  categoria: number
  categoriaNombre: string
}

const refId = (cell: Json | undefined): number =>
  isObject(cell) && typeof cell.id === 'number' ? cell.id : -1

const choiceOf = (holder: JsonObject): string | null => cellText(holder.sustitucion) || null

function linesOf(order: JsonObject, products: ReadonlyMap<number, Product>): LineView[] {
  const lines = Array.isArray(order.productos) ? order.productos.slice(1) : []
  return lines.filter(isObject).map((line) => {
    const id = refId(line.producto)
    const known = products.get(id)
    const ref = isObject(line.producto) ? line.producto : {}
    return {
      producto: id,
      nombre: known?.nombre ?? cellText(ref),
      medida: known?.medida ?? (typeof ref.medida === 'string' ? ref.medida : ''),
      categoria: known?.categoria ?? -1,
      cantidad: numberIn(line.cantidad) ?? 0,
      sustitucion: choiceOf(line),
    }
  })
}

/** Whether the order is paid, and how: completed card charges reaching its amount, a PayPal reference, or neither. */
async function paymentOf(reads: ReadOps, stored: StoredRecord, order: JsonObject): Promise<[Cobro, boolean]> {
  const tipo = cellText(order.tipo_pago)
  if (tipo === 'tarjeta') {
    const monto = importeOf(order)?.monto ?? 0
    // An order made by a weekly order is charged the figure its flow stored, which its write checked.
    const due =
      cellText(order.generado_por) === WEEKLY_MADE
        ? Math.min(monto, toCentavos(numberIn(order.total) ?? 0) ?? 0)
        : monto
    const charged = stored.owner === null ? 0 : await chargedCentavos(reads, stored.id, stored.owner)
    return ['tarjeta', due > 0 && charged >= due]
  }
  if (tipo === 'PayPal') return ['PayPal', cellText(order.pago) !== '']
  return ['contra entrega', false]
}

interface Customer {
  nombre: string
  telefono: string
  correo: string
}

/** The customers of these orders, by id: only their name, phone and e-mail. */
export async function customersOf(
  reads: ReadOps,
  orders: readonly StoredRecord[],
): Promise<Map<number, Customer>> {
  const ids = [...new Set(orders.map((o) => o.owner).filter((id): id is number => id !== null))]
  const found = await reads.records('cliente', ids)
  return new Map(
    found.map((stored) => {
      const doc = JSON.parse(stored.json) as JsonObject
      return [
        stored.id,
        { nombre: cellText(doc.nombre), telefono: cellText(doc.telefono), correo: cellText(doc.correo) },
      ]
    }),
  )
}

/** The catalogue's products that these orders name, with their category's name. */
export async function productsOf(
  reads: ReadOps,
  orders: readonly JsonObject[],
): Promise<Map<number, Product>> {
  const ids = new Set<number>()
  for (const order of orders)
    for (const line of Array.isArray(order.productos) ? order.productos.slice(1) : [])
      if (isObject(line)) ids.add(refId(line.producto))
  const found = await reads.records(
    'producto',
    [...ids].filter((id) => id > 0),
  )
  const docs = found.map((stored) => [stored.id, JSON.parse(stored.json) as JsonObject] as const)
  const categoryIds = [...new Set(docs.map(([, doc]) => refId(doc.categoria)).filter((id) => id > 0))]
  const categories = new Map(
    (await reads.records('categoria', categoryIds)).map((c) => [
      c.id,
      cellText((JSON.parse(c.json) as JsonObject).nombre),
    ]),
  )
  return new Map(
    docs.map(([id, doc]) => {
      const categoria = refId(doc.categoria)
      return [
        id,
        {
          nombre: cellText(doc.nombre),
          precio: numberIn(doc.precio) ?? 0,
          medida: cellText(doc.medida),
          categoria,
          categoriaNombre: categories.get(categoria) ?? '',
        },
      ]
    }),
  )
}

/** The names of the slots or zones these orders name, by id. */
export async function namesOf(
  reads: ReadOps,
  table: 'horario' | 'zona',
  orders: readonly JsonObject[],
): Promise<Map<number, string>> {
  const member = table === 'horario' ? 'hora' : 'zona'
  const ids = [...new Set(orders.map((order) => refId(order[member])))].filter((id) => id > 0)
  const found = await reads.records(table, ids)
  const field = table === 'horario' ? 'horario' : 'nombre'
  return new Map(found.map((stored) => [stored.id, cellText((JSON.parse(stored.json) as JsonObject)[field])]))
}

/** What the views of a day's orders look up once for all of them. */
export interface Lookups {
  customers: ReadonlyMap<number, Customer>
  products: ReadonlyMap<number, Product>
  slots: ReadonlyMap<number, string>
  zones: ReadonlyMap<number, string>
}

/** The view of one stored order. */
export async function orderView(
  reads: ReadOps,
  stored: StoredRecord,
  order: JsonObject,
  day: string,
  { customers, products, slots, zones }: Lookups,
): Promise<OrderView> {
  const customer = stored.owner === null ? undefined : customers.get(stored.owner)
  const slot = refId(order.hora)
  const zone = refId(order.zona)
  const [cobro, pagado] = await paymentOf(reads, stored, order)
  const motivo = cellText(order.motivo_cancelacion)
  return {
    id: stored.id,
    estado: cellText(order.estado),
    motivo_cancelacion: motivo || null,
    fecha: cellText(order.fecha),
    dia: day,
    horario: { id: slot, nombre: slots.get(slot) ?? cellText(order.hora) },
    zona: { id: zone, nombre: zones.get(zone) ?? cellText(order.zona) },
    cliente: {
      id: stored.owner,
      nombre: customer?.nombre || cellText(order.cliente),
      telefono: customer?.telefono ?? '',
      correo: customer?.correo ?? '',
    },
    direccion: cellText(order.direccion),
    productos: linesOf(order, products),
    total: numberIn(order.total) ?? 0,
    tipo_pago: cellText(order.tipo_pago),
    cobro,
    pagado,
    cambio_de: numberIn(order.cambio_de) ?? 0,
    notas: cellText(order.notas),
    de: cellText(order.de),
    para: cellText(order.para),
    factura: isObject(order.factura) && order.factura._value === true,
    generado_por: cellText(order.generado_por),
    sustitucion: choiceOf(order),
  }
}

/** The orders still to be made: every one but the cancelled. */
export const live = (views: readonly OrderView[]): OrderView[] =>
  views.filter((view) => view.estado !== CANCELLED)

/** Slot by its start hour, then zone by name, then order number: the day as the shop works through it. */
export function bySlotThenZone(a: OrderView, b: OrderView): number {
  return (
    slotStart(a.horario.nombre) - slotStart(b.horario.nombre) ||
    a.horario.id - b.horario.id ||
    a.zona.nombre.localeCompare(b.zona.nombre, 'es') ||
    a.id - b.id
  )
}
