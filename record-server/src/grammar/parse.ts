/*
 * Turns the text of a record path into a RecordPath in one pass from left to right. parsePath
 * takes the table name, and the character after it picks the reader: "(" for a record, "{" for
 * filters. The readers share one Scanner and move its position on, and the first failure they meet
 * is returned as the result.
 */
import { failure, success, type Result } from '../result.js'
import type { FieldStep, Filter, RecordPath, Segment } from './ast.js'
import { reservedName } from './names.js'

const NAME = /[A-Za-z_][A-Za-z0-9_]*/y
const DIGITS = /[0-9]+/y

/** Reads a record path: a table, a record and its members, or a filter chain. Never throws. */
export function parsePath(text: string): Result<RecordPath> {
  const scanner = new Scanner(text)
  const table = scanner.match(NAME)
  if (table === undefined) return failure('a path starts with a table name')
  if (scanner.done()) return success({ form: 'table', table })
  if (scanner.peek() === '(') return parseRecord(scanner, table)
  if (scanner.peek() === '{') return parseChain(scanner, table)
  return failure(`unexpected "${scanner.peek()}" after the table name`)
}

function parseRecord(scanner: Scanner, table: string): Result<RecordPath> {
  scanner.skip('(')
  const id = scanner.match(DIGITS)
  if (id === undefined) {
    // Tells "t()" from "t(x)"; "t(1.5)" gets past here with 1 and fails at the missing ")".
    return failure(scanner.peek() === ')' ? 'the record id is missing' : 'a record id is a whole number')
  }
  if (!scanner.skip(')')) return failure('a record id is a whole number')
  const members = parseMembers(scanner)
  if (!members.ok) return members
  // The id is converted last, so an error in the members is reported before an id that is too
  // large.
  return wholeNumber(id, (value) => ({ form: 'record', table, id: value, members: members.value }))
}

function parseMembers(scanner: Scanner): Result<Segment[]> {
  const members: Segment[] = []
  while (!scanner.done()) {
    if (!scanner.skip('.')) return failure(`unexpected "${scanner.peek()}" in the member path`)
    const name = scanner.match(NAME)
    if (name === undefined) return failure('a member name is letters, digits and "_"')
    const reserved = reservedName(name)
    if (reserved !== undefined) return failure(reserved)
    if (!scanner.skip('(')) {
      members.push({ kind: 'member', name })
      continue
    }
    const digits = scanner.match(DIGITS)
    if (digits === undefined || !scanner.skip(')')) return failure('a list entry is a whole number')
    const entry = wholeNumber(digits, (number): Segment => ({ kind: 'entry', name, number }))
    if (!entry.ok) return entry
    members.push(entry.value)
  }
  return success(members)
}

function parseChain(scanner: Scanner, table: string): Result<RecordPath> {
  const filters: Filter[] = []
  while (scanner.skip('{')) {
    // "t{a:1}{}" gives one filter with closed true, "t{a:1}" the same filter with closed false,
    // and "t{}" no filter with closed true.
    if (scanner.skip('}')) {
      if (!scanner.done()) return failure('nothing may follow the closing "{}"')
      return success({ form: 'filter', table, filters, closed: true })
    }
    const filter = parseFilter(scanner)
    if (!filter.ok) return filter
    filters.push(filter.value)
  }
  if (!scanner.done()) return failure(`unexpected "${scanner.peek()}" after a filter`)
  return success({ form: 'filter', table, filters, closed: false })
}

function parseFilter(scanner: Scanner): Result<Filter> {
  const field: FieldStep[] = []
  // Names and positions may mix: "{a.0.b:x}" gives the field ["a", 0, "b"] and the text "x". At
  // least one step is needed, so "{:x}" fails.
  do {
    const name = scanner.match(NAME)
    const digits = name === undefined ? scanner.match(DIGITS) : undefined
    if (name === undefined && digits === undefined) return failure('a filter field is names and positions')
    const reserved = name === undefined ? undefined : reservedName(name)
    if (reserved !== undefined) return failure(reserved)
    field.push(name ?? Number(digits))
  } while (scanner.skip('.'))
  if (!scanner.skip(':')) return failure('a filter is "{field:text}"')
  let text = ''
  // Only "}" and the backslash are special here. A backslash takes the next character as it is, so
  // "a\}b" reads as "a}b", while a bare ":" or "{" is kept.
  for (;;) {
    const char = scanner.next()
    if (char === undefined) return failure('a filter text is not closed by "}"')
    if (char === '}') return success({ field, text })
    if (char === '\\') {
      const escaped = scanner.next()
      if (escaped === undefined) return failure('a backslash ends the filter text')
      text += escaped
    } else {
      text += char
    }
  }
}

function wholeNumber<T>(digits: string, make: (value: number) => T): Result<T> {
  // Above 9007199254740991 two different digit strings can give the same number, so such an id is
  // refused rather than pointing at another record.
  const value = Number(digits)
  return Number.isSafeInteger(value) ? success(make(value)) : failure('a number in the path is too large')
}

/** Walks a path text by code points, so that a non-ASCII letter is one character. */
class Scanner {
  /**
   * An index in UTF-16 units that only moves forward; a failed skip or match leaves it where it
   * was, so a caller can try another reading.
   */
  private position = 0
  constructor(private readonly text: string) {}

  done(): boolean {
    return this.position >= this.text.length
  }

  peek(): string | undefined {
    return this.done() ? undefined : String.fromCodePoint(this.text.codePointAt(this.position) ?? 0)
  }

  next(): string | undefined {
    const char = this.peek()
    if (char !== undefined) this.position += char.length
    return char
  }

  skip(char: string): boolean {
    if (!this.text.startsWith(char, this.position)) return false
    this.position += char.length
    return true
  }

  match(pattern: RegExp): string | undefined {
    // The sticky patterns match only at lastIndex and are shared by all scanners, so it is set
    // before each use; one left by an earlier match would be the wrong place.
    pattern.lastIndex = this.position
    const found = pattern.exec(this.text)
    if (found === null) return undefined
    this.position += found[0].length
    return found[0]
  }
}
