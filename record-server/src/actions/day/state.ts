import { moveOrder } from './moveOrder.js'
import { CANCELLED, isOrderState } from './states.js'
import { failedAt, refused } from '../envelope.js'
import type { Action } from '../request.js'
import { bodyOf, memberFor, textIn } from '../staff/member.js'

/**
 * "order_state": moves a placed order (`id`) on to `estado` ("En preparación", "En camino", "Entregado");
 * "Cancelado" goes through "order_cancel", which refunds and takes points back.
 */
export const orderState: Action = async (context, request) => {
  const member = await memberFor(context, 'order_state')
  if (!member) return refused()
  const body = bodyOf(request)
  if (typeof body.id !== 'number') return failedAt('id', 'id is the number of an order')
  const id = body.id
  const estado = textIn(body, 'estado') ?? ''
  if (!isOrderState(estado) || estado === 'Pendiente')
    return failedAt('estado', 'estado is "En preparación", "En camino" or "Entregado"')
  if (estado === CANCELLED) return failedAt('estado', 'an order is cancelled with order_cancel')
  const { engine, day, now } = context
  const moved = await engine.write((tx) => moveOrder(tx, member.identity, { id, estado }, day.notices, now()))
  if (!moved.ok) return failedAt('estado', moved.error)
  return { ok: 1, value: { id, estado } }
}
