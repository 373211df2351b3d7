import { toCentavos } from '@zelto/common/money'
import type { LineaDelDia, PedidoDelDia, Ref } from '../server/dayRecords'
import { pesos } from './formato'

/** The road of an order through the day; "Cancelado" leaves it. */
export const CAMINO = ['Pendiente', 'En preparación', 'En camino', 'Entregado'] as const

/** An order's state as staff read it: one the app left without a state is "Pendiente". */
export const estadoDe = (estado: string): string => estado || CAMINO[0]

/** The state an order moves to next, or none once delivered or cancelled. */
export function siguienteEstado(estado: string): string | undefined {
  const at = CAMINO.indexOf(estadoDe(estado) as (typeof CAMINO)[number])
  return at >= 0 ? CAMINO[at + 1] : undefined
}

/** Whether the weekly job made the order; a customer's own checkout leaves "Cliente". */
export const deSemanal = (p: Pick<PedidoDelDia, 'generado_por'>): boolean =>
  p.generado_por === 'Pedido semanal'

/** Whether staff may still cancel it. */
export const cancelable = (estado: string): boolean => estado !== 'Entregado' && estado !== 'Cancelado'

/** "$1,250.50" from an amount in pesos as the day's records give it. */
export const dinero = (amount: number): string => pesos(toCentavos(amount) ?? 0)

/** "1.25 Kg", "3 pza": a quantity in its unit. */
export const cantidadCon = (line: Pick<LineaDelDia, 'cantidad' | 'medida'>): string =>
  `${line.cantidad} ${line.medida}`

/** How it is paid and whether it is, as staff read it: "Efectivo · por cobrar", "Tarjeta · pagado". */
export const pagoDe = (p: Pick<PedidoDelDia, 'cobro' | 'pagado' | 'tipo_pago'>): string =>
  p.cobro === 'contra entrega'
    ? `${p.tipo_pago || 'Contra entrega'} · por cobrar`
    : `${p.cobro === 'tarjeta' ? 'Tarjeta' : 'PayPal'} · ${p.pagado ? 'pagado' : 'sin pagar'}`

export interface Grupo<T> {
  horario: Ref
  zonas: { zona: Ref; pedidos: T[] }[]
}

/** The orders by slot, then zone, in the order the server gives them (slot by start hour, then zone). */
export function porHorarioYZona<T extends { horario: Ref; zona: Ref }>(pedidos: readonly T[]): Grupo<T>[] {
  const grupos: Grupo<T>[] = []
  for (const pedido of pedidos) {
    let grupo = grupos.find((g) => g.horario.id === pedido.horario.id)
    if (!grupo) grupos.push((grupo = { horario: pedido.horario, zonas: [] }))
    let zona = grupo.zonas.find((z) => z.zona.id === pedido.zona.id)
    if (!zona) grupo.zonas.push((zona = { zona: pedido.zona, pedidos: [] }))
    zona.pedidos.push(pedido)
  }
  return grupos
}
