import { diasOf, leftOutOn } from '@zelto/common/weeklyPause'
import { isObject, type JsonObject } from '../../json.js'
import { WAITING } from '../../orders/weeklyAsk.js'
import { pauseOf } from '../../orders/weeklyPause.js'
import { cellText, numberIn } from '../../records/cells.js'
import { ASKED_FOR } from '../../records/serverMembers.js'
import type { ReadOps } from '../../store/Engine.js'
import { addDays, weekdayOfDay } from './calendar.js'
import { hasLines } from './deliveryDay.js'
import { customersOf } from './orderView.js'

const WEEKDAY_NAMES = ['Domingo', 'Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado']

export type WeeklyView = {
  id: number
  cliente: { id: number | null; nombre: string; telefono: string }
  dia: string
  estado: string
  /** Waiting for the customer's answer about the delivery it was last asked about. */
  sin_respuesta: boolean
  preguntado_para: string
  /** The next delivery after today that is not skipped or paused; '' when none in the next half year. */
  proxima_entrega: string
  saltar: string
  pausado_hasta: string
  total: number
  tipo_pago: string
}

export type WeekdayOfOrders = { dia: string; pedidos: WeeklyView[] }

/** A weekly order's next delivery after `today` on its weekday that its customer did not leave out. */
export function nextDelivery(order: JsonObject, weekday: number, today: string): string {
  const pause = pauseOf(order)
  let day = addDays(today, ((weekday - weekdayOfDay(today) + 6) % 7) + 1)
  for (let week = 0; week < 27; week++, day = addDays(day, 7)) if (!leftOutOn(pause, day)) return day
  return ''
}

/** The placed weekly orders by the weekday they are delivered on, Monday to Saturday, through the weekday index. */
export async function weeklyByWeekday(reads: ReadOps, today: string): Promise<WeekdayOfOrders[]> {
  const days: WeekdayOfOrders[] = []
  for (const weekday of [1, 2, 3, 4, 5, 6]) {
    const found = []
    for (const name of diasOf(weekday))
      found.push(...(await reads.filter('pedido_semanal', [{ field: ['dia', '_value'], text: name }], {})))
    const placed = found
      .map((stored) => ({ stored, order: JSON.parse(stored.json) as JsonObject }))
      .filter(({ order }) => hasLines(order))
    const customers = await customersOf(
      reads,
      placed.map((p) => p.stored),
    )
    const pedidos = placed
      .map(({ stored, order }): WeeklyView => {
        const customer = stored.owner === null ? undefined : customers.get(stored.owner)
        const estado = cellText(order.estado)
        const asked = order[ASKED_FOR]
        return {
          id: stored.id,
          cliente: {
            id: stored.owner,
            nombre: customer?.nombre || (isObject(order.cliente) ? String(order.cliente._value ?? '') : ''),
            telefono: customer?.telefono ?? '',
          },
          dia: cellText(order.dia),
          estado,
          sin_respuesta: estado === WAITING,
          preguntado_para: typeof asked === 'string' ? asked : '',
          proxima_entrega: nextDelivery(order, weekday, today),
          saltar: cellText(order.saltar),
          pausado_hasta: cellText(order.pausado_hasta),
          total: numberIn(order.total) ?? 0,
          tipo_pago: cellText(order.tipo_pago),
        }
      })
      .sort((a, b) => a.id - b.id)
    days.push({ dia: WEEKDAY_NAMES[weekday] ?? '', pedidos })
  }
  return days
}
