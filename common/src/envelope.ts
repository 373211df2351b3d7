/** A JSON value as the record server sends it. */
export type Json = null | boolean | number | string | Json[] | { [member: string]: Json }

/** What every client reads of the data endpoint's reply object; each adds the members its actions answer. */
export interface BaseEnvelope {
  value?: Json
  ok?: number
  push?: { ok?: number }
  err?: boolean
  message?: string
}

/** Every request ends in one of these: a reply, or no usable reply at all (no answer, or a status outside 200–299). */
export type ReplyOf<E extends BaseEnvelope> = { kind: 'reply'; envelope: E } | { kind: 'transport-failure' }

export const isAccessDenied = (envelope: BaseEnvelope): boolean =>
  typeof envelope.value === 'object' &&
  envelope.value !== null &&
  !Array.isArray(envelope.value) &&
  envelope.value._class === '_access_denied'
