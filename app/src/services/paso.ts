import type { Reply } from '../server/envelope'

/** How a request that does something ended: done, refused, or no answer (it may still have happened). */
export type Paso = 'hecho' | 'rechazado' | 'sin respuesta'

/** A write read as most screens read it: refused when the server answers `err`. */
export const pasoDe = (reply: Reply): Paso =>
  reply.kind !== 'reply' ? 'sin respuesta' : reply.envelope.err ? 'rechazado' : 'hecho'

/** A write that counts only when the server says `ok` 1. */
export const pasoOk = (reply: Reply): Paso =>
  reply.kind !== 'reply' ? 'sin respuesta' : reply.envelope.ok === 1 ? 'hecho' : 'rechazado'
