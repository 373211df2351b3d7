import { reactive } from 'vue'
import type { Office } from '../office/Office'
import type { Preguntados, Semanal, Semanales } from '../server/dayRecords'
import { textoDe } from './mensajes'

const FECHA_INCORRECTA = 'Elige una fecha de entrega, o déjala vacía para la que sigue.'

/** What the week's run did, as the counter reads it in the toast. */
export function resultadoDeLaSemana({
  fecha,
  preguntados,
  notificados,
  skipped,
  paused,
}: Preguntados): string {
  const asked =
    preguntados === 0
      ? `No quedaba nadie por preguntar para la entrega del ${fecha}.`
      : `Se preguntó a ${preguntados} cliente(s) por la entrega del ${fecha}; ${notificados} recibieron la notificación.`
  const leftOut = [
    ...(skipped > 0 ? [`${skipped} saltaron esa entrega`] : []),
    ...(paused > 0 ? [`${paused} están en pausa`] : []),
  ]
  return leftOut.length === 0 ? asked : `${asked} Sin preguntar: ${leftOut.join(', ')}.`
}

/** A weekly order's skip or pause, as staff read it; '' for none. */
export function pausaDe({ saltar, pausado_hasta }: Pick<Semanal, 'saltar' | 'pausado_hasta'>): string {
  return [
    ...(saltar ? [`Salta la entrega del ${saltar}`] : []),
    ...(pausado_hasta ? [`En pausa hasta el ${pausado_hasta}`] : []),
  ].join(' · ')
}

/** Semanales: the weekly orders by weekday, who has not answered, and the week's run. */
export class SemanalesCtrl {
  readonly state = reactive({
    semanales: null as Semanales | null,
    /** The delivery date to ask about; empty for the one the weekly job would. */
    fecha: '',
    error: '',
    corriendo: false,
  })

  constructor(private readonly office: Office) {}

  async cargar(): Promise<void> {
    const read = await this.office.semanales.leer()
    if (!read.ok) return this.office.ui.toast('error', textoDe(read))
    this.state.semanales = read.value
  }

  async preguntar(): Promise<void> {
    if (this.state.corriendo) return
    this.state.corriendo = true
    const done = await this.office.semanales.preguntar(this.state.fecha.trim())
    this.state.corriendo = false
    if (!done.ok) {
      this.state.error = done.reason === 'refused' && done.field === 'fecha' ? FECHA_INCORRECTA : ''
      if (!this.state.error) this.office.ui.toast('error', textoDe(done))
      return
    }
    this.state.error = ''
    this.office.ui.toast('success', resultadoDeLaSemana(done.value))
    await this.cargar()
  }
}
