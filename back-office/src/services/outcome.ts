import { isAccessDenied, type Envelope, type Json, type Reply } from '../server/envelope'

/** What a request came to: its value, or why not (the server's `message`, and the member it is about). */
export type Outcome<T> =
  | { ok: true; value: T }
  | { ok: false; reason: 'refused'; message: string; field?: string }
  | { ok: false; reason: 'unreachable' }

export type Failure = Extract<Outcome<unknown>, { ok: false }>

const refusal = (envelope: Envelope): Failure => ({
  ok: false,
  reason: 'refused',
  message: envelope.message ?? 'refused',
  ...(envelope.field ? { field: envelope.field } : {}),
})

/** A write or staff action's outcome: done when the reply says `ok` 1 (an insert: `push.ok` 1). */
export function doneOf<T = Json | undefined>(reply: Reply): Outcome<T> {
  if (reply.kind === 'transport-failure') return { ok: false, reason: 'unreachable' }
  const { envelope } = reply
  const done = envelope.ok === 1 || envelope.push?.ok === 1
  if (envelope.err === true || !done) return refusal(envelope)
  return { ok: true, value: envelope.value as T }
}

/** A read's outcome: its value, unless the reply is an error or a refusal. */
export function readOf<T>(reply: Reply): Outcome<T> {
  if (reply.kind === 'transport-failure') return { ok: false, reason: 'unreachable' }
  const { envelope } = reply
  const value = envelope.value
  if (envelope.err === true || isAccessDenied(envelope) || value === undefined) return refusal(envelope)
  return { ok: true, value: value as T }
}

/** One page of a table's records, and how many records there are in all. */
export interface Pagina<T> {
  registros: T[]
  total: number
}

/** A page read's outcome: its records and the count the server gives with them. */
export function pageOf<T>(reply: Reply): Outcome<Pagina<T>> {
  const records = readOf<T[]>(reply)
  if (!records.ok) return records
  const total = reply.kind === 'reply' ? reply.envelope.total : undefined
  return { ok: true, value: { registros: records.value, total: total ?? records.value.length } }
}
