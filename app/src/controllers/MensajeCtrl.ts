import { reactive } from 'vue'
import type { App } from '../app/App'
import type { RouteParams } from '../platform/ui'
import type { Mensaje } from '../server/records'
import { fetchAlone } from './parts/recordAlone'
import { ZELTO } from '../services/texts'

/** One message of the inbox's last fetch, or fetched alone without it: its subject and its text. */
export class MensajeCtrl {
  readonly state = reactive({ mensaje: undefined as Mensaje | undefined })
  private readonly id: string

  constructor(
    private readonly app: App,
    params: RouteParams,
  ) {
    this.id = params.id ?? ''
  }

  async created(): Promise<void> {
    const { mensajes, ui } = this.app
    this.state.mensaje =
      mensajes.dataByID(this.id) ??
      (await fetchAlone(ui, { fetch: () => mensajes.asyncByID(this.id), title: ZELTO, overlay: true }))
  }
}
