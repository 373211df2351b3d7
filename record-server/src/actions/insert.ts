import { withinLimit } from '../access/limits.js'
import { reachOf } from '../access/rules.js'
import type { JsonObject } from '../json.js'
import { parseRecord } from '../records/parse.js'
import { insertEffects } from './effects.js'
import { failed, refused, tooMany } from './envelope.js'
import type { Action } from './request.js'
import { target } from './target.js'
import type { Insertion, InsertStep } from './writeEffect.js'

/** "table_insert": a copy of the table's template row with the next `_id`, and the insert effects of its table. */
export const tableInsert: Action = async (context, request) => {
  const { engine, identity, tables, now, clientAddress, limits } = context
  const parsed = target(request, tables, ['table'])
  if (!parsed.ok) return failed(parsed.error)
  const path = parsed.value
  const { table } = path
  if (reachOf(identity, 'table_insert', path) === undefined) return refused()
  const effects = insertEffects(path)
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
    const record: JsonObject = { ...parseRecord(template), _id: id, _created_date: created.toISOString() }
    await tx.insert(table, id, record, identity.role === 'customer' ? identity.id : null)
    const insertion: Insertion = {
      context,
      table,
      id,
      record,
      created,
      reply: { push: { ok: 1 }, value: record },
    }
    for (const step of steps) await step(tx, insertion)
    return insertion.reply
  })
}
