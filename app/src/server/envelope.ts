import type { Json } from './records'

/** The reply object of the data endpoint. */
export interface Envelope {
  value?: Json
  ok?: number
  push?: { ok?: number }
  err?: boolean
  message?: string
  /** A refusal in the shop's own words, shown to the person as it is. */
  message_es?: string
  doc_id?: number
  user?: Json
  card_token?: string
}

/** Every request ends in one of these: a reply, or no usable reply at all (no answer, or a status outside 200–299). */
export type Reply = { kind: 'reply'; envelope: Envelope } | { kind: 'transport-failure' }

export const isAccessDenied = (envelope: Envelope): boolean =>
  typeof envelope.value === 'object' &&
  envelope.value !== null &&
  !Array.isArray(envelope.value) &&
  envelope.value._class === '_access_denied'

/** A filter chain's records; anything else (a refusal, the text "error") reads as no records. */
export const recordsOf = <T>(envelope: Envelope): T[] =>
  Array.isArray(envelope.value) ? (envelope.value as unknown as T[]) : []
