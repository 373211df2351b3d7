import type { App } from '../../app/App'
import type { PedidoRecord } from '../../server/records'
import { cobroPagado } from '../Pagos'
import type { Paso } from '../paso'
import type { EnCurso } from '../PedidosEnCurso'
import { EN_ESPERA } from '../semanal/estados'

/** The record the server made from its template, to be filled; refused when the server made none. */
export type Insercion =
  { paso: 'hecho'; registro: PedidoRecord } | { paso: 'rechazado' } | { paso: 'sin respuesta' }

/** One key per placement: 32 hex digits, random, from the platform's cryptographic source. */
export function nuevaClave(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
}

const path = (entry: EnCurso) => `${entry.tabla}(${entry.registro._id})`

/** A new order or weekly order: the server's template with the next id. */
export async function insertar(app: App, tabla: EnCurso['tabla']): Promise<Insercion> {
  const inserted = await app.client.get({ action: 'table_insert', path: tabla })
  if (inserted.kind !== 'reply') return { paso: 'sin respuesta' }
  if (inserted.envelope.push?.ok !== 1) return { paso: 'rechazado' }
  return { paso: 'hecho', registro: inserted.envelope.value as unknown as PedidoRecord }
}

/**
 * The placement's card charge, under its key, so that asking again after no answer charges once. The entry
 * says "cobrando" before the charge goes out and "cobrado", with the charge in the record, once it is paid.
 */
export async function cobrarEnCurso(app: App, entry: EnCurso): Promise<Paso> {
  const { cobro } = entry
  if (!cobro) return 'hecho'
  entry.etapa = 'cobrando'
  app.pedidosEnCurso.guardar(entry)
  const { token, deviceSessionId, monto, descripcion, clave } = cobro
  const reply = await app.pagos.cobrar(token, deviceSessionId, monto, descripcion, entry.registro._id, clave)
  if (!cobroPagado(reply)) return reply.kind === 'reply' ? 'rechazado' : 'sin respuesta'
  const registro = entry.registro as PedidoRecord
  registro.pago = { ...registro.pago, _value: String(reply.envelope.value.id ?? '') }
  entry.etapa = 'cobrado'
  app.pedidosEnCurso.guardar(entry)
  return 'hecho'
}

/** How the write-back ended, with the server's words for the person when it refused it in them. */
export interface Escritura {
  paso: Paso
  mensaje?: string
}

/** The whole record written back; once the server accepts it the placement is over. */
export async function escribir(app: App, entry: EnCurso): Promise<Escritura> {
  const reply = await app.client.post({ action: 'set', path: path(entry) }, { value: entry.registro })
  if (reply.kind !== 'reply') return { paso: 'sin respuesta' }
  const { ok, err, message_es } = reply.envelope
  if (ok !== 1 || err) return message_es ? { paso: 'rechazado', mensaje: message_es } : { paso: 'rechazado' }
  app.pedidosEnCurso.quitar(entry)
  return { paso: 'hecho' }
}

export const escribirEnCurso = async (app: App, entry: EnCurso): Promise<Paso> =>
  (await escribir(app, entry)).paso

/**
 * The record removed and its weekly order, if any, waiting again, neither waiting for the other. The entry
 * stays until the removal is answered, so that a removal the server never heard is sent again.
 */
export async function deshacerEnCurso(app: App, entry: EnCurso): Promise<Paso> {
  entry.etapa = 'deshacer'
  app.pedidosEnCurso.guardar(entry)
  const removed = app.client.get({ action: 'unset', path: path(entry) })
  if (entry.semanal !== undefined) void app.pedidosSemanales.actualizar(entry.semanal, 'estado', EN_ESPERA)
  if ((await removed).kind !== 'reply') {
    app.pedidosEnCurso.soltar(entry)
    return 'sin respuesta'
  }
  app.pedidosEnCurso.quitar(entry)
  return 'hecho'
}
