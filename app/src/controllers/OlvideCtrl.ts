import { reactive } from 'vue'
import type { App } from '../app/App'
import { emailInput } from '../platform/inputs'
import { CONNECTION_FAILED, ZELTO } from '../services/texts'

/** The password-recovery screen: asks the record server to mail the customer a way back in. */
export class OlvideCtrl {
  readonly state = reactive({ email: '' })

  constructor(private readonly app: App) {}

  async enviarContrasena(): Promise<void> {
    const { app } = this
    app.ui.showLoading()
    const enviado = await app.cuenta.recuperar(emailInput(this.state.email))
    app.ui.hideLoading()
    if (enviado === 'sin respuesta') return void app.ui.alert(ZELTO, CONNECTION_FAILED)
    if (enviado === 'rechazado') return void app.ui.alert(ZELTO, 'Usuario no encontrado')
    void app.ui.alert(ZELTO, 'Correo enviado exitosamente')
  }
}
