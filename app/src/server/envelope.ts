import type { BaseEnvelope, ReplyOf } from '@zelto/common/envelope'
import type { Json } from './records'

export { isAccessDenied } from '@zelto/common/envelope'

/** The reply object of the data endpoint, with what the customer's actions answer. */
export interface Envelope extends BaseEnvelope {
  /** A refusal in the shop's own words, shown to the person as it is. */
  message_es?: string
  doc_id?: number
  user?: Json
  card_token?: string
}

export type Reply = ReplyOf<Envelope>

/** A filter chain's records; anything else (a refusal, the text "error") reads as no records. */
export const recordsOf = <T>(envelope: Envelope): T[] =>
  Array.isArray(envelope.value) ? (envelope.value as unknown as T[]) : []
