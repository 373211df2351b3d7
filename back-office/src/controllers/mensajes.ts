import type { Failure } from '../services/outcome'

/** What the person reads when the shop cannot be reached. */
export const SIN_CONEXION = 'No pudimos comunicarnos con la tienda. Revisa tu conexión e intenta de nuevo.'
/** What the person reads when the server refused and no field says why. */
export const NO_SE_PUDO = 'No se pudo completar. Revisa los datos e intenta de nuevo.'
/** A session that ended, or a screen the role may not use. */
export const SIN_PERMISO = 'Tu sesión terminó o no tienes permiso para esto. Vuelve a entrar.'

/** A failure as the person reads it, unless a field's own message says more. */
export const textoDe = (failure: Failure): string =>
  failure.reason === 'unreachable'
    ? SIN_CONEXION
    : /access denied|refused|signed in|session/i.test(failure.message)
      ? SIN_PERMISO
      : NO_SE_PUDO
