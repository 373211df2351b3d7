import type { Role } from '../access/identity.js'
import { keptMembers } from '../access/rules.js'
import { isObject, ownMember, setMember, type JsonObject } from '../json.js'

/** Puts the stored value of one member (at any depth) into the changed record, or drops it if none was stored. */
function keepMember(changed: JsonObject, stored: JsonObject, [name, ...rest]: string[]): void {
  if (name === undefined) return
  const storedChild = ownMember(stored, name)
  if (storedChild === undefined) {
    delete changed[name]
    return
  }
  const changedChild = ownMember(changed, name)
  if (rest.length === 0 || !isObject(storedChild) || !isObject(changedChild)) {
    setMember(changed, name, storedChild)
    return
  }
  keepMember(changedChild, storedChild, rest)
}

/** A changed record with the server's own members as they were stored, whatever the write brought. */
export function keepServerMembers(
  table: string,
  stored: JsonObject,
  changed: JsonObject,
  target: readonly string[],
  role: Role,
): JsonObject {
  for (const path of keptMembers(table, target, role)) keepMember(changed, stored, path)
  return changed
}
