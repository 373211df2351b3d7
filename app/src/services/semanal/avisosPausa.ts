import { format } from 'date-fns'
import { es } from 'date-fns/locale'
import { calendarDate, dayOf } from '@zelto/common/weeklyPause'
import type { PedidoSemanalRecord } from '../../server/records'
import { pausaDe } from './pausa'

// What the weekly orders' screens say of a pause, apart from its rules: the start runs the rules, and the
// date formatting with its locale comes only with the screens that write dates out.

/** "14 de febrero": a calendar date as the shop writes it to its customers. */
export function fechaEnTexto(date: string): string {
  const day = dayOf(date)
  return day ? format(day, "d 'de' MMMM", { locale: es }) : date
}

/** The skip and the pause that still lie ahead, as the list and the detail tell them. */
export function avisosDePausa(semanal: PedidoSemanalRecord, today: Date = new Date()): string[] {
  const { saltar = '', pausadoHasta = '' } = pausaDe(semanal)
  const hoy = calendarDate(today)
  return [
    ...(pausadoHasta > hoy ? [`Pausado hasta el ${fechaEnTexto(pausadoHasta)}`] : []),
    ...(saltar !== '' && saltar >= hoy ? [`Se saltará la entrega del ${fechaEnTexto(saltar)}`] : []),
  ]
}
