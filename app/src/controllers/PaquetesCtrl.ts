/*
 * Loads the packages of the route's `tipo` once, on creation, and opens a chosen one by passing
 * its `_id` to the package screen.
 */
import { reactive } from 'vue'
import type { App } from '../app/App'
import type { RouteParams } from '../platform/ui'
import type { Paquete } from '../server/records'
import { CONNECTION_FAILED, DURODIDADA } from '../services/texts'

/** The packages of one type, in the order the shop lists them. */
export class PaquetesCtrl {
  readonly state = reactive({ paquetes: [] as Paquete[] })
  private readonly tipo: string

  constructor(
    private readonly app: App,
    params: RouteParams,
  ) {
    this.tipo = params.tipo ?? ''
  }

  async created(): Promise<void> {
    const { app } = this
    app.ui.showLoading()
    const fetched = await app.paquetes.async(this.tipo)
    app.ui.hideLoading()
    // A failed fetch returns before the assignment, so the list stays empty behind the alert; the
    // loading cover is already gone on both paths.
    if (!fetched) return void app.ui.alert(DURODIDADA, CONNECTION_FAILED)
    this.state.paquetes = app.paquetes.data()
  }

  foto(paquete: Paquete): string {
    return this.app.client.fileUrl(paquete.foto.filepath)
  }

  abrir(paquete: Paquete): void {
    this.app.ui.go('app.paquete', { id: String(paquete._id) })
  }
}
