import { SERVER_MEMBERS } from '../access/rules.js'
import { isObject, type JsonObject } from '../json.js'

/** Puts the stored value of one member (at any depth) into the incoming record, or drops it if none was stored. */
function keepMember(incoming: JsonObject, stored: JsonObject, [name, ...rest]: string[]): void {
  if (name === undefined) return
  const storedChild = stored[name]
  if (rest.length === 0 || storedChild === undefined) {
    if (storedChild === undefined) delete incoming[name]
    else incoming[name] = storedChild
    return
  }
  const incomingChild = incoming[name]
  if (!isObject(storedChild)) return
  if (!isObject(incomingChild)) {
    incoming[name] = storedChild
    return
  }
  keepMember(incomingChild, storedChild, rest)
}

/** A whole record as written: the client's fields, with the server's own members as they were stored. */
export function wholeRecord(table: string, id: number, stored: JsonObject, incoming: JsonObject): JsonObject {
  const record: JsonObject = { ...incoming, _id: id }
  for (const path of [...(SERVER_MEMBERS[table] ?? []), ...(SERVER_MEMBERS['*'] ?? [])]) {
    keepMember(record, stored, path)
  }
  return record
}
