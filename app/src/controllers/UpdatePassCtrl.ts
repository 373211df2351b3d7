/*
 * Changes the signed-in customer's password in two steps: created() takes the session customer,
 * and updatePassword() checks against it. Without created() first there is no customer, and each
 * attempt ends in the wrong-password alert.
 */
import { reactive } from 'vue'
import type { App, SessionCustomer } from '../app/App'
import { passwordDigest } from '../platform/digest'
import { DURODIDADA } from '../services/texts'

/** The password change screen: the old password is checked here, the new digest goes to the server. */
export class UpdatePassCtrl {
  readonly state = reactive({ anterior: '', nuevo: '', confirmar: '' })
  private customer: SessionCustomer | undefined

  constructor(private readonly app: App) {}

  created(): void {
    this.customer = this.app.sessionCustomer()
  }

  async updatePassword(): Promise<void> {
    const { app, customer, state } = this
    const entry = customer?._user[0]
    if (
      !customer ||
      !entry ||
      (await passwordDigest(state.anterior, app.settings.salt)) !== entry.password.md5
    )
      return void app.ui.alert(DURODIDADA, 'El password anterior es incorrecto')
    if (state.nuevo !== state.confirmar) return void app.ui.alert(DURODIDADA, 'Los passwords no coinciden')
    const digest = await passwordDigest(state.nuevo, app.settings.salt)
    // The server goes first: on any other result the device keeps the old digest.
    if ((await app.cuenta.cambiarPassword(customer._id, digest)) !== 'hecho') return
    void app.ui.alert(DURODIDADA, 'Password actualizado exitosamente')
    // The entry belongs to the customer object, so the new digest must be set before that object
    // is stored and passed on for credentials.
    entry.password.md5 = digest
    app.storeSessionCustomer(customer)
    app.useCredentials(app.customerCredentials(customer))
    app.ui.back(1)
  }
}
