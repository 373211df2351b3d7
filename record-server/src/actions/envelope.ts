import { tooManyText } from '../access/limits.js'
import type { Json } from '../json.js'

/** JSON text taken as it is stored, so that a large reply is not parsed and written again. */
export class RawJson {
  constructor(readonly text: string) {}
}

/** The reply object of the data endpoint; every reply is one of these. */
export interface Envelope {
  value?: Json | RawJson
  ok?: 0 | 1
  push?: { ok: 0 | 1 }
  err?: true
  message?: string
  /** With a refusal that the app shows a person as it is: the shop's own words. */
  message_es?: string
  doc_id?: number
  user?: Json
  card_token?: string
  /** With a page: how many records the query selects. */
  total?: number
  /** With a refused staff write: the field that made it so, for the back office to show its message beside. */
  field?: string
  /** With a staff sign-in whose password was right: the account asks for its second factor's code too. */
  code_needed?: true
}

export const failed = (message: string): Envelope => ({ err: true, message })

/** A refusal because of one field of what was sent. */
export const failedAt = (field: string, message: string): Envelope => ({ err: true, message, field })

export const accessDenied = (): Envelope => ({
  value: { _class: '_access_denied' },
  message: 'access denied',
})

export const refused = (): Envelope => failed('access denied')

/** A limited request over its limit: nothing was done. */
export const tooMany = (what: string): Envelope => failed(tooManyText(what))

/** The reply as JSON text; raw parts go in unchanged. */
export function envelopeText(envelope: Envelope): string {
  const { value, ...rest } = envelope
  if (!(value instanceof RawJson)) return JSON.stringify(envelope)
  const others = JSON.stringify(rest)
  return `{"value":${value.text}${others === '{}' ? '}' : `,${others.slice(1)}`}`
}
