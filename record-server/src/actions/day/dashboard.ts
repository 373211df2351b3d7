import { inPesos, inPoints, lineCentavos, toCentavos, type Centavos } from '@zelto/common/money'
import { isObject, type JsonObject } from '../../json.js'
import { importeOf } from '../../orders/importe.js'
import { POINTS_LEDGER } from '../../points/ledger.js'
import { cellText, numberIn } from '../../records/cells.js'
import type { ReadOps } from '../../store/Engine.js'
import { addDays, weekdayOfDay } from './calendar.js'
import { ordersOn, type DayOrder } from './dayOrders.js'
import { productsOf } from './orderView.js'
import { limitsOf, placesTaken } from './slotPlaces.js'
import { CANCELLED } from './states.js'

/** The orders that count in every figure: placed (they have a day) and not cancelled, as the day view lists them. */
export const counted = (orders: readonly DayOrder[]): DayOrder[] =>
  orders.filter(({ order }) => cellText(order.estado) !== CANCELLED)

export type Figures = { pedidos: number; ingresos: number; puntos_ganados: number; puntos_usados: number }

/** Orders, revenue (their totals, in whole centavos added up), and points earned and spent, over days. */
async function figuresOf(reads: ReadOps, days: readonly string[]): Promise<Figures> {
  let pedidos = 0
  let cents: Centavos = 0
  let earned = 0
  let used = 0
  for (const day of days) {
    const orders = counted(await ordersOn(reads, day))
    pedidos += orders.length
    for (const { order } of orders) {
      cents += toCentavos(numberIn(order.total) ?? 0) ?? 0
      used += importeOf(order)?.puntosUsados ?? 0
    }
    const ledger = await reads.records(
      POINTS_LEDGER,
      orders.map((o) => o.stored.id),
    )
    earned += ledger.reduce((sum, entry) => sum + Number((JSON.parse(entry.json) as JsonObject).earned), 0)
  }
  return {
    pedidos,
    ingresos: inPesos(cents),
    puntos_ganados: inPoints(earned),
    puntos_usados: inPoints(used),
  }
}

const daysFrom = (first: string, count: number): string[] =>
  Array.from({ length: count }, (_, i) => addDays(first, i))

/** The top products of these days' orders: quantity in their unit, revenue at the price each line was sold at, and orders. */
async function topProducts(reads: ReadOps, days: readonly string[], most: number) {
  const orders: DayOrder[] = []
  for (const day of days) orders.push(...counted(await ordersOn(reads, day)))
  const catalogue = await productsOf(
    reads,
    orders.map((o) => o.order),
  )
  const products = new Map<number, { milesimas: number; cents: Centavos; pedidos: number }>()
  for (const { order } of orders)
    for (const line of Array.isArray(order.productos) ? order.productos.slice(1) : []) {
      if (!isObject(line)) continue
      const ref = isObject(line.producto) ? line.producto : {}
      const id = typeof ref.id === 'number' ? ref.id : -1
      const quantity = numberIn(line.cantidad) ?? 0
      // The app keeps the price the line was sold at; lines without one go at the catalogue's.
      const sold =
        typeof ref.precio === 'number' || (typeof ref.precio === 'string' && ref.precio !== '')
          ? ref.precio
          : undefined
      const kept = products.get(id) ?? { milesimas: 0, cents: 0, pedidos: 0 }
      kept.milesimas += Math.round(quantity * 1000)
      kept.cents += lineCentavos(quantity, sold ?? catalogue.get(id)?.precio ?? 0) ?? 0
      kept.pedidos += 1
      products.set(id, kept)
    }
  return [...products.entries()]
    .map(([producto, p]) => ({
      producto,
      nombre: catalogue.get(producto)?.nombre ?? '',
      medida: catalogue.get(producto)?.medida ?? '',
      cantidad: p.milesimas / 1000,
      ingresos: inPesos(p.cents),
      pedidos: p.pedidos,
    }))
    .sort((a, b) => b.ingresos - a.ingresos || b.pedidos - a.pedidos || a.producto - b.producto)
    .slice(0, most)
}

/** Each slot's orders on each of the coming days, with its capacity. */
async function comingSlots(reads: ReadOps, days: readonly string[]) {
  const slots = (await reads.filter('horario', [], {})).map((stored) => ({
    stored,
    slot: JSON.parse(stored.json) as JsonObject,
  }))
  const coming = []
  for (const day of days) {
    const horarios = []
    for (const { stored, slot } of slots)
      horarios.push({
        id: stored.id,
        horario: cellText(slot.horario),
        pedidos: await placesTaken(reads, stored.id, day),
        capacidad: limitsOf(slot).capacidad ?? null,
      })
    coming.push({ dia: day, horarios })
  }
  return coming
}

/** Customers who signed up on or after a day, newest first: read back from the newest until an older one. */
async function newCustomers(
  reads: ReadOps,
  since: string,
  timeZoneDay: (at: Date) => string,
): Promise<number> {
  let found = 0
  for (let offset = 0; ; offset += 100) {
    const page = await reads.page('cliente', { filters: [], words: [], desc: true, offset, limit: 100 })
    for (const stored of page.records) {
      const created = (JSON.parse(stored.json) as JsonObject)._created_date
      const day = typeof created === 'string' && created !== '' ? timeZoneDay(new Date(created)) : ''
      if (day < since) return found
      found += 1
    }
    if (page.records.length < 100) return found
  }
}

/** The shop at a glance on `today`: its figures against the same days a week before, the coming slots, the month's top products. */
export async function dashboard(reads: ReadOps, today: string, timeZoneDay: (at: Date) => string) {
  const monday = addDays(today, -((weekdayOfDay(today) + 6) % 7))
  const week = daysFrom(monday, ((weekdayOfDay(today) + 6) % 7) + 1)
  const lastWeek = week.map((day) => addDays(day, -7))
  const month = daysFrom(addDays(today, -29), 30)
  return {
    hoy: {
      dia: today,
      ...(await figuresOf(reads, [today])),
      antes: { dia: addDays(today, -7), ...(await figuresOf(reads, [addDays(today, -7)])) },
    },
    semana: {
      desde: monday,
      hasta: today,
      ...(await figuresOf(reads, week)),
      antes: {
        desde: lastWeek[0] ?? '',
        hasta: lastWeek.at(-1) ?? '',
        ...(await figuresOf(reads, lastWeek)),
      },
    },
    proximos: await comingSlots(reads, daysFrom(today, 7)),
    productos: await topProducts(reads, month, 10),
    clientes_nuevos: {
      semana: await newCustomers(reads, monday, timeZoneDay),
      mes: await newCustomers(reads, month[0] ?? today, timeZoneDay),
    },
    puntos_mes: await figuresOf(reads, month).then(({ puntos_ganados, puntos_usados }) => ({
      ganados: puntos_ganados,
      usados: puntos_usados,
    })),
  }
}
