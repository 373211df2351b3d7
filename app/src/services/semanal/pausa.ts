import {
  calendarDate,
  daysAfter,
  latestPauseDate,
  leftOutOn,
  type WeeklyPause,
} from '@zelto/common/weeklyPause'
import type { PedidoSemanalRecord } from '../../server/records'
import { EN_ESPERA } from './estados'
import { fechaDeEntrega } from './fechaEntrega'

/** What the customer asked to leave out of a weekly order. */
export const pausaDe = (semanal: PedidoSemanalRecord): WeeklyPause => ({
  saltar: semanal.saltar?._value ?? '',
  pausadoHasta: semanal.pausado_hasta?._value ?? '',
})

/**
 * The delivery that "Saltar la próxima entrega" leaves out: the first of its weekday after today, or the one a
 * week later when the customer already answered the shop about that one.
 */
export function proximaEntrega(semanal: PedidoSemanalRecord, today: Date = new Date()): string {
  const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1)
  const next = calendarDate(fechaDeEntrega(semanal.dia._value, tomorrow))
  const answered = semanal._preguntado_para === next && semanal.estado._value !== EN_ESPERA
  return answered ? daysAfter(next, 7) : next
}

/** Whether the delivery that the weekly cycle would place today is one the customer left out. */
export const omitidaHoy = (semanal: PedidoSemanalRecord, today: Date = new Date()): boolean =>
  leftOutOn(pausaDe(semanal), calendarDate(fechaDeEntrega(semanal.dia._value, today))) !== undefined

/** The days a pause may end on: from tomorrow to six months ahead. */
export function plazoDePausa(today: Date = new Date()): { desde: string; hasta: string } {
  const hoy = calendarDate(today)
  return { desde: daysAfter(hoy, 1), hasta: latestPauseDate(hoy) }
}
