import type { Role } from '../access/identity.js'
import type { RecordPath } from '../grammar/ast.js'
import type { Json, JsonObject } from '../json.js'
import type { StoredRecord, WriteOps } from '../store/Engine.js'
import type { Envelope } from './envelope.js'
import type { ActionContext } from './request.js'

export type RecordTarget = Extract<RecordPath, { form: 'record' }>

export type ChangeAction = 'set' | 'update' | 'inc'
export type WithdrawAction = 'unset' | 'trash'

/** A change of a stored record, as its effects see it: the path and the stored record parsed once. */
export interface Change {
  context: ActionContext
  action: ChangeAction
  path: RecordTarget
  /** The request's value. */
  value: Json
  stored: StoredRecord
  /** The stored record as it was. */
  before: JsonObject
  /** The record the write stores; an effect may settle the server's members in it. */
  record: JsonObject
}

/** A record that "unset" or "trash" takes away. */
export interface Withdrawal {
  context: ActionContext
  action: WithdrawAction
  path: RecordTarget
  stored: StoredRecord
  before: JsonObject
}

/** A record that "table_insert" made from its table's template. */
export interface Insertion {
  context: ActionContext
  table: string
  id: number
  record: JsonObject
  created: Date
  /** What the insert answers; an effect may show more of the record. */
  reply: Envelope
}

/** Why a write may not go on, told before its transaction from its path and value; undefined when it may. */
type Check = (context: ActionContext, path: RecordPath, value?: Json) => Promise<Envelope | undefined>

/** Work in the write's transaction; a refusal is answered, and is given before anything was written. */
type InTransaction<Scene> = (tx: WriteOps, scene: Scene) => Promise<Envelope | undefined>

/**
 * The transaction's work of an insert, before the record is stored, made ready before the transaction when
 * that is slow (a verifier); a refusal is answered, and is given before anything was written.
 */
export type InsertStep = (tx: WriteOps, insertion: Insertion) => Promise<Envelope | undefined | void>

/** A table ("cliente"), or a member path in one ("cliente.puntos_zelto._value"). */
type EffectKey = string

interface Row<Action> {
  on: EffectKey | readonly EffectKey[]
  actions: readonly Action[]
  /** Only a write of the whole record. */
  whole?: true
  /** Only a write by one of these; unset, by anybody. */
  by?: readonly Role[]
  check?: Check
}

export interface ChangeEffect extends Row<ChangeAction> {
  inTransaction?: InTransaction<Change>
  afterCommit?: (change: Change) => Promise<void>
}

export interface InsertEffect extends Row<'table_insert'> {
  /** Before the transaction: what the transaction is then to do. */
  prepare?: (context: ActionContext) => Promise<InsertStep>
  onInsert?: InsertStep
}

export interface WithdrawEffect extends Row<WithdrawAction> {
  onWithdraw?: InTransaction<Withdrawal>
  afterCommit?: (withdrawal: Withdrawal) => Promise<void>
}

export type WriteEffect = ChangeEffect | InsertEffect | WithdrawEffect
