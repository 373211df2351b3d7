/** A JSON value as the record server sends it. */
export type Json = string | number | boolean | null | Json[] | { [key: string]: Json }

/** The reply object of the data endpoint. */
export interface Envelope {
  value?: Json
  ok?: number
  push?: { ok?: number }
  err?: boolean
  message?: string
  /** The member of the written record that a refused write is about. */
  field?: string
  /** A page's records in all. */
  total?: number
  /** Sign-in needs the code of the account's second factor. */
  code_needed?: boolean
}

/** Every request ends in one of these: a reply, or no usable reply at all (no answer, or a status outside 200–299). */
export type Reply = { kind: 'reply'; envelope: Envelope } | { kind: 'transport-failure' }

export const isAccessDenied = (envelope: Envelope): boolean =>
  typeof envelope.value === 'object' &&
  envelope.value !== null &&
  !Array.isArray(envelope.value) &&
  envelope.value._class === '_access_denied'

/** A write or staff action that the server did: `ok` 1 and no `err`. */
export const succeeded = (reply: Reply): boolean =>
  reply.kind === 'reply' && reply.envelope.ok === 1 && reply.envelope.err !== true
