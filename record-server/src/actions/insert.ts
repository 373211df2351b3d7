import { isStaff } from '../access/identity.js'
import { withinLimit } from '../access/limits.js'
import { reachOf } from '../access/rules.js'
import { clone, isObject, type JsonObject } from '../json.js'
import { parseRecord } from '../records/parse.js'
import { insertEffects } from './effects.js'
import { failed, refused, tooMany, type Envelope } from './envelope.js'
import type { Action, ActionRequest } from './request.js'
import { target } from './target.js'
import type { Insertion, InsertStep } from './writeEffect.js'

/**
 * The fields that the staff give a new record in `value`: the record is stored whole at once, so that the app
 * never shows a half-made one. Nobody else sends a value; the app's inserts copy the template alone.
 */
function givenFields(request: ActionRequest, staff: boolean): { fields: JsonObject } | { refusal: Envelope } {
  if (!staff || !request.value.given) return { fields: {} }
  if ('error' in request.value) return { refusal: failed(request.value.error) }
  const { value } = request.value
  return isObject(value) ? { fields: clone(value) } : { refusal: failed('a new record is a JSON object') }
}

/** "table_insert": a copy of the table's template row with the next `_id`, and the insert effects of its table. */
export const tableInsert: Action = async (context, request) => {
  const { engine, identity, tables, now, clientAddress, limits } = context
  const parsed = target(request, tables, ['table'])
  if (!parsed.ok) return failed(parsed.error)
  const path = parsed.value
  const { table } = path
  if (reachOf(identity, 'table_insert', path) === undefined) return refused()
  const given = givenFields(request, isStaff(identity))
  if ('refusal' in given) return given.refusal
  const effects = insertEffects(path, identity.role)
  for (const { check } of effects) {
    const refusal = await check?.(context, path)
    if (refusal) return refusal
  }
  // One customer must not fill the disk with orders.
  if (identity.role === 'customer' && !(await withinLimit(limits.insert, clientAddress, String(identity.id))))
    return tooMany('insert')
  const steps: InsertStep[] = []
  for (const { prepare, onInsert } of effects) {
    if (prepare) steps.push(await prepare(context))
    if (onInsert) steps.push(onInsert)
  }
  const created = now()
  return engine.write(async (tx) => {
    const template = await tx.record(table, 0)
    if (!template) return failed(`table ${table} has no template row`)
    const id = await tx.nextId(table)
    const record: JsonObject = {
      ...parseRecord(template),
      ...given.fields,
      _id: id,
      _created_date: created.toISOString(),
    }
    const insertion: Insertion = {
      context,
      table,
      id,
      record,
      created,
      reply: { push: { ok: 1 }, value: record },
    }
    // Before the record is stored, so that a refusal leaves nothing behind.
    for (const step of steps) {
      const refusal = await step(tx, insertion)
      if (refusal) return refusal
    }
    await tx.insert(table, id, record, identity.role === 'customer' ? identity.id : null)
    return insertion.reply
  })
}
