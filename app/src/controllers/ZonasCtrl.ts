/*
 * Fetches the zones for display and opens a tapped one by passing its id, as text, to the zone
 * screen; a failed fetch raises an alert and leaves the list unchanged.
 */
import { reactive } from 'vue'
import type { App } from '../app/App'
import type { Zona } from '../server/records'
import { CONNECTION_FAILED, ZELTO } from '../services/texts'

/** The delivery zones, in the order the record server gives them. */
export class ZonasCtrl {
  readonly state = reactive({ zonas: [] as Zona[] })

  constructor(private readonly app: App) {}

  async created(): Promise<void> {
    const { zonas, ui } = this.app
    if (!(await zonas.async())) return void ui.alert(ZELTO, CONNECTION_FAILED)
    this.state.zonas = zonas.data()
  }

  abrirZona(zona: Zona): void {
    this.app.ui.go('app.zona', { id: String(zona._id) })
  }
}
