import type { Json } from '../json.js'
import { failure, success, type Result } from '../result.js'
import { reservedName } from './names.js'

/** Objects and lists inside one another; the shop's own records nest five deep at most. */
export const MAX_DEPTH = 32

const TOO_DEEP = `a value nests at most ${MAX_DEPTH} objects and lists deep`

/**
 * Walks a value without recursion, so that no nesting reaches the call stack's end, and stops at the first
 * problem: a level past MAX_DEPTH, or (when `checkNames` is set) a member name that is refused.
 */
function problemIn(value: Json, checkNames: boolean): string | undefined {
  const pending: [Json, number][] = [[value, 1]]
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [current, depth] = next
    if (typeof current !== 'object' || current === null) continue
    if (depth > MAX_DEPTH) return TOO_DEEP
    if (Array.isArray(current)) {
      for (const item of current) pending.push([item, depth + 1])
      continue
    }
    for (const [name, member] of Object.entries(current)) {
      const reserved = checkNames ? reservedName(name) : undefined
      if (reserved !== undefined) return reserved
      pending.push([member, depth + 1])
    }
  }
  return undefined
}

/** A value that a request brings: no member name that is refused, at any depth, and no deeper than MAX_DEPTH. */
export function checkValue(value: Json): Result<Json> {
  const problem = problemIn(value, true)
  return problem === undefined ? success(value) : failure(problem)
}

/** Whether a record, as it would be stored, nests deeper than MAX_DEPTH. */
export const nestsTooDeep = (value: Json): boolean => problemIn(value, false) !== undefined
