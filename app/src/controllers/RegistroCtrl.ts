import { reactive } from 'vue'
import type { App } from '../app/App'
import { passwordDigest } from '../platform/digest'
import { emailInput, textInput } from '../platform/inputs'
import { forcedOf, type RouteParams } from '../platform/ui'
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
    const nuevo = await app.cuenta.crearCliente()
    app.ui.hideLoading()
    if (nuevo.paso === 'sin respuesta') return void app.ui.alert(DURODIDADA_REGISTRO, CONNECTION_FAILED)
    if (nuevo.paso === 'rechazado') return void app.ui.alert(DURODIDADA_REGISTRO, REFUSED)

    const { record, entry, inicial } = nuevo
    const email = emailInput(state.email)
    record.nombre._value = textInput(state.nombre)
    record.telefono._value = textInput(state.telefono)
    record.genero._value = state.genero
    record.correo._value = email
    entry.username._value = email
    entry.password.md5 = await passwordDigest(state.password, app.settings.salt)
    record.mensaje._value = app.store.get('token') ?? ''

    const saved = await app.cuenta.guardarRegistro(record, inicial)
    if (saved === 'sin respuesta') return void app.ui.alert(DURODIDADA_REGISTRO, CONNECTION_FAILED)
    if (saved === 'rechazado') return void app.ui.alert(DURODIDADA_REGISTRO, REFUSED)

    app.useCredentials(app.customerCredentials(record))
    app.storeSessionCustomer(record)
    app.state.isLogged = true
    // Past the sign-in screen, back to the screen that sent the guest to sign in.
    if (this.forced === '1') app.ui.back(2)
    else app.ui.go('app.home')
  }
}
