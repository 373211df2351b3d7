import type { Identity } from '../access/identity.js'
import { isObject, type JsonObject } from '../json.js'
import { parseRecord } from '../records/parse.js'
import type { StoredRecord } from '../store/Engine.js'
import { RawJson } from './envelope.js'

/**
 * A customer record as a reply shows it: the stored user entries carry no digest, and the one that this
 * request's credentials proved gets the digest that proved it.
 */
export function withProvenDigest(doc: JsonObject, identity: Identity): JsonObject {
  const users = doc._user
  if (!Array.isArray(users)) return doc
  users.forEach((entry, index) => {
    if (!isObject(entry) || !isObject(entry.password)) return
    const proven = identity.role === 'customer' && identity.id === doc._id && index === 0
    entry.password.md5 = proven ? identity.digest : ''
  })
  return doc
}

/** A whole record for a reply: stored text as it is, except customers, whose user entries are filled in. */
export function presentRecord(record: StoredRecord, identity: Identity): JsonObject | RawJson {
  return record.table === 'cliente'
    ? withProvenDigest(parseRecord(record), identity)
    : new RawJson(record.json)
}

/** Records for a reply as one JSON array text. */
export function presentRecords(records: StoredRecord[], identity: Identity): RawJson {
  const parts = records.map((record) => {
    const shown = presentRecord(record, identity)
    return shown instanceof RawJson ? shown.text : JSON.stringify(shown)
  })
  return new RawJson(`[${parts.join(',')}]`)
}
