import { withinLimit } from '../access/limits.js'
import { covers, reachOf } from '../access/rules.js'
import type { Filter } from '../grammar/ast.js'
import { select } from '../store/documents.js'
import type { FilterScope, ReadOps, StoredRecord } from '../store/Engine.js'
import { accessDenied, failed, RawJson, tooMany, type Envelope } from './envelope.js'
import { presentDocument, presentRecord, presentRecords } from './present.js'
import type { Action } from './request.js'
import { target, valueOf } from './target.js'

const scopeFor = (reach: 'all' | 'self' | 'owned', id: number): FilterScope =>
  reach === 'owned' ? { owner: id } : reach === 'self' ? { id } : {}

/** Records are read this many at a time, so that a listing stops as soon as its reply is over the cap. */
const PAGE = 200

export const overCap = (maxBytes: number): Envelope =>
  failed(`the reply would be over ${Math.floor(maxBytes / 1024)} KiB; ask for fewer records`)

/** Adds records to a listing while it stays within the cap; false once it would not. */
function within(listing: { records: StoredRecord[]; bytes: number }, page: StoredRecord[], maxBytes: number) {
  for (const record of page) {
    listing.bytes += record.json.length
    if (listing.bytes > maxBytes) return false
    listing.records.push(record)
  }
  return true
}

/** The records a filter chain selects, read page by page; undefined when they would not fit the reply cap. */
async function filtered(
  reads: ReadOps,
  table: string,
  filters: Filter[],
  scope: FilterScope,
  maxBytes: number,
): Promise<StoredRecord[] | undefined> {
  const listing = { records: [] as StoredRecord[], bytes: 0 }
  for (let after = 0; ;) {
    const page = await reads.filter(table, filters, scope, { after, size: PAGE })
    if (!within(listing, page, maxBytes)) return undefined
    const last = page.at(-1)
    if (page.length < PAGE || last === undefined) return listing.records
    after = last.id
  }
}

/** "get": a record, a member at any depth, or the records that a filter chain selects. */
export const get: Action = async ({ engine, identity, tables, clientAddress, limits, sizes }, request) => {
  const path = target(request, tables, ['record', 'filter'])
  if (!path.ok) return failed(path.error)
  const reach = reachOf(identity, 'get', path.value)
  if (reach === undefined) return accessDenied()
  const customerId = 'id' in identity ? identity.id : -1

  if (path.value.form === 'filter') {
    const { table, filters } = path.value
    // The exact-code lookup is how codes are tried: it is limited per address.
    if (table === 'codigo_descuento' && !(await withinLimit(limits.discountCode, clientAddress)))
      return tooMany('discount code')
    const records = await filtered(
      engine.reads,
      table,
      filters,
      scopeFor(reach, customerId),
      sizes.replyBytes,
    )
    return records ? { value: presentRecords(records, identity) } : overCap(sizes.replyBytes)
  }

  const { table, id, members } = path.value
  const record = await engine.reads.record(table, id)
  if (!record || !covers(reach, identity, record)) {
    return record || reach !== 'all' ? accessDenied() : failed(`there is no record ${table}(${id})`)
  }
  if (members.length === 0) return { value: presentRecord(record, identity) }
  const member = select(presentDocument(record, identity), members)
  return member.ok ? { value: member.value } : failed(member.error)
}

const RECORD_NAME = /^\(([0-9]+)\)$/

/** "multiget": the records named by "(<id>)" texts, as one object keyed by those texts. */
export const multiget: Action = async ({ engine, identity, tables, sizes }, request) => {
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
  const ids = [...new Set(wanted.values())]
  const listing = { records: [] as StoredRecord[], bytes: 0 }
  for (let start = 0; start < ids.length; start += PAGE) {
    const page = await engine.reads.records(path.value.table, ids.slice(start, start + PAGE))
    if (!within(listing, page, sizes.replyBytes)) return overCap(sizes.replyBytes)
  }
  const byId = new Map(listing.records.filter((r) => covers(reach, identity, r)).map((r) => [r.id, r]))
  const members: string[] = []
  for (const [name, id] of wanted) {
    const record = byId.get(id)
    if (!record) continue
    const shown = presentRecord(record, identity)
    members.push(`${JSON.stringify(name)}:${shown instanceof RawJson ? shown.text : JSON.stringify(shown)}`)
  }
  return { value: new RawJson(`{${members.join(',')}}`) } satisfies Envelope
}
