import type { BaseEnvelope, ReplyOf } from '@zelto/common/envelope'

export { isAccessDenied, type Json } from '@zelto/common/envelope'

/** The reply object of the data endpoint, with what the staff's actions answer. */
export interface Envelope extends BaseEnvelope {
  /** The member of the written record that a refused write is about. */
  field?: string
  /** A page's records in all. */
  total?: number
  /** Sign-in needs the code of the account's second factor. */
  code_needed?: boolean
}

export type Reply = ReplyOf<Envelope>
