import { isObject, type Json, type JsonObject } from '../../json.js'
import { queueRefunds, REFUNDS } from '../../gateway/refunds.js'
import { WEEKLY_MADE } from '../../orders/worth.js'
import { cellText, numberIn } from '../../records/cells.js'
import { DELIVERY_DAY } from '../../records/serverMembers.js'
import type { ReadOps, WriteOps } from '../../store/Engine.js'
import type { Envelope } from '../envelope.js'
import type { Change } from '../writeEffect.js'
import { instantAt } from './calendar.js'
import { deliveryDayOf, hasLines } from './deliveryDay.js'
import { slotStartMinutes } from './slotTimes.js'
import { CANCELLED } from './states.js'

export const FULL_ES = 'Este horario ya no tiene lugar para ese día; elige otro, por favor.'
export const CLOSED_ES = 'Este horario ya cerró para ese día; elige otro, por favor.'

/** What a slot takes: orders per delivery date, and how many hours before its start it closes; unset, no limit. */
export interface SlotLimits {
  capacidad: number | undefined
  cierreHoras: number | undefined
  /** Minutes after midnight at which the slot starts, from its text ("9:00 a 12:00"). */
  inicio: number | undefined
}

const limitIn = (cell: Json | undefined): number | undefined => {
  const value = numberIn(cell)
  return value === undefined || value < 0 ? undefined : value
}

export const limitsOf = (slot: JsonObject): SlotLimits => ({
  capacidad: limitIn(slot.capacidad),
  cierreHoras: limitIn(slot.cierre_horas),
  inicio: slotStartMinutes(cellText(slot.horario)),
})

/** The instant after which the slot takes no more orders for that day; undefined when it never closes. */
export function closesAt(
  { cierreHoras, inicio }: SlotLimits,
  day: string,
  timeZone: string,
): Date | undefined {
  if (cierreHoras === undefined || inicio === undefined) return undefined
  const start = instantAt(day, Math.floor(inicio / 60), inicio % 60, timeZone)
  return new Date(start.getTime() - cierreHoras * 3_600_000)
}

const slotOf = (order: JsonObject): number =>
  isObject(order.hora) && typeof order.hora.id === 'number' ? order.hora.id : -1

/** The places of a slot that placed orders hold on a day, cancelled ones aside; through the day's index. */
export async function placesTaken(
  reads: ReadOps,
  slot: number,
  day: string,
  except?: number,
): Promise<number> {
  const orders = await reads.filter(
    'pedido',
    [
      { field: [DELIVERY_DAY], text: day },
      { field: ['hora', 'id'], text: String(slot) },
    ],
    {},
  )
  return orders.filter(
    (stored) =>
      stored.id !== except && cellText((JSON.parse(stored.json) as JsonObject).estado) !== CANCELLED,
  ).length
}

const refusal = (message: string, message_es: string): Envelope => ({ err: true, message, message_es })

/**
 * A customer's order takes a place of its slot on its delivery day when it is placed there: refused once the
 * slot is closed for that day or its places are taken. The slot's record is locked while its places are
 * counted, so of two placements racing for the last place, on any server, one gets it.
 */
export async function holdSlotPlace(tx: WriteOps, change: Change): Promise<Envelope | undefined> {
  const { context, before, record, path } = change
  if (!hasLines(record) || cellText(record.generado_por) === WEEKLY_MADE) return undefined
  if (await tx.record(REFUNDS, path.id))
    return refusal(
      'this order was refunded: it is placed no more',
      'Este pedido ya fue reembolsado; haz uno nuevo, por favor.',
    )
  const { timeZone } = context.day
  const day = deliveryDayOf(record, timeZone)
  const slot = slotOf(record)
  if (day === undefined || slot < 0) return undefined
  if (hasLines(before) && deliveryDayOf(before, timeZone) === day && slotOf(before) === slot) return undefined
  const stored = await tx.record('horario', slot)
  if (!stored) return undefined
  const limits = limitsOf(JSON.parse(stored.json) as JsonObject)
  const closing = closesAt(limits, day, timeZone)
  if (closing !== undefined && context.now().getTime() >= closing.getTime())
    return refuseCharged(tx, change, refusal('the slot is closed for that day', CLOSED_ES))
  if (limits.capacidad === undefined) return undefined
  await tx.lock('horario', slot)
  if ((await placesTaken(tx, slot, day, path.id)) >= limits.capacidad)
    return refuseCharged(tx, change, refusal('the slot has no place left on that day', FULL_ES))
  return undefined
}

/**
 * A card order charged before its placement was refused is refunded: the refusal commits the refund's note,
 * which the sweeper sends to the gateway until it confirms.
 */
async function refuseCharged(tx: WriteOps, { stored }: Change, refused: Envelope): Promise<Envelope> {
  if (stored.owner !== null) await queueRefunds(tx, stored.id, stored.owner)
  return refused
}
