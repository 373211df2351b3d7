import { reactive } from 'vue'
import type { App } from '../app/App'
import { passwordDigest } from '../platform/digest'
import { emailInput, textInput } from '../platform/inputs'
import { forcedOf, type RouteParams } from '../platform/ui'
import type { Credentials } from '../server/client'
import type { Cliente } from '../server/records'
import { esEmailValido } from '../services/emailRule'
import { CONNECTION_FAILED, DURODIDADA_REGISTRO } from '../services/texts'

/** This screen writes the shop's name its own way. */

const REFUSED = 'Usuario o contrasena incorrecta'

/** The registration screen: creates a customer record and signs the new customer in. */
export class RegistroCtrl {
  readonly state = reactive({
    nombre: '',
    telefono: '',
    genero: 'Genero',
    email: '',
    password: '',
    repetir: '',
    terminos: false,
  })
  private readonly forced: string

  constructor(
    private readonly app: App,
    params: RouteParams,
  ) {
    this.forced = forcedOf(params)
  }

  leerTerminos(): void {
    this.app.ui.openUrl(this.app.settings.content.termsUrl)
  }

  /** The first check that the form fails, or undefined. */
  private objecion(): string | undefined {
    const { state } = this
    if (!state.terminos) return 'Por favor acepta nuestros terminos y condiciones'
    // A field holding a text that is no address is not empty: the address check refuses it.
    const filled = [
      state.email,
      textInput(state.nombre),
      textInput(state.telefono),
      state.password,
      state.repetir,
    ]
    if (filled.includes('')) return 'Por favor llena todos los campos'
    if (!esEmailValido(emailInput(state.email))) return 'El email ingresado no es valido'
    if (state.password !== state.repetir) return 'Las contraseñas no coinciden'
    return undefined
  }

  async crearUsuario(): Promise<void> {
    const { app, state } = this
    const objecion = this.objecion()
    if (objecion) return void app.ui.alert(DURODIDADA_REGISTRO, objecion)

    app.ui.showLoading()
    const { username, digest } = app.settings.registration
    const inserted = await app.client.getWithout(
      { action: 'table_insert', path: 'cliente' },
      { userpath: 'admin(1)._user', username, password: digest },
    )
    app.ui.hideLoading()
    if (inserted.kind !== 'reply') return void app.ui.alert(DURODIDADA_REGISTRO, CONNECTION_FAILED)
    const record = inserted.envelope.value as unknown as Cliente | undefined
    const entry = record?._user[0]
    if (inserted.envelope.push?.ok !== 1 || !record || !entry)
      return void app.ui.alert(DURODIDADA_REGISTRO, REFUSED)

    // The inserted record's random digest works once: for the save that puts the customer's own in its place.
    const initial: Credentials = {
      userpath: `cliente(${record._id})._user`,
      username: '',
      password: entry.password.md5,
    }
    const email = emailInput(state.email)
    record.nombre._value = textInput(state.nombre)
    record.telefono._value = textInput(state.telefono)
    record.genero._value = state.genero
    record.correo._value = email
    entry.username._value = email
    entry.password.md5 = passwordDigest(state.password, app.settings.salt)
    record.mensaje._value = app.store.get('token') ?? ''

    const saved = await app.client.postWithout(
      { action: 'set', path: `cliente(${record._id})` },
      { value: record },
      initial,
    )
    if (saved.kind !== 'reply') return void app.ui.alert(DURODIDADA_REGISTRO, CONNECTION_FAILED)
    if (saved.envelope.ok !== 1) return void app.ui.alert(DURODIDADA_REGISTRO, REFUSED)

    app.useCredentials(app.customerCredentials(record))
    app.storeSessionCustomer(record)
    app.state.isLogged = true
    // Past the sign-in screen, back to the screen that sent the guest to sign in.
    if (this.forced === '1') app.ui.back(2)
    else app.ui.go('app.home')
  }
}
