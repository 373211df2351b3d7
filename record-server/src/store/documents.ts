/*
 * Walks a path of segments through a parsed record, to read the value there or to overwrite it in
 * place. A write first reads the parent by the same walk, so both find list entries alike, and a
 * path that does not resolve comes back as a failure with the record unchanged.
 */
import type { Segment } from '../grammar/ast.js'
import { isObject, ownMember, setMember, type Json, type JsonObject } from '../json.js'
import { failure, success, type Result } from '../result.js'

/** The user list has no template row: "_user(1)" is its first element. Other lists are addressed by `_id`. */
const USER_LIST = '_user'

function describe(members: Segment[]): string {
  return (
    members.map((s) => (s.kind === 'member' ? s.name : `${s.name}(${s.number})`)).join('.') || 'the record'
  )
}

function step(parent: Json, segment: Segment, where: Segment[]): Result<Json> {
  if (!isObject(parent)) return failure(`${describe(where)} is not an object`)
  const child = ownMember(parent, segment.name)
  if (child === undefined) return failure(`no member ${segment.name} in ${describe(where)}`)
  if (segment.kind === 'member') return success(child)
  const found = Array.isArray(child) ? child[entryIndex(child, segment)] : undefined
  if (found === undefined) return failure(`no entry ${segment.number} in ${segment.name}`)
  return success(found)
}

/**
 * Turns an entry number into an array index: `_user(2)` gives 1, while any other list is searched
 * for the entry whose `_id` is strictly the number 2, not the text "2". An unmatched `_id` and
 * `_user(0)` both give -1, which reads as undefined, so callers check the element they get.
 */
function entryIndex(list: Json[], segment: Extract<Segment, { kind: 'entry' }>): number {
  if (segment.name === USER_LIST) return segment.number - 1
  return list.findIndex((entry) => isObject(entry) && ownMember(entry, '_id') === segment.number)
}

/** The member that a path names inside a record. */
export function select(record: JsonObject, members: Segment[]): Result<Json> {
  let current: Json = record
  for (let i = 0; i < members.length; i++) {
    const next = step(current, members[i] as Segment, members.slice(0, i))
    if (!next.ok) return next
    current = next.value
  }
  return success(current)
}

/** Stores `value` at the path inside `record` (changed in place). The parent must exist; a last member may be new. */
export function assign(record: JsonObject, members: Segment[], value: Json): Result<JsonObject> {
  const last = members.at(-1)
  if (last === undefined) return failure('a whole record is written with the record path')
  const parentPath = members.slice(0, -1)
  const parent = select(record, parentPath)
  if (!parent.ok) return parent
  if (!isObject(parent.value)) return failure(`${describe(parentPath)} is not an object`)
  if (last.kind === 'member') {
    setMember(parent.value, last.name, value)
    return success(record)
  }
  const list = ownMember(parent.value, last.name)
  const index = Array.isArray(list) ? entryIndex(list, last) : -1
  // An entry can be replaced but not appended: `_user(3)` on a list of two gives index 2, finds
  // undefined and fails.
  if (!Array.isArray(list) || list[index] === undefined)
    return failure(`no entry ${last.number} in ${last.name}`)
  list[index] = value
  return success(record)
}
