import { writeAudit } from '../../access/staff/audit.js'
import { addDays, dayIn, isDay } from './calendar.js'
import { weeklyByWeekday } from './weeklyView.js'
import { askWeeklyOrders } from '../../orders/weeklyAsk.js'
import { accessDenied, failedAt, refused } from '../envelope.js'
import type { Action } from '../request.js'
import { authorOf, bodyOf, memberFor, textIn } from '../staff/member.js'

/** "weekly_orders": the weekly orders by weekday, with their state, who has not answered and their next delivery. */
export const weeklyOrders: Action = async (context) => {
  if (!(await memberFor(context, 'weekly_orders'))) return accessDenied()
  const today = dayIn(context.now(), context.day.timeZone)
  const dias = await weeklyByWeekday(context.engine.reads, today)
  const sinRespuesta = dias.reduce((sum, day) => sum + day.pedidos.filter((p) => p.sin_respuesta).length, 0)
  return { value: { hoy: today, sin_respuesta: sinRespuesta, dias } }
}

/**
 * "weekly_ask": what `npm run shop -- weekly` does, for the delivery of `fecha` (unset: the one the weekly
 * job's lead days name): each weekly order due then waits for its customer's answer, who is notified once.
 * Asking again asks nobody twice.
 */
export const weeklyAsk: Action = async (context, request) => {
  const member = await memberFor(context, 'weekly_ask')
  if (!member) return refused()
  const { engine, now, day } = context
  const fecha = textIn(bodyOf(request), 'fecha') ?? addDays(dayIn(now(), day.timeZone), day.weeklyLeadDays)
  if (!isDay(fecha)) return failedAt('fecha', 'fecha is a date YYYY-MM-DD')
  const outcome = await askWeeklyOrders(engine, fecha, now())
  const result = { fecha, preguntados: outcome.asked, notificados: outcome.notified, ...outcome.leftOut }
  await engine.write((tx) =>
    writeAudit(
      tx,
      authorOf(member.identity),
      {
        accion: 'weekly_ask',
        ruta: 'pedido_semanal',
        tabla: 'pedido_semanal',
        registro: null,
        antes: null,
        despues: result,
      },
      now(),
    ),
  )
  return { ok: 1, value: result }
}
