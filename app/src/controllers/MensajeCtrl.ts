import { reactive } from 'vue'
import type { App } from '../app/App'
import type { RouteParams } from '../platform/ui'
import type { Mensaje } from '../services/MensajesService'

/** One message of the inbox's last fetch: its subject and its text. */
export class MensajeCtrl {
  readonly state = reactive({ mensaje: undefined as Mensaje | undefined })
  private readonly id: string

  constructor(
    private readonly app: App,
    params: RouteParams,
  ) {
    this.id = params.id ?? ''
  }

  created(): void {
    this.state.mensaje = this.app.mensajes.dataByID(this.id)
  }
}
