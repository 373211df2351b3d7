import type { Identity } from '../access/identity.js'
import type { SecretBox } from '../access/staff/secrets.js'
import type { VerificationCache } from '../access/verifier.js'
import type { Limits } from '../access/limits.js'
import type { Json, JsonObject } from '../json.js'
import type { GatewayClient } from '../gateway/client.js'
import type { DaySettings } from '../daySettings.js'
import type { Mailboxes, SizeLimits } from '../settings.js'
import type { Engine } from '../store/Engine.js'
import type { Envelope } from './envelope.js'

/** The `value` of a request: absent, or the JSON it holds, or why it could not be read. */
export type ValueInput = { given: false } | { given: true; value: Json } | { given: true; error: string }

export interface ActionRequest {
  path: string | undefined
  value: ValueInput
  /** Every query key by name, for the actions that read further keys. */
  keys: ReadonlyMap<string, string>
  /** The POST body, when there is one. */
  body: JsonObject | undefined
  /** A picture sent as the POST body itself, with its content type. */
  picture: { type: string; data: Buffer } | undefined
}

/** A back-office request's session cookie, and what the reply's cookie is to be. */
export interface BackOffice {
  sessionId: string | undefined
  /** The reply's cookie gets this new session id; undefined: the cookie goes. */
  setSession(sessionId: string | undefined): void
}

/** What the mail actions need of the shop. */
export interface MailContext {
  mailboxes: Mailboxes
  salt: string
  /** Where customers reach this server, for the links in mails. */
  publicUrl: () => string
  /** Tells the mail worker that the outbox has something new. */
  queued: () => void
}

export interface ActionContext {
  engine: Engine
  cache: VerificationCache
  identity: Identity
  tables: ReadonlySet<string>
  now: () => Date
  mail: MailContext
  gateway: GatewayClient
  /** The client's address, for the limits that count per client. */
  clientAddress: string
  limits: Limits
  sizes: SizeLimits
  /** Set for a request of the back office: one with its header. */
  backOffice: BackOffice | undefined
  /** Seals the staff's second factors. */
  secrets: SecretBox
  /** The file store's folder, where uploaded pictures go. */
  filesDir: string
  /** The shop's time zone and what staff moves of an order tell its customer. */
  day: DaySettings
}

export type Action = (context: ActionContext, request: ActionRequest) => Promise<Envelope>
