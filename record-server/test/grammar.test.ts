/*
 * Tests the server's grammar for record paths in both directions, then its check on request
 * values. Fixed texts must parse to given trees or be refused for a given reason, and generated
 * trees must survive buildPath followed by parsePath. Paths made by the clients' own `filter` go
 * through the same parser, which ties the two sides together. parsePath and checkValue report a
 * refusal in their result, so the tests read `ok` and `error` and do not expect exceptions.
 */
import { filter, type FieldFilter } from '@zelto/common/recordPaths'
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import type { RecordPath } from '../src/grammar/ast.js'
import { buildPath } from '../src/grammar/build.js'
import { reservedName } from '../src/grammar/names.js'
import { parsePath } from '../src/grammar/parse.js'
import { checkValue, MAX_DEPTH } from '../src/grammar/value.js'
import type { Json } from '../src/json.js'

describe('record paths as the app sends them', () => {
  // The trees show what the notation means. A number in brackets makes an entry, as in `_user(1)`,
  // while in a filter field a plain 0 between dots becomes the number 0. A trailing `{}` sets
  // `closed`. In the last case the text received is `a\}b\\c:d{e`: a backslash protects the brace
  // and the other backslash, while the colon and the opening brace need none, so the value is
  // `a}b\c:d{e`.
  const cases: [string, RecordPath][] = [
    ['cliente', { form: 'table', table: 'cliente' }],
    ['pedido(12)', { form: 'record', table: 'pedido', id: 12, members: [] }],
    [
      'cliente(5).pago.card',
      {
        form: 'record',
        table: 'cliente',
        id: 5,
        members: [
          { kind: 'member', name: 'pago' },
          { kind: 'member', name: 'card' },
        ],
      },
    ],
    [
      'cliente(5)._user(1).password.md5',
      {
        form: 'record',
        table: 'cliente',
        id: 5,
        members: [
          { kind: 'entry', name: '_user', number: 1 },
          { kind: 'member', name: 'password' },
          { kind: 'member', name: 'md5' },
        ],
      },
    ],
    ['horario{}', { form: 'filter', table: 'horario', filters: [], closed: true }],
    [
      'producto{categoria.id:3}{}',
      {
        form: 'filter',
        table: 'producto',
        filters: [{ field: ['categoria', 'id'], text: '3' }],
        closed: true,
      },
    ],
    [
      'pedido_semanal{cliente.id:7}{estado._value:En espera del cliente}{}',
      {
        form: 'filter',
        table: 'pedido_semanal',
        filters: [
          { field: ['cliente', 'id'], text: '7' },
          { field: ['estado', '_value'], text: 'En espera del cliente' },
        ],
        closed: true,
      },
    ],
    [
      'cliente{_user.0.username._value:ana@correo.mx}{_user.0.password.md5:0cc175b9c0f1b6a831c399e269772661}',
      {
        form: 'filter',
        table: 'cliente',
        filters: [
          { field: ['_user', 0, 'username', '_value'], text: 'ana@correo.mx' },
          { field: ['_user', 0, 'password', 'md5'], text: '0cc175b9c0f1b6a831c399e269772661' },
        ],
        closed: false,
      },
    ],
    [
      'codigo_descuento{codigo._value:a\\}b\\\\c:d{e}{}',
      {
        form: 'filter',
        table: 'codigo_descuento',
        filters: [{ field: ['codigo', '_value'], text: 'a}b\\c:d{e' }],
        closed: true,
      },
    ],
  ]
  it.each(cases)('%s', (text, expected) => {
    expect(parsePath(text)).toEqual({ ok: true, value: expected })
  })
})

describe('paths that do not parse', () => {
  // Each pattern matches the part of the message that gives the reason, so a path refused for the
  // wrong reason fails too. The long id has twenty digits, far beyond what a JavaScript number
  // holds exactly. In `producto{a:b\\` the text ends in a single backslash with nothing after it
  // to protect.
  const cases: [string, RegExp][] = [
    ['', /table name/],
    ['cliente()', /id is missing/],
    ['cliente(abc)', /whole number/],
    ['cliente(1.5)', /whole number/],
    ['cliente(-1)', /whole number/],
    ['cliente(99999999999999999999)', /too large/],
    ['cliente(1).', /member name/],
    ['cliente(1)._user(x)', /list entry/],
    ['producto{categoria.id:3', /not closed/],
    ['producto{categoria.id}{}', /field:text/],
    ['producto{:3}{}', /names and positions/],
    ['producto{}{}', /nothing may follow/],
    ['producto{a:b\\', /backslash/],
    ['producto{a:b}x', /after a filter/],
    ['producto x', /after the table name/],
    ['pedido(1).notas.__proto__.cc', /"__proto__" may not name a member/],
    ['cliente(1).constructor', /"constructor" may not name a member/],
    ['producto{categoria.prototype:1}{}', /"prototype" may not name a member/],
    ['cliente{__proto__.x:1}{}', /"__proto__" may not name a member/],
  ]
  it.each(cases)('%j', (text, reason) => {
    const parsed = parsePath(text)
    expect(parsed.ok).toBe(false)
    // The test on `ok` is for the type checker, which knows `error` only on a refused result; the
    // line before has already required the refusal.
    if (!parsed.ok) expect(parsed.error).toMatch(reason)
  })
})

/**
 * Names of up to nine characters. The filter is needed because `__proto__` and `prototype` have
 * exactly nine and fit the pattern, and parsePath would refuse them.
 */
const name = fc
  .stringMatching(/^[A-Za-z_][A-Za-z0-9_]{0,8}$/)
  .filter((text) => reservedName(text) === undefined)
/**
 * A small alphabet made mostly of the grammar's own signs, so that braces, colons and backslashes
 * meet in nearly every text. The accented letters and the emoji add characters longer than one
 * byte or one UTF-16 unit.
 */
const anyText = fc.string({
  unit: fc.constantFrom('{', '}', ':', '\\', '.', 'a', 'ñ', 'é', '😀', ' ', '(', ')'),
})
/**
 * The second source brings in arbitrary characters that the short list leaves out.
 */
const filterText = fc.oneof(anyText, fc.string({ unit: 'grapheme' }))

/**
 * Generates just those trees that the parser can return. A filter field has at least one part,
 * since `{:3}` is refused, and fc.nat stays below 2^31, so no id is too large.
 */
const recordPath: fc.Arbitrary<RecordPath> = fc.oneof(
  name.map((table) => ({ form: 'table' as const, table })),
  fc.record({
    form: fc.constant('record' as const),
    table: name,
    id: fc.nat(),
    members: fc.array(
      fc.oneof(
        name.map((n) => ({ kind: 'member' as const, name: n })),
        fc.record({ kind: fc.constant('entry' as const), name, number: fc.nat() }),
      ),
      { maxLength: 4 },
    ),
  }),
  fc.record({
    form: fc.constant('filter' as const),
    table: name,
    filters: fc.array(
      fc.record({
        field: fc.array(fc.oneof(name, fc.nat()), { minLength: 1, maxLength: 4 }),
        text: filterText,
      }),
      { maxLength: 3 },
    ),
    closed: fc.boolean(),
  }),
)

describe('grammar properties', () => {
  it('a built path reads back as the same path, whatever its filter texts hold', () => {
    // If buildPath left a closing brace in a filter text unprotected, parsePath would end the
    // filter there and the trees would differ. Comparing trees and not texts leaves the spelling
    // to buildPath.
    fc.assert(
      fc.property(recordPath, (path) => {
        // Without filters and without "{}" a chain is just its table, so it reads back as the table form.
        const expected =
          path.form === 'filter' && path.filters.length === 0 && !path.closed
            ? { form: 'table', table: path.table }
            : path
        expect(parsePath(buildPath(path))).toEqual({ ok: true, value: expected })
      }),
      { numRuns: 2000 },
    )
  })

  it("the clients' filter paths read back as the fields and texts they were built from", () => {
    // Numbers are included because callers may pass an id as a number; the parser gives back text,
    // so the expected value turns 7 into '7'.
    const fieldFilter = fc.record({
      field: fc.array(fc.oneof(name, fc.nat()), { minLength: 1, maxLength: 4 }),
      text: fc.oneof(filterText, fc.integer()),
    })
    fc.assert(
      fc.property(name, fc.array(fieldFilter, { maxLength: 3 }), (table, filters) => {
        // The client takes a field as one dotted text, so `['_user', 0]` is passed as `_user.0`
        // and the parser has to make the 0 a number again. Generated names never start with a
        // digit, so a part made of digits can only have been a position.
        const path = filter(table, ...filters.map(({ field, text }): FieldFilter => [field.join('.'), text]))
        expect(parsePath(path)).toEqual({
          ok: true,
          value: {
            form: 'filter',
            table,
            filters: filters.map(({ field, text }) => ({ field, text: String(text) })),
            closed: true,
          },
        })
      }),
      { numRuns: 1000 },
    )
  })

  it('random text never throws: it parses or names a reason', () => {
    // Plain random text seldom gets past the table name, so the second source starts inside a
    // filter, where escapes and braces matter. An exception from parsePath fails the property, and
    // so does a refusal without a message.
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string({ unit: 'binary' }),
          anyText.map((t) => `producto{${t}`),
        ),
        (text) => {
          const parsed = parsePath(text)
          expect(parsed.ok || parsed.error.length > 0).toBe(true)
        },
      ),
      { numRuns: 5000 },
    )
  })
})

/** `levels` objects inside one another, as JSON text reads them. */
const nested = (levels: number, inner = '1'): unknown =>
  JSON.parse('{"a":'.repeat(levels) + inner + '}'.repeat(levels))

describe('values a request brings', () => {
  // A missing pattern means that the value is accepted. The cases with reserved names use
  // JSON.parse because it makes `__proto__` an ordinary member, whereas an object literal would
  // set the prototype and leave nothing to find. Only member names count, not texts that happen to
  // read the same. The two cases around MAX_DEPTH fix the limit to the exact level, and a hundred
  // thousand levels must give a refusal, not a stack overflow.
  it.each<[string, unknown, RegExp | undefined]>([
    [
      'a record as the app writes it',
      { nombre: { _class: 'text', _value: 'Ana' }, productos: [{ _id: 0 }] },
      undefined,
    ],
    ['"__proto__" as a member', JSON.parse('{"notas":{"__proto__":{"cc":"x@example.com"}}}'), /"__proto__"/],
    [
      '"constructor" inside a list',
      JSON.parse('[{"ok":1},{"constructor":{"prototype":1}}]'),
      /"constructor"/,
    ],
    ['"prototype" deep down', nested(10, '{"prototype":1}'), /"prototype"/],
    ['the names as texts, not members', ['__proto__', { nombre: 'constructor' }], undefined],
    [`${MAX_DEPTH} levels`, nested(MAX_DEPTH), undefined],
    [`${MAX_DEPTH + 1} levels`, nested(MAX_DEPTH + 1), /nests at most/],
    ['a hundred thousand levels', nested(100_000), /nests at most/],
  ])('%s', (_name, value, refusal) => {
    const checked = checkValue(value as Json)
    if (refusal === undefined) expect(checked.ok).toBe(true)
    else expect(checked.ok ? '' : checked.error).toMatch(refusal)
  })
})
