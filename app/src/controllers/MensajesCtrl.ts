import { isValid, parseISO } from 'date-fns'
import { reactive } from 'vue'
import type { App } from '../app/App'
import type { Mensaje } from '../server/records'
import { CONNECTION_FAILED, ZELTO } from '../services/texts'

/** When the server created the message; one without a readable date goes last. */
function creado(mensaje: Mensaje): number {
  const date = parseISO(String(mensaje._created_date?._value ?? ''))
  return isValid(date) ? date.getTime() : -Infinity
}

/** The newest first, by creation; a copy, so the kept list keeps the server's order. */
export const masNuevosPrimero = (mensajes: readonly Mensaje[]): Mensaje[] =>
  [...mensajes].sort((a, b) => creado(b) - creado(a))

/** The inbox: the messages of the last 60 days, newest first. */
export class MensajesCtrl {
  readonly state = reactive({ mensajes: [] as Mensaje[] })

  constructor(private readonly app: App) {}

  /** Only the first fetch is covered; later showings refresh the cards when the reply arrives. */
  created(): void {
    this.app.ui.showLoading()
  }

  async willEnter(): Promise<void> {
    const { mensajes, ui } = this.app
    const fetched = await mensajes.async()
    ui.hideLoading()
    if (!fetched) return void ui.alert(ZELTO, CONNECTION_FAILED)
    this.state.mensajes = masNuevosPrimero(mensajes.data())
  }

  abrir(mensaje: Mensaje): void {
    this.app.ui.go('app.mensaje', { id: String(mensaje._id) })
  }
}
