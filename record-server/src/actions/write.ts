import { covers, reachOf, touchesServerMember, type Reach } from '../access/rules.js'
import { clone, isObject, type Json, type JsonObject } from '../json.js'
import { parseRecord } from '../records/parse.js'
import { assign, select } from '../store/documents.js'
import type { StoredRecord, WriteOps } from '../store/Engine.js'
import { outOfBounds } from './bounds.js'
import { changeEffects } from './effects.js'
import { failed, refused, type Envelope } from './envelope.js'
import { keepServerMembers } from './keep.js'
import type { Action, ActionContext, ActionRequest } from './request.js'
import { target, valueOf } from './target.js'
import type { Change, ChangeAction, RecordTarget } from './writeEffect.js'

/** What a change makes of the stored record: the record to write, or why it may not be written. */
type Changed = (record: JsonObject, path: RecordTarget) => { record: JsonObject } | { refusal: Envelope }

const names = (path: RecordTarget): string[] => path.members.map((m) => m.name)

/** The record a path names, locked for the transaction, when it lies within the identity's reach. */
export async function lockCovered(
  tx: WriteOps,
  { table, id }: RecordTarget,
  reach: Reach,
  identity: ActionContext['identity'],
): Promise<{ record: StoredRecord } | { refusal: Envelope }> {
  const record = await tx.lock(table, id)
  if (record && covers(reach, identity, record)) return { record }
  return { refusal: record || reach !== 'all' ? refused() : failed(`there is no record ${table}(${id})`) }
}

/**
 * The road every change of a stored record takes: parse, check access and the path's effects, then read,
 * change and write the record back in one transaction, so that no concurrent change is lost. The stored
 * record is parsed once; the effects of its table and path run in the transaction, and after it commits.
 */
async function changeRecord(
  context: ActionContext,
  request: ActionRequest,
  action: ChangeAction,
  value: Json,
  changed: Changed,
): Promise<Envelope> {
  const { engine, identity, tables, sizes } = context
  const parsed = target(request, tables, ['record'])
  if (!parsed.ok) return failed(parsed.error)
  const path = parsed.value
  const reach = reachOf(identity, action, path)
  if (reach === undefined) return refused()
  if (path.members.length > 0 && touchesServerMember(path.table, names(path), identity.role)) {
    return failed(`${names(path).join('.')} is written only by the server`)
  }
  const effects = changeEffects(action, path, identity.role)
  for (const { check } of effects) {
    const refusal = await check?.(context, path, value)
    if (refusal) return refusal
  }
  let written: Change | undefined
  const reply = await engine.write(async (tx): Promise<Envelope> => {
    const locked = await lockCovered(tx, path, reach, identity)
    if ('refusal' in locked) return locked.refusal
    const stored = locked.record
    const before = parseRecord(stored)
    const change = changed(clone(before), path)
    if ('refusal' in change) return change.refusal
    const record = keepServerMembers(path.table, before, change.record, names(path), identity.role)
    const bounds = outOfBounds(record, stored.json, sizes.recordBytes)
    if (bounds) return bounds
    const scene: Change = { context, action, path, value, stored, before, record }
    for (const { inTransaction } of effects) {
      const refusal = await inTransaction?.(tx, scene)
      if (refusal) return refusal
    }
    await tx.replace(path.table, path.id, record)
    written = scene
    return { ok: 1 }
  })
  if (written) for (const { afterCommit } of effects) await afterCommit?.(written)
  return reply
}

/** "set" and "update": the value goes to the path; a whole record replaces the record. */
const store =
  (action: 'set' | 'update'): Action =>
  (context, request) => {
    const value = valueOf(request)
    if (!value.ok) return Promise.resolve(failed(value.error))
    return changeRecord(context, request, action, value.value, (record, path) => {
      if (path.members.length === 0) {
        return isObject(value.value)
          ? { record: value.value }
          : { refusal: failed('a whole record is a JSON object') }
      }
      const assigned = assign(record, path.members, value.value)
      return assigned.ok ? { record: assigned.value } : { refusal: failed(assigned.error) }
    })
  }

export const set = store('set')
export const update = store('update')

/** "inc": adds the value to the stored number, atomically. */
export const inc: Action = (context, request) => {
  const amount = valueOf(request)
  if (!amount.ok) return Promise.resolve(failed(amount.error))
  const by = amount.value
  if (typeof by !== 'number') return Promise.resolve(failed('inc adds a number'))
  return changeRecord(context, request, 'inc', by, (record, path) => {
    const current = select(record, path.members)
    if (!current.ok) return { refusal: failed(current.error) }
    if (typeof current.value !== 'number')
      return { refusal: failed(`${names(path).join('.')} is not a number`) }
    const assigned = assign(record, path.members, current.value + by)
    return assigned.ok ? { record: assigned.value } : { refusal: failed(assigned.error) }
  })
}
