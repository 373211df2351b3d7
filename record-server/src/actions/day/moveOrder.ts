import type { StaffIdentity } from '../../access/identity.js'
import { writeAudit } from '../../access/staff/audit.js'
import { CHANGE_EVENT, STAFF_CHANNEL } from '../announcements.js'
import { authorOf } from '../staff/member.js'
import { isObject, type JsonObject } from '../../json.js'
import { announce } from '../../push/sender.js'
import { cellText } from '../../records/cells.js'
import { parseRecord } from '../../records/parse.js'
import { failure, success, type Result } from '../../result.js'
import type { StoredRecord, WriteOps } from '../../store/Engine.js'
import { hasLines } from './deliveryDay.js'
import type { StateNotices } from '../../daySettings.js'
import { CANCELLED, moveRefusal, type OrderState } from './states.js'
import { tellCustomer } from './tellCustomer.js'

/** The customer's screen of an order, which its notification opens. */
export const orderScreen = (id: number): string => `/app/miPedido/${id}`

export interface Moved {
  stored: StoredRecord
  before: JsonObject
  order: JsonObject
}

export interface MoveAsked {
  id: number
  estado: OrderState
  /** With "Cancelado": why, kept on the order. */
  motivo?: string
}

const noticeOf = (estado: OrderState, notices: StateNotices): string | undefined =>
  estado === 'En camino' ? notices.enCamino : estado === 'Entregado' ? notices.entregado : undefined

/**
 * Moves a placed order to a state in the caller's transaction: checked against the road and the staff
 * member's role, audited, told on the staff channel, and told to the customer when it is on its way or delivered.
 */
export async function moveOrder(
  tx: WriteOps,
  identity: StaffIdentity,
  asked: MoveAsked,
  notices: StateNotices,
  now: Date,
): Promise<Result<Moved>> {
  const stored = await tx.lock('pedido', asked.id)
  const before = stored && parseRecord(stored)
  if (!stored || !before || !hasLines(before)) return failure(`there is no placed order ${asked.id}`)
  const from = cellText(before.estado)
  const refusal = moveRefusal(from, asked.estado, identity.role)
  if (refusal) return failure(refusal)
  const order: JsonObject = {
    ...before,
    estado: { ...(isObject(before.estado) ? before.estado : {}), _value: asked.estado },
  }
  if (asked.estado === CANCELLED)
    order.motivo_cancelacion = { _class: 'text', _label: 'Motivo de cancelación', _value: asked.motivo ?? '' }
  await tx.replace('pedido', asked.id, order)
  await writeAudit(
    tx,
    authorOf(identity),
    {
      accion: asked.estado === CANCELLED ? 'order_cancel' : 'order_state',
      ruta: `pedido(${asked.id}).estado._value`,
      tabla: 'pedido',
      registro: asked.id,
      antes: from,
      despues: asked.estado,
    },
    now,
  )
  await announce(tx, STAFF_CHANNEL, CHANGE_EVENT, { tabla: 'pedido', id: asked.id }, now.getTime())
  const notice = noticeOf(asked.estado, notices)
  if (notice !== undefined && stored.owner !== null)
    await tellCustomer(tx, stored.owner, { subject: notices.titulo, text: notice }, now, {
      url: orderScreen(asked.id),
    })
  return success({ stored, before, order })
}
