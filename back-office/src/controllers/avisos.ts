import type { Office } from '../office/Office'
import type { Failure } from '../services/outcome'
import { SIN_PERMISO, textoDe } from './mensajes'

/**
 * A failure told in a toast. A refusal because the session ended (it expired, or the account was disabled)
 * takes the person on to "Entrar", where signing in again lets them go on.
 */
export async function avisarFallo(office: Office, failure: Failure): Promise<void> {
  const texto = textoDe(failure)
  office.ui.toast('error', texto)
  if (texto === SIN_PERMISO && !(await office.sesion.comprobar())) office.ui.go('entrar')
}
