import { reactive } from 'vue'
import type { Office } from '../office/Office'
import type { Cuenta, Rol } from '../server/records'
import { textoDe } from './mensajes'

/** The roles with what each may do, as the person reads them. */
export const ROLES_DESCRITOS: readonly { rol: Rol; etiqueta: string; descripcion: string }[] = [
  { rol: 'dueño', etiqueta: 'Dueño', descripcion: 'Todo: catálogo, pedidos, personal y bitácora.' },
  { rol: 'tienda', etiqueta: 'Tienda', descripcion: 'Catálogo, pedidos y clientes.' },
  { rol: 'reparto', etiqueta: 'Reparto', descripcion: 'La hoja de ruta del día y las entregas.' },
]

const ERRORES_DE_CAMPO: Record<string, string> = {
  email: 'Escribe un correo válido que no tenga ya otra cuenta.',
  nombre: 'Escribe el nombre de la persona.',
  rol: 'Elige un rol.',
}

/** Personal, for the owner: the staff accounts, their roles, and the one-time links to pass on. */
export class PersonalCtrl {
  readonly state = reactive({
    cuentas: [] as Cuenta[],
    nueva: { email: '', nombre: '', rol: 'tienda' as Rol },
    errores: {} as Record<string, string>,
    /** The one-time link just made, with whom it is for: shown once, to pass on. */
    enlace: { email: '', url: '' },
  })

  constructor(private readonly office: Office) {}

  /** The owner signed in, who does not disable its own account from here. */
  get miembro() {
    return this.office.sesion.state.miembro
  }

  async cargar(): Promise<void> {
    const cuentas = await this.office.personal.cuentas()
    if (!cuentas.ok) return this.office.ui.toast('error', textoDe(cuentas))
    this.state.cuentas = cuentas.value
  }

  async crear(): Promise<void> {
    const { email, nombre, rol } = this.state.nueva
    const errores: Record<string, string> = {}
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email.trim())) errores.email = ERRORES_DE_CAMPO.email ?? ''
    if (nombre.trim() === '') errores.nombre = ERRORES_DE_CAMPO.nombre ?? ''
    this.state.errores = errores
    if (Object.keys(errores).length > 0) return
    const created = await this.office.personal.crear({ email: email.trim(), nombre: nombre.trim(), rol })
    if (!created.ok) {
      const field = created.reason === 'refused' ? created.field : undefined
      if (field && ERRORES_DE_CAMPO[field]) this.state.errores = { [field]: ERRORES_DE_CAMPO[field] ?? '' }
      else this.office.ui.toast('error', textoDe(created))
      return
    }
    this.state.enlace = { email: created.value.email, url: created.value.enlace ?? '' }
    this.state.nueva = { email: '', nombre: '', rol: 'tienda' }
    this.office.ui.toast(
      'success',
      `Cuenta de ${created.value.email} creada. Pásale el enlace para su contraseña.`,
    )
    await this.cargar()
  }

  async cambiarRol(cuenta: Cuenta, rol: Rol): Promise<void> {
    const done = await this.office.personal.cambiar(cuenta.id, { rol })
    if (!done.ok) {
      this.office.ui.toast('error', textoDe(done))
      return this.cargar()
    }
    this.office.ui.toast('success', `${cuenta.email} ahora tiene el rol ${etiquetaDe(rol)}.`)
    await this.cargar()
  }

  /** Disables an account (its sessions end at once) or enables it again, after the person confirms. */
  async cambiarActiva(cuenta: Cuenta, activa: boolean): Promise<void> {
    if (!activa) {
      const sure = await this.office.ui.confirm({
        title: 'Desactivar cuenta',
        message: `¿Desactivar la cuenta de ${cuenta.email}? Sus sesiones se cierran ahora y no podrá entrar.`,
        accept: 'Desactivar',
      })
      if (!sure) return
    }
    const done = await this.office.personal.cambiar(cuenta.id, { desactivado: !activa })
    if (!done.ok) this.office.ui.toast('error', textoDe(done))
    else this.office.ui.toast('success', `Cuenta de ${cuenta.email} ${activa ? 'activada' : 'desactivada'}.`)
    await this.cargar()
  }

  async nuevoEnlace(cuenta: Cuenta): Promise<void> {
    const link = await this.office.personal.nuevoEnlace(cuenta.id)
    if (!link.ok) return this.office.ui.toast('error', textoDe(link))
    this.state.enlace = { email: cuenta.email, url: link.value.enlace }
    this.office.ui.toast('success', `Nuevo enlace para ${cuenta.email}: el anterior ya no sirve.`)
  }
}

export const etiquetaDe = (rol: Rol): string => ROLES_DESCRITOS.find((r) => r.rol === rol)?.etiqueta ?? rol
