import { moveOrder } from './moveOrder.js'
import { takePointsBack, type PointsBack } from './pointsBack.js'
import { CANCELLED } from './states.js'
import { queueRefunds, refundNoted } from '../../gateway/refunds.js'
import { importeMember, importeOf } from '../../orders/importe.js'
import { IMPORTE } from '../../records/serverMembers.js'
import { failedAt, refused } from '../envelope.js'
import type { Action } from '../request.js'
import { bodyOf, memberFor, textIn } from '../staff/member.js'

const shortfallText = ({ no_quitados }: PointsBack): string =>
  `El cliente ya usó ${no_quitados} de los puntos que ganó con este pedido; no se pudieron quitar.`

/**
 * "order_cancel": cancels a placed order (`id`) that was not delivered, with its reason (`motivo`). Its card
 * charges are refunded at the gateway once, durably; the points it earned are taken back and those it spent
 * given back. Answers the refund (`reembolso`: pesos, and whether the gateway confirmed it) and the points.
 */
export const orderCancel: Action = async (context, request) => {
  const member = await memberFor(context, 'order_cancel')
  if (!member) return refused()
  const body = bodyOf(request)
  if (typeof body.id !== 'number') return failedAt('id', 'id is the number of an order')
  const id = body.id
  const motivo = textIn(body, 'motivo')?.trim() ?? ''
  if (motivo === '') return failedAt('motivo', 'motivo says why the order is cancelled')
  const { engine, gateway, day, now } = context
  const done = await engine.write(async (tx) => {
    const moved = await moveOrder(tx, member.identity, { id, estado: CANCELLED, motivo }, day.notices, now())
    if (!moved.ok) return moved
    const owner = moved.value.stored.owner
    if (owner === null) return { ok: true as const, pesos: 0, points: undefined }
    const pesos = await queueRefunds(tx, id, owner)
    const points = await takePointsBack(tx, id, owner, moved.value.before)
    const importe = importeOf(moved.value.order)
    // Given back once: the order no longer holds the points it spent.
    if (importe && points.devueltos > 0)
      await tx.replace('pedido', id, {
        ...moved.value.order,
        [IMPORTE]: importeMember({ ...importe, puntosUsados: 0 }),
      })
    return { ok: true as const, pesos, points }
  })
  if (!done.ok) return failedAt('estado', done.error)
  const confirmed = done.pesos === 0 || (await refundNoted(engine, gateway, id).catch(() => false))
  const points = done.points ?? { quitados: 0, no_quitados: 0, devueltos: 0 }
  return {
    ok: 1,
    value: {
      id,
      estado: CANCELLED,
      reembolso: { pesos: done.pesos, confirmado: confirmed },
      puntos: { ...points },
      ...(points.no_quitados > 0 ? { aviso: shortfallText(points) } : {}),
    },
  }
}
