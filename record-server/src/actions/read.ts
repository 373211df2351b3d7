import { covers, reachOf } from '../access/rules.js'
import { select } from '../store/documents.js'
import type { FilterScope } from '../store/Engine.js'
import { accessDenied, failed, RawJson, type Envelope } from './envelope.js'
import { parseRecord, presentRecord, presentRecords, withProvenDigest } from './present.js'
import type { Action } from './request.js'
import { target, valueOf } from './target.js'

const scopeFor = (reach: 'all' | 'self' | 'owned', id: number): FilterScope =>
  reach === 'owned' ? { owner: id } : reach === 'self' ? { id } : {}

/** "get": a record, a member at any depth, or the records that a filter chain selects. */
export const get: Action = async ({ engine, identity, tables }, request) => {
  const path = target(request, tables, ['record', 'filter'])
  if (!path.ok) return failed(path.error)
  const reach = reachOf(identity, 'get', path.value)
  if (reach === undefined) return accessDenied()
  const customerId = 'id' in identity ? identity.id : -1

  if (path.value.form === 'filter') {
    const { table, filters } = path.value
    const records = await engine.reads.filter(table, filters, scopeFor(reach, customerId))
    return { value: presentRecords(records, identity) }
  }

  const { table, id, members } = path.value
  const record = await engine.reads.record(table, id)
  if (!record || !covers(reach, identity, record)) {
    return record || reach !== 'all' ? accessDenied() : failed(`there is no record ${table}(${id})`)
  }
  if (members.length === 0) return { value: presentRecord(record, identity) }
  const doc = parseRecord(record)
  const member = select(table === 'cliente' ? withProvenDigest(doc, identity) : doc, members)
  return member.ok ? { value: member.value } : failed(member.error)
}

const RECORD_NAME = /^\(([0-9]+)\)$/

/** "multiget": the records named by "(<id>)" texts, as one object keyed by those texts. */
export const multiget: Action = async ({ engine, identity, tables }, request) => {
  const path = target(request, tables, ['table'])
  if (!path.ok) return failed(path.error)
  const names = valueOf(request)
  if (!names.ok) return failed(names.error)
  if (!Array.isArray(names.value)) return failed('multiget takes a list of "(<id>)" texts')
  const reach = reachOf(identity, 'multiget', path.value)
  if (reach === undefined) return accessDenied()

  const wanted = new Map<string, number>()
  for (const name of names.value.filter((n): n is string => typeof n === 'string')) {
    const id = RECORD_NAME.exec(name)?.[1]
    if (id !== undefined) wanted.set(name, Number(id))
  }
  const records = await engine.reads.records(path.value.table, [...new Set(wanted.values())])
  const byId = new Map(records.filter((r) => covers(reach, identity, r)).map((r) => [r.id, r]))
  const members: string[] = []
  for (const [name, id] of wanted) {
    const record = byId.get(id)
    if (!record) continue
    const shown = presentRecord(record, identity)
    members.push(`${JSON.stringify(name)}:${shown instanceof RawJson ? shown.text : JSON.stringify(shown)}`)
  }
  return { value: new RawJson(`{${members.join(',')}}`) } satisfies Envelope
}
