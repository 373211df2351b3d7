import { covers, reachOf, touchesServerMember, type ActionName, type Reach } from '../access/rules.js'
import { withinLimit } from '../access/limits.js'
import { makeVerifier, randomDigest } from '../access/verifier.js'
import type { RecordPath, Segment } from '../grammar/ast.js'
import { isObject, type JsonObject } from '../json.js'
import { assign, select } from '../store/documents.js'
import type { StoredRecord, WriteOps } from '../store/Engine.js'
import { cancelNoted, queueCancellation } from '../gateway/cancellations.js'
import { checkOrder, wholeOrderOnly } from '../orders/check.js'
import { noteOpened } from '../sweeper/openRecords.js'
import { saveLogin } from './saveLogin.js'
import { outOfBounds } from './bounds.js'
import { failed, refused, tooMany, type Envelope } from './envelope.js'
import { keepServerMembers } from './keep.js'
import { creditBalance, isBalance, lowersBalance, withdrawOrder } from './points.js'
import { withProvenDigest } from './present.js'
import { parseRecord } from '../records/parse.js'
import type { Action, ActionContext, ActionRequest } from './request.js'
import { subscribeWeeklyOrder } from './subscriptions.js'
import { target, valueOf } from './target.js'

/** A new customer's initial digest works for its registration save within this time. */
const INITIAL_DIGEST_LIFETIME_MS = 60 * 60_000

type RecordTarget = Extract<RecordPath, { form: 'record' }>

/** What a change makes of the stored record: the record to write, or the reply that refuses it. */
type Change = (record: JsonObject, path: RecordTarget) => { record: JsonObject } | { refusal: Envelope }

/** What else the write does in its transaction, once the record to write is known; a refusal undoes it all. */
type Settle = (
  tx: WriteOps,
  stored: StoredRecord,
  record: JsonObject,
  path: RecordTarget,
) => Promise<Envelope | undefined>

const names = (members: Segment[]): string[] => members.map((m) => m.name)

async function lockCovered(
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
 * The road every change of a stored record takes: parse, check access, then read, change and write the
 * record back in one transaction, so that no concurrent change is lost.
 */
async function changeRecord(
  { engine, identity, tables, cache, sizes }: ActionContext,
  request: ActionRequest,
  action: ActionName,
  change: Change,
  settle?: Settle,
): Promise<Envelope> {
  const parsed = target(request, tables, ['record'])
  if (!parsed.ok) return failed(parsed.error)
  const path = parsed.value
  const reach = reachOf(identity, action, path)
  if (reach === undefined) return refused()
  if (path.members.length > 0 && touchesServerMember(path.table, names(path.members), identity.role)) {
    return failed(`${names(path.members).join('.')} is written only by the server`)
  }
  const wholeOnly = wholeOrderOnly(path.table, names(path.members))
  if (wholeOnly) return failed(wholeOnly)
  return engine.write(async (tx) => {
    const locked = await lockCovered(tx, path, reach, identity)
    if ('refusal' in locked) return locked.refusal
    const changed = change(parseRecord(locked.record), path)
    if ('refusal' in changed) return changed.refusal
    const record = keepServerMembers(
      path.table,
      parseRecord(locked.record),
      changed.record,
      names(path.members),
      identity.role,
    )
    const bounds = outOfBounds(record, locked.record.json, sizes.recordBytes)
    if (bounds) return bounds
    if (path.table === 'cliente') {
      const refusal = await saveLogin(tx, cache, identity, record)
      if (refusal) return refusal
    }
    const settled = await settle?.(tx, locked.record, record, path)
    if (settled) return settled
    await tx.replace(path.table, path.id, record)
    return { ok: 1 }
  })
}

/** "set" and "update": the value goes to the path; a whole record replaces the record. */
const store =
  (action: 'set' | 'update'): Action =>
  (context, request) => {
    const value = valueOf(request)
    if (!value.ok) return Promise.resolve(failed(value.error))
    return changeRecord(
      context,
      request,
      action,
      (record, path) => {
        if (path.members.length === 0) {
          return isObject(value.value)
            ? { record: value.value }
            : { refusal: failed('a whole record is a JSON object') }
        }
        const lowered = isBalance(path) ? lowersBalance(record, path, value.value) : { value: value.value }
        if ('refusal' in lowered) return lowered
        const changed = assign(record, path.members, lowered.value)
        return changed.ok ? { record: changed.value } : { refusal: failed(changed.error) }
      },
      async (tx, stored, record, { members }) => {
        const refusal =
          members.length === 0 ? await checkOrder(tx, context.identity, stored, record) : undefined
        return refusal === undefined ? undefined : failed(refusal)
      },
    )
  }

/** "set"; a weekly order paid by card gets its subscription once the write has committed. */
export const set: Action = async (context, request) => {
  const reply = await store('set')(context, request)
  if (reply.ok === 1) await subscribeWeeklyOrder(context, request)
  return reply
}
export const update = store('update')

/** "inc": adds the value to the stored number, atomically. */
export const inc: Action = (context, request) => {
  const amount = valueOf(request)
  if (!amount.ok) return Promise.resolve(failed(amount.error))
  const by = amount.value
  if (typeof by !== 'number') return Promise.resolve(failed('inc adds a number'))
  return changeRecord(
    context,
    request,
    'inc',
    (record, { members }) => {
      const current = select(record, members)
      if (!current.ok) return { refusal: failed(current.error) }
      if (typeof current.value !== 'number')
        return { refusal: failed(`${names(members).join('.')} is not a number`) }
      const changed = assign(record, members, current.value + by)
      return changed.ok ? { record: changed.value } : { refusal: failed(changed.error) }
    },
    async (tx, _stored, _record, path) => (isBalance(path) ? creditBalance(tx, path.id, by) : undefined),
  )
}

/** "unset" deletes a record; "trash" takes it out of every later read and filter. */
const withdraw =
  (action: 'unset' | 'trash'): Action =>
  async ({ engine, identity, tables, gateway }, request) => {
    const parsed = target(request, tables, ['record'])
    if (!parsed.ok) return failed(parsed.error)
    const path = parsed.value
    if (path.members.length > 0) return failed(`${action} takes a whole record`)
    const reach = reachOf(identity, action, path)
    if (reach === undefined) return refused()
    let subscribed = false
    const reply = await engine.write(async (tx): Promise<Envelope> => {
      const locked = await lockCovered(tx, path, reach, identity)
      if ('refusal' in locked) return locked.refusal
      const refusal = await withdrawOrder(tx, locked.record)
      if (refusal) return refusal
      const done =
        action === 'unset' ? await tx.remove(path.table, path.id) : await tx.trash(path.table, path.id)
      if (done && path.table === 'cliente') await tx.removeCredentials(path.table, path.id)
      subscribed = done && path.table === 'pedido_semanal' && (await queueCancellation(tx, path.id))
      return { ok: done ? 1 : 0 }
    })
    // Not waited for: a gateway that is slow or down is tried again by the sweeper.
    if (subscribed) void cancelNoted(engine, gateway, path.id).catch(() => false)
    return reply
  }

export const unset = withdraw('unset')
export const trash = withdraw('trash')

/** "table_insert": a copy of the table's template row with the next `_id`. */
export const tableInsert: Action = async (
  { engine, identity, tables, now, clientAddress, limits },
  request,
) => {
  const parsed = target(request, tables, ['table'])
  if (!parsed.ok) return failed(parsed.error)
  const { table } = parsed.value
  if (reachOf(identity, 'table_insert', parsed.value) === undefined) return refused()
  if (table === 'cliente' && !(await withinLimit(limits.registration, clientAddress)))
    return tooMany('registration')
  // One customer must not fill the disk with orders.
  if (identity.role === 'customer' && !(await withinLimit(limits.insert, clientAddress, String(identity.id))))
    return tooMany('insert')
  // A new customer gets a random digest that works once, for the save that sets its own.
  const initialDigest = table === 'cliente' ? randomDigest() : undefined
  const verifier = initialDigest === undefined ? undefined : await makeVerifier(initialDigest)
  const created = now()
  return engine.write(async (tx) => {
    const template = await tx.record(table, 0)
    if (!template) return failed(`table ${table} has no template row`)
    const id = await tx.nextId(table)
    const record: JsonObject = { ...parseRecord(template), _id: id, _created_date: created.toISOString() }
    await tx.insert(table, id, record, identity.role === 'customer' ? identity.id : null)
    await noteOpened(tx, table, id, created)
    if (verifier === undefined || initialDigest === undefined) return { push: { ok: 1 }, value: record }
    await tx.saveCredential({
      table,
      record: id,
      entry: 0,
      username: '',
      verifier,
      role: 'customer',
      expiresAt: created.getTime() + INITIAL_DIGEST_LIFETIME_MS,
    })
    const shown = withProvenDigest(record, { role: 'customer', id, digest: initialDigest })
    return { push: { ok: 1 }, value: shown }
  })
}
