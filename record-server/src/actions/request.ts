import type { Identity } from '../access/identity.js'
import type { VerificationCache } from '../access/verifier.js'
import type { Json } from '../json.js'
import type { Engine } from '../store/Engine.js'
import type { Envelope } from './envelope.js'

/** The `value` of a request: absent, or the JSON it holds, or why it could not be read. */
export type ValueInput = { given: false } | { given: true; value: Json } | { given: true; error: string }

export interface ActionRequest {
  path: string | undefined
  value: ValueInput
  /** Every query key by name, for the actions that read further keys. */
  keys: ReadonlyMap<string, string>
}

export interface ActionContext {
  engine: Engine
  cache: VerificationCache
  identity: Identity
  tables: ReadonlySet<string>
  now: () => Date
}

export type Action = (context: ActionContext, request: ActionRequest) => Promise<Envelope>
