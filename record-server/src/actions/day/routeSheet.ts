import { live, type OrderView } from './orderView.js'

/** A search of the address on the map page, which phones open in their map program. */
export const mapLink = (direccion: string): string =>
  `https://www.openstreetmap.org/search?query=${encodeURIComponent(direccion)}`

export type RouteStop = {
  id: number
  estado: string
  cliente: { nombre: string; telefono: string }
  direccion: string
  mapa: string
  notas: string
  /** The cash the customer pays with, so the driver brings the change; 0 for none. */
  cambio_de: number
  /** What the driver collects: the total of an order paid on delivery, nothing for one paid. */
  cobrar: number
  tipo_pago: string
  productos: OrderView['productos']
  sustitucion: string | null
}

export type RouteSheet = {
  dia: string
  horario: { id: number; nombre: string }
  zona: { id: number; nombre: string }
  pedidos: RouteStop[]
}

/** A slot and zone of the day, and how many orders go there. */
export type SheetOfDay = {
  horario: { id: number; nombre: string }
  zona: { id: number; nombre: string }
  pedidos: number
}

const stopOf = (view: OrderView): RouteStop => ({
  id: view.id,
  estado: view.estado,
  cliente: { nombre: view.cliente.nombre, telefono: view.cliente.telefono },
  direccion: view.direccion,
  mapa: mapLink(view.direccion),
  notas: view.notas,
  cambio_de: view.cambio_de,
  cobrar: view.pagado ? 0 : view.total,
  tipo_pago: view.tipo_pago,
  productos: view.productos,
  sustitucion: view.sustitucion,
})

/** The route sheet of one slot and zone of a day: its orders not cancelled, in the day's order. */
export function routeSheet(day: string, views: readonly OrderView[], slot: number, zone: number): RouteSheet {
  const stops = live(views).filter((view) => view.horario.id === slot && view.zona.id === zone)
  const first = stops[0]
  return {
    dia: day,
    horario: { id: slot, nombre: first?.horario.nombre ?? '' },
    zona: { id: zone, nombre: first?.zona.nombre ?? '' },
    pedidos: stops.map(stopOf),
  }
}

/** Every route sheet of a day, by slot and then zone. */
export function sheetsOfDay(views: readonly OrderView[]): SheetOfDay[] {
  const sheets = new Map<string, SheetOfDay>()
  for (const view of live(views)) {
    const key = `${view.horario.id} ${view.zona.id}`
    const sheet = sheets.get(key) ?? { horario: view.horario, zona: view.zona, pedidos: 0 }
    sheet.pedidos += 1
    sheets.set(key, sheet)
  }
  return [...sheets.values()]
}
