import type { Role } from '../../access/identity.js'

/** The road an order takes through the day, as the app leaves it first. */
export const ROAD = ['Pendiente', 'En preparación', 'En camino', 'Entregado'] as const
export const CANCELLED = 'Cancelado'

export type OrderState = (typeof ROAD)[number] | typeof CANCELLED

export const isOrderState = (text: string): text is OrderState =>
  text === CANCELLED || (ROAD as readonly string[]).includes(text)

/** An order the app left without a state is where the road starts. */
const placeOf = (estado: string): number => (estado === '' ? 0 : (ROAD as readonly string[]).indexOf(estado))

/** Why staff of this role may not move an order from one state to another; undefined when they may. */
export function moveRefusal(from: string, to: OrderState, role: Role): string | undefined {
  const at = placeOf(from)
  if (at < 0) return `the order is ${from === CANCELLED ? 'cancelled' : `"${from}"`}: its state moves no more`
  if (role === 'reparto' && !(from === 'En camino' && to === 'Entregado'))
    return 'a driver only moves an order from "En camino" to "Entregado"'
  if (to === CANCELLED) return from === 'Entregado' ? 'a delivered order is not cancelled' : undefined
  return placeOf(to) > at ? undefined : `the order is "${from || ROAD[0]}": it moves only forward`
}

/** Why a customer's write of its order changes a state that only staff move; undefined when it does not. */
export function customerStateRefusal(before: string, after: string): string | undefined {
  if (after === before || (before === '' && after === ROAD[0])) return undefined
  return 'estado is moved by the shop only'
}
