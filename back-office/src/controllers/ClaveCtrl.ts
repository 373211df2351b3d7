import { reactive } from 'vue'
import type { Office } from '../office/Office'
import { problemaDeClave } from './clave'
import { SIN_CONEXION } from './mensajes'

const ENLACE_VENCIDO =
  'Este enlace ya no sirve: se usó o pasó más de una hora. Pide otro a quien administra la tienda.'

/** Clave: the password of a new or reset account, set through its one-time link. */
export class ClaveCtrl {
  readonly state = reactive({ clave: '', repetida: '', mensaje: '', enviando: false, lista: false })

  constructor(
    private readonly office: Office,
    private readonly token: string,
  ) {}

  async guardar(): Promise<void> {
    const problema = problemaDeClave(this.state.clave, this.state.repetida)
    if (problema) {
      this.state.mensaje = problema
      return
    }
    if (this.token === '') {
      this.state.mensaje = ENLACE_VENCIDO
      return
    }
    this.state.enviando = true
    const set = await this.office.sesion.claveConEnlace(this.token, this.state.clave)
    this.state.enviando = false
    if (set.ok) {
      Object.assign(this.state, { clave: '', repetida: '', mensaje: '', lista: true })
      this.office.ui.toast('success', 'Tu contraseña quedó guardada. Ya puedes entrar.')
      this.office.ui.go('entrar')
      return
    }
    this.state.mensaje = set.reason === 'unreachable' ? SIN_CONEXION : ENLACE_VENCIDO
  }
}
