import { reactive } from 'vue'
import type { App } from '../app/App'
import { textInput } from '../platform/inputs'
import { DURODIDADA } from '../services/texts'

/** The card entry screen: the typed card goes to the gateway, its token to the record server. */
export class AgregarTarjetaCtrl {
  /** Not checked here: the gateway client refuses what it cannot tokenise. */
  readonly state = reactive({ nombre: '', numero: '', codigo: '', mes: '', anio: '' })
  private deviceSessionId = ''

  constructor(private readonly app: App) {}

  created(): void {
    this.deviceSessionId = this.app.cardGateway.deviceSessionId()
  }

  /** A refused card leaves the typed fields for another try. */
  async guardarTarjeta(): Promise<void> {
    const { app, state } = this
    app.ui.showLoading()
    const saved = await app.pagos.registrarTarjeta(
      textInput(state.numero),
      textInput(state.nombre),
      textInput(state.anio),
      textInput(state.mes),
      textInput(state.codigo),
      this.deviceSessionId,
    )
    app.ui.hideLoading()
    if (!saved) return void app.ui.alert(DURODIDADA, 'Error al agregar la tarjeta')
    void app.ui.alert(DURODIDADA, 'Tarjeta agregada exitosamente')
    app.ui.back(1)
  }
}
