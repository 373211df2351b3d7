import { live, type Lookups, type OrderView, type LineView } from './orderView.js'

/** A product's total over a day's orders, in its unit. */
export type PackedProduct = {
  producto: number
  nombre: string
  medida: string
  categoria: string
  cantidad: number
  /** How many orders it comes from. */
  pedidos: number
}

export type PackedLine = LineView & { categoria_nombre: string }

export type PackedOrder = {
  id: number
  horario: string
  zona: string
  productos: PackedLine[]
}

export type CustomerPacking = {
  cliente: { id: number | null; nombre: string }
  pedidos: PackedOrder[]
}

export type PackingList = { dia: string; productos: PackedProduct[]; clientes: CustomerPacking[] }

/** Quantities add up in thousandths, so that 0.25 kg steps never drift. */
const THOUSANDTHS = 1000
const inThousandths = (quantity: number): number => Math.round(quantity * THOUSANDTHS)

const byShelf = (
  a: { categoria: string; nombre: string },
  b: { categoria: string; nombre: string },
): number => a.categoria.localeCompare(b.categoria, 'es') || a.nombre.localeCompare(b.nombre, 'es')

/** The packing list of a day's orders: per product the total and its orders; per customer, each order's lines in shelf order. */
export function packingList(day: string, views: readonly OrderView[], { products }: Lookups): PackingList {
  const toMake = live(views)
  const categoryOf = (line: LineView) => products.get(line.producto)?.categoriaNombre ?? ''
  const totals = new Map<string, { product: PackedProduct; amount: number; orders: Set<number> }>()
  for (const view of toMake)
    for (const line of view.productos) {
      // One product in two units (a renamed unit) is two piles on the table.
      const key = `${line.producto} ${line.medida}`
      const total = totals.get(key) ?? {
        product: {
          producto: line.producto,
          nombre: line.nombre,
          medida: line.medida,
          categoria: categoryOf(line),
          cantidad: 0,
          pedidos: 0,
        },
        amount: 0,
        orders: new Set<number>(),
      }
      total.amount += inThousandths(line.cantidad)
      total.orders.add(view.id)
      totals.set(key, total)
    }
  const productos = [...totals.values()]
    .map(({ product, amount, orders }) => ({
      ...product,
      cantidad: amount / THOUSANDTHS,
      pedidos: orders.size,
    }))
    .sort(byShelf)
  const customers = new Map<string, CustomerPacking>()
  for (const view of toMake) {
    const key = String(view.cliente.id ?? view.cliente.nombre)
    const entry = customers.get(key) ?? {
      cliente: { id: view.cliente.id, nombre: view.cliente.nombre },
      pedidos: [],
    }
    const lines = view.productos
      .map((line) => ({ ...line, categoria_nombre: categoryOf(line) }))
      .sort((a, b) =>
        byShelf(
          { categoria: a.categoria_nombre, nombre: a.nombre },
          { categoria: b.categoria_nombre, nombre: b.nombre },
        ),
      )
    entry.pedidos.push({
      id: view.id,
      horario: view.horario.nombre,
      zona: view.zona.nombre,
      productos: lines,
    })
    customers.set(key, entry)
  }
  const clientes = [...customers.values()].sort(
    (a, b) =>
      a.cliente.nombre.localeCompare(b.cliente.nombre, 'es') || (a.cliente.id ?? 0) - (b.cliente.id ?? 0),
  )
  return { dia: day, productos, clientes }
}
