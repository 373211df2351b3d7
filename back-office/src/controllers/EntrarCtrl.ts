import { reactive } from 'vue'
import { menuOf } from '../office/screens'
import type { Office } from '../office/Office'
import { SIN_CONEXION } from './mensajes'

const INCORRECTO = 'El correo o la contraseña no son correctos.'
const CODIGO_INCORRECTO = 'El código no es correcto o ya se usó. Escribe el que muestra tu app ahora.'
const DEMASIADOS = 'Demasiados intentos. Espera unos minutos antes de intentar otra vez.'

/** Entrar: sign-in with e-mail and password, and the second factor's code when the account has one. */
export class EntrarCtrl {
  readonly state = reactive({
    email: '',
    password: '',
    code: '',
    /** The account has a second factor: the code field shows. */
    pideCodigo: false,
    mensaje: '',
    enviando: false,
  })

  constructor(private readonly office: Office) {}

  async entrar(): Promise<void> {
    const { email, password, code } = this.state
    if (email.trim() === '' || password === '') {
      this.state.mensaje = 'Escribe tu correo y tu contraseña.'
      return
    }
    this.state.enviando = true
    const entered = await this.office.sesion.entrar(email.trim(), password, this.state.pideCodigo ? code : '')
    this.state.enviando = false
    if (entered.ok) {
      Object.assign(this.state, { password: '', code: '', mensaje: '', pideCodigo: false })
      this.office.ui.go(menuOf(entered.value.rol)[0]?.screen ?? 'inicio')
      return
    }
    if (entered.reason === 'code-needed') {
      Object.assign(this.state, {
        pideCodigo: true,
        mensaje: 'Escribe el código de tu app de autenticación.',
      })
      return
    }
    if (entered.reason === 'unreachable') {
      this.state.mensaje = SIN_CONEXION
      return
    }
    this.state.mensaje = /too many/i.test(entered.message)
      ? DEMASIADOS
      : /code/i.test(entered.message)
        ? CODIGO_INCORRECTO
        : INCORRECTO
  }
}
