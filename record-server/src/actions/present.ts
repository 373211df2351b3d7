import { isStaff, type Identity } from '../access/identity.js'
import { isObject, type Json, type JsonObject } from '../json.js'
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

const eachEntry = (list: Json | undefined, drop: (entry: JsonObject) => void): void => {
  if (Array.isArray(list)) for (const entry of list) if (isObject(entry)) drop(entry)
}

/** What the staff see of a record: no password cell of a login, no card token of a card or an order. */
const STAFF_UNSEEN: Readonly<Record<string, (doc: JsonObject) => void>> = {
  cliente: (doc) => {
    eachEntry(doc._user, (entry) => delete entry.password)
    if (isObject(doc.pago)) eachEntry(doc.pago.card, (card) => delete card.token)
  },
  pedido: (doc) => delete doc.tarjeta,
  pedido_semanal: (doc) => delete doc.tarjeta,
}

/** A document of a table as the staff see it (changed in place). */
export function staffView(table: string, doc: JsonObject): JsonObject {
  STAFF_UNSEEN[table]?.(doc)
  return doc
}

/** A record's document as this identity sees it. */
export function presentDocument(record: StoredRecord, identity: Identity): JsonObject {
  const doc = parseRecord(record)
  if (isStaff(identity)) return staffView(record.table, doc)
  return record.table === 'cliente' ? withProvenDigest(doc, identity) : doc
}

/** A whole record for a reply: stored text as it is, unless the identity sees less of it or more. */
export function presentRecord(record: StoredRecord, identity: Identity): JsonObject | RawJson {
  const shownAsStored = isStaff(identity) ? !(record.table in STAFF_UNSEEN) : record.table !== 'cliente'
  return shownAsStored ? new RawJson(record.json) : presentDocument(record, identity)
}

/** Records for a reply as one JSON array text. */
export function presentRecords(records: StoredRecord[], identity: Identity): RawJson {
  const parts = records.map((record) => {
    const shown = presentRecord(record, identity)
    return shown instanceof RawJson ? shown.text : JSON.stringify(shown)
  })
  return new RawJson(`[${parts.join(',')}]`)
}
