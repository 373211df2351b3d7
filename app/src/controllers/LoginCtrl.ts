/*
 * Signs a customer in with email and password, then goes back one screen or home. The password
 * digest goes to `app.cuenta`, the credentials it returns are handed to `app`, and only then are
 * the customer record read and the token saved. `isLogged` turns true last, once each of those
 * steps has succeeded.
 */
import { reactive } from 'vue'
import type { App } from '../app/App'
import { passwordDigest } from '../platform/digest'
import { emailInput } from '../platform/inputs'
import { forcedOf, type RouteParams } from '../platform/ui'
import { CONNECTION_FAILED, ZELTO } from '../services/texts'

/** The sign-in screen: turns a guest into a signed-in customer. */
export class LoginCtrl {
  readonly state = reactive({ email: '', password: '' })
  private readonly forced: string

  constructor(
    private readonly app: App,
    params: RouteParams,
  ) {
    this.forced = forcedOf(params)
  }

  created(): void {
    if (this.app.state.isLogged) this.app.ui.go('app.home')
  }

  saltar(): void {
    this.app.ui.go('app.home')
  }

  registrarme(): void {
    this.app.ui.go('registro', { forced: this.forced })
  }

  olvide(): void {
    this.app.ui.go('olvide')
  }

  async iniciarSesion(): Promise<void> {
    const { app } = this
    app.ui.showLoading()
    const email = emailInput(this.state.email)
    const inicio = await app.cuenta.iniciarSesion(
      email,
      await passwordDigest(this.state.password, app.settings.salt),
    )
    app.ui.hideLoading()
    if (inicio.paso === 'sin respuesta') return void app.ui.alert(ZELTO, CONNECTION_FAILED)
    if (inicio.paso === 'rechazado') return void app.ui.alert(ZELTO, 'Usuario o contrasena incorrecta')
    const { id, credenciales } = inicio
    app.useCredentials(credenciales)

    const fetched = await app.cuenta.buscar(id)
    if (fetched.kind === 'failed') return
    // Comes before the 'found' check, so a read that answered without a record still saves the
    // token. With no token in the store an empty string is sent.
    if (!(await app.cuenta.guardarToken(id, app.store.get('token') ?? ''))) return
    if (fetched.kind !== 'found') return
    const customer = fetched.record
    app.state.puntos_zelto = customer.puntos_zelto?._value
    app.storeSessionCustomer(customer)
    app.state.isLogged = true
    // '1' goes back one step, to the screen that sent the guest here; other values lead home.
    if (this.forced === '1') app.ui.back(1)
    else app.ui.go('app.home')
  }
}
