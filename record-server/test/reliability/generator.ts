import fc from 'fast-check'

/** Text known only when the request is sent: ids and the address of the customers and orders of the run. */
type Own = { own: 'customer' | 'order' | 'email' | 'other-customer' | 'other-order' }
export type Text = string | Own

/** A query key and its value, percent-encoded as the app does (junk escapes put in), or written raw. */
export interface Part {
  key: string
  value: Text[]
  raw: boolean
  escapes: [number, string][]
}

export type Who = 'guest' | 'customer' | 'nobody' | 'wrong-guest' | 'wrong-customer' | Part[]

export type Body =
  | { kind: 'json'; json: Record<string, unknown>; cut: number | undefined }
  | { kind: 'text'; text: string; contentType: string }
  | { kind: 'oversized'; extra: number }

export interface Generated {
  method: 'GET' | 'POST'
  who: Who
  parts: Part[]
  body: Body | undefined
}

const weighted = (weights: Record<string, number>): fc.Arbitrary<string> =>
  fc.oneof(...Object.entries(weights).map(([action, weight]) => ({ weight, arbitrary: fc.constant(action) })))
/** Every action, about as often as the app sends it: mostly reads and writes of records. */
const APP_ACTIONS = weighted({
  get: 12,
  set: 12,
  multiget: 3,
  update: 3,
  inc: 3,
  unset: 1,
  trash: 1,
  table_insert: 3,
  login: 2,
  forgot_password: 1,
  phpmailer: 2,
  openpay_register: 1,
  openpay_charge: 1,
  openpay_delete_card: 1,
  openpay_subscription_cancel: 1,
})
const OWN_ACTIONS = weighted({ get: 4, set: 8, update: 2, inc: 2, unset: 1, trash: 1 })
const FORBIDDEN_ACTIONS = weighted({ set: 4, update: 2, inc: 2, unset: 1, trash: 1, openpay_charge: 1 })

const TABLES = [
  'cliente',
  'pedido',
  'pedido_semanal',
  'producto',
  'categoria',
  'paquete',
  'promocion',
  'zona',
  'horario',
  'codigo_descuento',
  'admin',
]
const MEMBERS = [
  '_value',
  '_id',
  '_user',
  'username',
  'password',
  'md5',
  'nombre',
  'correo',
  'direccion',
  'puntos_zelto',
  'pago',
  'card',
  'subscription',
  'mensaje',
  'my_messages',
  '_created_date',
  'productos',
  'cantidad',
  'producto',
  'notas',
  'estado',
  'total',
  'configuracion',
  'p_puntos_zelto',
  'codigo',
  'precio',
  'factura',
  'x',
]
/** Members of a customer that only the server writes (its points only as a whole). */
const SERVER_MEMBERS = [
  'pago',
  'pago.card',
  'pago.subscription',
  'mensaje.my_messages',
  '_created_date',
  'puntos_zelto',
]
const GATEWAY_KEYS = [
  'card_token',
  'order_id',
  'amount',
  'description',
  'device_session_id',
  'card_id',
  'user_id',
  'name',
  'subscription_id',
]

const own = (which: Own['own']): Own => ({ own: which })
const one = <T extends Text>(text: fc.Arbitrary<T>): fc.Arbitrary<Text[]> => text.map((t) => [t])
const plain = (text: string): Text[] => [text]

const JUNK_CHARS = [...'{}:\\()._,;%&=+#?/\'"<> abc019ñé€中😀\u0000\u007f\u00a0\u00ff\n\t']
const junk = fc.string({ unit: fc.constantFrom(...JUNK_CHARS), maxLength: 12 })
/** Escapes that decode, and ones that do not: cut short, not hexadecimal, not UTF-8, a lone surrogate. */
const ESCAPES = [
  '%41',
  '%C3%B1',
  '%E2%82%AC',
  '%2B',
  '%25',
  '%7B',
  '%',
  '%G1',
  '%C3',
  '%E0%A4%A',
  '%FF',
  '%ED%A0%80',
]

const noEscapes = fc.constant<[number, string][]>([])
const someEscapes = fc.oneof(
  { weight: 30, arbitrary: noEscapes },
  {
    weight: 1,
    arbitrary: fc.array(fc.tuple(fc.nat(), fc.constantFrom(...ESCAPES)), { minLength: 1, maxLength: 2 }),
  },
)

const part = (
  key: fc.Arbitrary<string> | string,
  value: fc.Arbitrary<Text[]>,
  options: { raw?: fc.Arbitrary<boolean>; escapes?: fc.Arbitrary<[number, string][]> } = {},
): fc.Arbitrary<Part> =>
  fc.record({
    key: typeof key === 'string' ? fc.constant(key) : key,
    value,
    raw: options.raw ?? fc.constant(false),
    escapes: options.escapes ?? noEscapes,
  })

// Ids: the run's own, another customer's, the template row, some that exist or not, and ones that are no id.
const knownId = fc.constantFrom<Text>(
  own('customer'),
  own('order'),
  own('other-customer'),
  own('other-order'),
  '0',
  '1',
  '2',
  '3',
)
const badId = fc.constantFrom('999', '9007199254740993', '18446744073709551616', '-1', '', '01', '1.5', 'a')
const anyId = fc.oneof({ weight: 4, arbitrary: knownId }, { weight: 1, arbitrary: badId })
const foreignId = fc.constantFrom<Text>(own('other-customer'), own('other-order'), '0', '999')

const member = fc.constantFrom(...MEMBERS)
const memberStep: fc.Arbitrary<Text[]> = fc.oneof(
  { weight: 5, arbitrary: member.map((m) => plain(`.${m}`)) },
  { weight: 1, arbitrary: fc.tuple(member, anyId).map(([m, n]): Text[] => [`.${m}(`, n, ')']) },
)

const fieldPath = fc
  .array(fc.oneof(member, fc.nat({ max: 3 }).map(String)), { minLength: 1, maxLength: 4 })
  .map((steps) => steps.join('.'))

/** A filter's text, with the grammar's backslash escapes and the characters that would need one. */
const filterText = fc
  .array(
    fc.oneof(
      fc.constantFrom('\\}', '\\{', '\\:', '\\\\', '{', ':', '\\', 'ñ', '中', '1', 'Condesa'),
      fc.string({ maxLength: 4 }),
    ),
    { maxLength: 4 },
  )
  .map((pieces) => pieces.join(''))
const filter = fc.tuple(fieldPath, filterText).map(([f, t]) => `{${f}:${t}}`)

const table = fc.constantFrom(...TABLES)
const recordPath = (ids: fc.Arbitrary<Text>): fc.Arbitrary<Text[]> =>
  fc
    .tuple(table, ids, fc.array(memberStep, { maxLength: 3 }))
    .map(([t, n, steps]): Text[] => [`${t}(`, n, ')', ...steps.flat()])

/** Paths as the grammar builds them: a table, a record and its members, a filter chain. */
const wellFormedPath: fc.Arbitrary<Text[]> = fc.oneof(
  { weight: 1, arbitrary: table.map(plain) },
  { weight: 5, arbitrary: recordPath(anyId) },
  {
    weight: 2,
    arbitrary: fc
      .tuple(table, fc.array(filter, { minLength: 1, maxLength: 2 }), fc.boolean())
      .map(([t, filters, closed]) => plain(`${t}${filters.join('')}${closed ? '{}' : ''}`)),
  },
  {
    weight: 1,
    arbitrary: fc.constantFrom(
      plain('admin(1).pago'),
      plain('admin(1).configuracion.p_puntos_zelto._value'),
      plain('codigo_descuento{codigo._value:BIENVENIDA}{}'),
      ['cliente{_user.0.username._value:', own('email'), '}{_user.0.password.md5:0123}'],
      ['cliente(', own('customer'), ').puntos_zelto._value'],
    ),
  },
)

const junkPiece: fc.Arbitrary<Text[]> = fc.oneof(
  { weight: 3, arbitrary: anyId.map((n): Text[] => ['(', n, ')']) },
  { weight: 6, arbitrary: memberStep },
  { weight: 2, arbitrary: filter.map(plain) },
  { weight: 1, arbitrary: fc.constant(plain('{}')) },
  { weight: 2, arbitrary: junk.map(plain) },
)
/** The grammar's pieces in any order, with junk among them. */
const junkPath: fc.Arbitrary<Text[]> = fc
  .tuple(
    fc.oneof({ weight: 4, arbitrary: table }, { weight: 1, arbitrary: junk }),
    fc.array(junkPiece, { maxLength: 5 }),
  )
  .map(([start, pieces]) => [start, ...pieces.flat()])

const jsonValue = fc.jsonValue({ maxDepth: 3 })
const value: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(0, 1, -3, 2.5, 1e308, 'sí', '', true, null, { _value: 7 }, { _value: 'Calle 1' }, [], {}, [
    '(1)',
    '(2)',
    'x',
  ]),
  jsonValue,
)
const valueText: fc.Arbitrary<string> = fc.oneof(
  { weight: 5, arbitrary: value.map((v) => JSON.stringify(v)) },
  {
    weight: 1,
    arbitrary: fc.oneof(junk, fc.constantFrom('{nombre', "{'a':1}", 'undefined', 'NaN', '01', '1e999')),
  },
)

const subject = fc.oneof(
  fc.constantFrom(
    'Pedido 12',
    '=?UTF-8?B?w7E=?=',
    '=?UTF-8?B?DQpCY2M6IHg=?=',
    '=?x-nada?B?QQ==?=',
    'a\r\nBcc: x',
    '',
  ),
  junk,
)
const stranger = fc.constantFrom(
  'otra@example.com',
  'x@y',
  'a@b.c,',
  '<a@b.c>',
  'pedidos@zeltofruit.example, z@z.zz',
)

/** Further keys of the actions that read them. */
const extraPart = (to: fc.Arbitrary<Text>): fc.Arbitrary<Part> =>
  fc.oneof(
    part('to', one(to)),
    part('subject', one(subject)),
    part(
      fc.constantFrom(...GATEWAY_KEYS, 'username', 'password', 'value', 'action'),
      one(
        fc.oneof(
          junk,
          fc.constantFrom<Text>('1', '100.50', '-1', '0', own('order'), own('customer'), own('email')),
        ),
      ),
    ),
  )
const junkPart = part(junk, one(junk), { raw: fc.boolean(), escapes: someEscapes })

const credentials = (userpath: fc.Arbitrary<string>): fc.Arbitrary<Who> =>
  fc.tuple(part('userpath', one(userpath)), part('username', one(junk)), part('password', one(junk)))

/** Credentials that prove nobody in particular: none, wrong ones, ones of no user, junk. */
const noWriter: fc.Arbitrary<Who> = fc.oneof(
  { weight: 10, arbitrary: fc.constantFrom<Who>('guest', 'nobody') },
  // A known user name with a wrong digest costs the server a slow hash: a few only.
  { weight: 1, arbitrary: fc.constantFrom<Who>('wrong-guest', 'wrong-customer') },
  {
    weight: 4,
    arbitrary: credentials(
      fc.oneof(fc.constantFrom('admin(1)._user(3)', 'cliente(1)._user', 'admin(1)._user'), junk),
    ),
  },
)
const anyone: fc.Arbitrary<Who> = fc.oneof(
  { weight: 3, arbitrary: fc.constant<Who>('customer') },
  { weight: 2, arbitrary: noWriter },
)

const body = (json: fc.Arbitrary<Record<string, unknown>>): fc.Arbitrary<Body | undefined> =>
  fc.oneof(
    { weight: 30, arbitrary: fc.constant(undefined) },
    {
      weight: 36,
      arbitrary: fc.record({
        kind: fc.constant('json' as const),
        json,
        // Cut short: what arrives of a body whose sender stopped half-way.
        cut: fc.oneof(
          { weight: 8, arbitrary: fc.constant(undefined) },
          { weight: 1, arbitrary: fc.nat({ max: 30 }) },
        ),
      }),
    },
    {
      weight: 6,
      arbitrary: fc.record({
        kind: fc.constant('text' as const),
        text: fc.oneof(
          jsonValue.map((v) => JSON.stringify(v)),
          junk,
          fc.constantFrom('', '{', '[1,2]', 'null', '"x"'),
        ),
        contentType: fc.constantFrom('application/json', 'text/plain', 'application/x-www-form-urlencoded'),
      }),
    },
    // Just over the limit, now and then.
    {
      weight: 1,
      arbitrary: fc.record({
        kind: fc.constant('oversized' as const),
        extra: fc.integer({ min: 1, max: 64 }),
      }),
    },
  )

const jsonBody = fc.oneof(
  value.map((v) => ({ value: v })),
  fc.constant({ body: '<p>Hola</p>' }),
  fc.record({ body: fc.oneof(junk, jsonValue), value }),
  fc.dictionary(junk, jsonValue, { maxKeys: 3 }),
)

const method = fc.constantFrom('GET' as const, 'POST' as const)

/** The query as the app orders it, after the credentials: db, action, path, value, further keys. */
const inOrder = ([db, action, path, value, extras]: [
  Part,
  Part,
  Part | null,
  Part | null,
  Part[],
]): Part[] => [db, action, ...(path ? [path] : []), ...(value ? [value] : []), ...extras]

/** A request built as the app builds one, whose action, path, value or keys may still be wrong. */
function plausible(
  who: fc.Arbitrary<Who>,
  actions: fc.Arbitrary<string>,
  path: fc.Arbitrary<Text[]>,
  to: fc.Arbitrary<Text>,
): fc.Arbitrary<Generated> {
  return fc.record({
    method,
    who,
    parts: fc
      .tuple(
        part('db', one(fc.constantFrom('zeltofruit', 'durodidada'))),
        part('action', one(actions)),
        fc.option(part('path', path), { freq: 12 }),
        fc.option(part('value', one(valueText)), { freq: 2 }),
        fc.array(extraPart(to), { maxLength: 2 }),
      )
      .map(inOrder),
    body: fc.oneof(
      {
        weight: 4,
        arbitrary: fc
          .option(
            fc.record({ kind: fc.constant('json' as const), json: jsonBody, cut: fc.constant(undefined) }),
          )
          .map((b) => b ?? undefined),
      },
      { weight: 1, arbitrary: body(jsonBody) },
    ),
  })
}

/** Any key in any order: junk actions, paths, escapes, values and bodies. */
const junkRequest: fc.Arbitrary<Generated> = fc.record({
  method,
  who: anyone,
  parts: fc
    .tuple(
      part(
        'db',
        one(
          fc.oneof(
            { weight: 8, arbitrary: fc.constantFrom('zeltofruit', 'durodidada') },
            { weight: 1, arbitrary: junk },
          ),
        ),
        {
          escapes: someEscapes,
        },
      ),
      part('action', one(fc.oneof({ weight: 6, arbitrary: APP_ACTIONS }, { weight: 1, arbitrary: junk })), {
        escapes: someEscapes,
      }),
      fc.option(part('path', junkPath, { raw: fc.boolean(), escapes: someEscapes }), { freq: 10 }),
      fc.option(part('value', one(valueText), { escapes: someEscapes }), { freq: 2 }),
      fc.array(fc.oneof(extraPart(fc.oneof(junk, stranger)), junkPart), { maxLength: 3 }),
    )
    .map(inOrder),
  body: body(jsonBody),
})

/** The customer's own writes that the server must refuse: other records, and the members it keeps to itself. */
const forbiddenPath: fc.Arbitrary<Text[]> = fc.oneof(
  recordPath(foreignId),
  fc
    .tuple(fc.constantFrom(...SERVER_MEMBERS), fc.array(memberStep, { maxLength: 1 }))
    .map(([m, steps]): Text[] => ['cliente(', own('customer'), `).${m}`, ...steps.flat()]),
  fc
    .constantFrom('producto(1).precio._value', 'zona(1)', 'admin(1).configuracion.p_puntos_zelto._value')
    .map(plain),
)

/**
 * Requests that should all be refused, unless they only read: junk, anything from those who may not write,
 * and the customer's writes of what is not its own.
 */
export const refusedRequest: fc.Arbitrary<Generated> = fc.oneof(
  { weight: 3, arbitrary: junkRequest },
  { weight: 4, arbitrary: plausible(noWriter, APP_ACTIONS, wellFormedPath, stranger) },
  {
    weight: 4,
    arbitrary: plausible(fc.constant<Who>('customer'), FORBIDDEN_ACTIONS, forbiddenPath, stranger),
  },
)

/** The members of the customer's own record and order that the app writes. */
const ownPath: fc.Arbitrary<Text[]> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc
      .constantFrom(
        'nombre',
        'direccion',
        'correo',
        'telefono',
        'genero',
        'puntos_zelto',
        'factura.rfc',
        'mensaje',
      )
      .map((m): Text[] => ['cliente(', own('customer'), `).${m}._value`]),
  },
  {
    weight: 4,
    arbitrary: fc
      .constantFrom(
        'notas._value',
        'direccion._value',
        'estado._value',
        'total._value',
        'de._value',
        'productos',
        'factura',
      )
      .map((m): Text[] => ['pedido(', own('order'), `).${m}`]),
  },
  {
    weight: 1,
    arbitrary: fc.constantFrom<Text[]>(['cliente(', own('customer'), ')'], ['pedido(', own('order'), ')']),
  },
)

/** The mails that a customer sends, and password recovery: to its own address, the shop's, or a stranger's. */
const mailRequest: fc.Arbitrary<Generated> = fc.record({
  method: fc.constantFrom('POST' as const, 'POST' as const, 'GET' as const),
  who: fc.constantFrom<Who>('customer', 'customer', 'guest', 'nobody'),
  parts: fc
    .tuple(
      fc.boolean(),
      fc.oneof(fc.constant(own('email')), fc.constant('pedidos@zeltofruit.example'), stranger),
      subject,
    )
    .map(([recovery, to, text]): Part[] => {
      const given = (key: string, value: Text): Part => ({ key, value: [value], raw: false, escapes: [] })
      const db = given('db', 'zeltofruit')
      return recovery
        ? [db, given('action', 'forgot_password'), given('path', 'cliente'), given('username', to)]
        : [db, given('action', 'phpmailer'), given('to', to), given('subject', text)]
    }),
  body: fc.oneof(
    {
      weight: 3,
      arbitrary: fc.constant<Body>({ kind: 'json', json: { body: '<p>Gracias</p>' }, cut: undefined }),
    },
    { weight: 1, arbitrary: body(jsonBody) },
  ),
})

/** Requests of every kind, the customer's own writes among them. */
export const anyRequest: fc.Arbitrary<Generated> = fc.oneof(
  {
    weight: 4,
    arbitrary: plausible(fc.constant<Who>('customer'), OWN_ACTIONS, ownPath, fc.constant(own('email'))),
  },
  {
    weight: 4,
    arbitrary: plausible(anyone, APP_ACTIONS, wellFormedPath, fc.oneof(fc.constant(own('email')), stranger)),
  },
  { weight: 1, arbitrary: mailRequest },
  { weight: 1, arbitrary: junkRequest },
  { weight: 1, arbitrary: refusedRequest },
)
