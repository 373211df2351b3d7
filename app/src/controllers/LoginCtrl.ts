import { reactive } from 'vue'
import type { App } from '../app/App'
import { passwordDigest } from '../platform/digest'
import { emailInput } from '../platform/inputs'
import { forcedOf, type RouteParams } from '../platform/ui'
import { filterText } from '../server/paths'
import type { Cliente, UserEntry } from '../server/records'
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
    const digest = passwordDigest(this.state.password, app.settings.salt)
    // The login's two filters go without the closing "{}".
    const path = `cliente{_user.0.username._value:${filterText(email)}}{_user.0.password.md5:${filterText(digest)}}`
    const login = await app.client.getWithout({
      action: 'login',
      path,
      keys: [
        ['username', email],
        ['password', digest],
      ],
    })
    app.ui.hideLoading()
    if (login.kind !== 'reply') return void app.ui.alert(ZELTO, CONNECTION_FAILED)
    const { err, doc_id: id, user } = login.envelope
    if (err || typeof id !== 'number') return void app.ui.alert(ZELTO, 'Usuario o contrasena incorrecta')
    const entry = user as unknown as UserEntry
    app.useCredentials({
      userpath: `cliente(${id})._user`,
      username: entry.username._value,
      password: entry.password.md5,
    })

    const fetched = await app.client.get({ action: 'get', path: `cliente{_id:${id}}{}` })
    if (fetched.kind !== 'reply') return
    const token = await app.client.get({
      action: 'set',
      path: `cliente(${id}).mensaje._value`,
      value: app.store.get('token') ?? '',
    })
    if (token.kind !== 'reply') return
    const [customer] = (Array.isArray(fetched.envelope.value)
      ? fetched.envelope.value
      : []) as unknown as Cliente[]
    if (!customer) return
    app.state.puntos_zelto = customer.puntos_zelto?._value
    app.storeSessionCustomer(customer)
    app.state.isLogged = true
    if (this.forced === '1') app.ui.back(1)
    else app.ui.go('app.home')
  }
}
