import { reactive } from 'vue'
import type { Office } from '../office/Office'
import { problemaDeClave } from './clave'
import { textoDe } from './mensajes'

const CLAVE_INCORRECTA = 'La contraseña actual no es correcta.'

/** Mi cuenta: the signed-in member's password and second factor. */
export class CuentaCtrl {
  readonly state = reactive({
    actual: '',
    nueva: '',
    repetida: '',
    errores: {} as Record<string, string>,
    /** The QR code of a second factor being set up (a data URL), and the code typed from it. */
    qr: '',
    /** The same secret as text, for an app that cannot scan. */
    secreto: '',
    codigo: '',
    /** The password typed to remove the second factor. */
    claveParaQuitar: '',
  })

  constructor(private readonly office: Office) {}

  get miembro() {
    return this.office.sesion.state.miembro
  }

  async cambiarClave(): Promise<void> {
    const problema = problemaDeClave(this.state.nueva, this.state.repetida)
    if (problema) {
      this.state.errores = { nueva: problema }
      return
    }
    const done = await this.office.sesion.cambiarClave(this.state.actual, this.state.nueva)
    if (!done.ok) {
      this.state.errores =
        done.reason === 'refused' && done.field === 'current'
          ? { actual: CLAVE_INCORRECTA }
          : { nueva: textoDe(done) }
      return
    }
    Object.assign(this.state, { actual: '', nueva: '', repetida: '', errores: {} })
    this.office.ui.toast('success', 'Tu contraseña cambió. Las demás sesiones de tu cuenta se cerraron.')
  }

  async iniciarFactor(): Promise<void> {
    const started = await this.office.sesion.iniciarFactor()
    if (!started.ok) return this.office.ui.toast('error', textoDe(started))
    const secreto = new URL(started.value.url).searchParams.get('secret') ?? ''
    Object.assign(this.state, { qr: started.value.qr, secreto, codigo: '', errores: {} })
  }

  async confirmarFactor(): Promise<void> {
    const done = await this.office.sesion.confirmarFactor(this.state.codigo.trim())
    if (!done.ok) {
      this.state.errores = { codigo: 'El código no es correcto. Escribe el que muestra tu app ahora.' }
      return
    }
    Object.assign(this.state, { qr: '', secreto: '', codigo: '', errores: {} })
    this.office.ui.toast('success', 'Listo: desde ahora la entrada pide también el código de tu app.')
  }

  async quitarFactor(): Promise<void> {
    const sure = await this.office.ui.confirm({
      title: 'Quitar el segundo factor',
      message: '¿Quitar el código de tu app? La entrada pedirá solo tu contraseña.',
      accept: 'Quitar',
    })
    if (!sure) return
    const done = await this.office.sesion.quitarFactor(this.state.claveParaQuitar)
    if (!done.ok) {
      this.state.errores = { claveParaQuitar: done.reason === 'refused' ? CLAVE_INCORRECTA : textoDe(done) }
      return
    }
    Object.assign(this.state, { claveParaQuitar: '', errores: {} })
    this.office.ui.toast('success', 'Se quitó el segundo factor de tu cuenta.')
  }

  async salir(): Promise<void> {
    await this.office.sesion.salir()
    this.office.ui.go('entrar')
  }
}
