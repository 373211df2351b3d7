import { POINT_VALUE, pointsEarned } from '@zelto/common/money'
import { reactive } from 'vue'
import type { Office } from '../office/Office'
import { textoDe } from './mensajes'
import { avisarFallo } from './avisos'
import { dinero } from './pedidos'

/** The order the example is worked out for: $100. */
const EJEMPLO_CENTAVOS = 10_000

const TASA_INCORRECTA = 'Escribe un número de 0 o más (por ejemplo 0.05: 5 puntos por cada $100).'

/** Puntos: how many points a customer earns for each peso paid. */
export class PuntosCtrl {
  readonly state = reactive({ tasa: '', guardada: 0, error: '' })
  /** What a point is worth when a customer spends it. */
  readonly valorDelPunto = dinero(POINT_VALUE)

  constructor(private readonly office: Office) {}

  async cargar(): Promise<void> {
    const tasa = await this.office.puntos.tasa()
    if (!tasa.ok) return avisarFallo(this.office, tasa)
    Object.assign(this.state, { tasa: String(tasa.value), guardada: tasa.value, error: '' })
  }

  /** Points earned by an order of $100 at the rate typed, as the server credits them. */
  get ejemplo(): string {
    const rate = Number(this.state.tasa)
    return Number.isFinite(rate) && rate >= 0 ? String(pointsEarned(EJEMPLO_CENTAVOS, rate)) : ''
  }

  async guardar(): Promise<void> {
    const text = this.state.tasa.trim()
    const rate = Number(text)
    if (text === '' || !Number.isFinite(rate) || rate < 0) {
      this.state.error = TASA_INCORRECTA
      return
    }
    const done = await this.office.puntos.cambiarTasa(rate)
    if (!done.ok) {
      this.state.error = done.reason === 'refused' && done.field ? TASA_INCORRECTA : textoDe(done)
      return
    }
    Object.assign(this.state, { guardada: rate, error: '' })
    this.office.ui.toast('success', `Desde ahora se gana ${rate} punto(s) por cada peso pagado.`)
  }
}
