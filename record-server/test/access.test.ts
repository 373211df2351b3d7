import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TABLES } from '../src/records/tables.js'
import { storeCard } from './support/cards.js'
import { send, type Sent } from './support/client.js'
import { insertOrder, placedOrder, registerCustomer, type Customer } from './support/customers.js'
import { worthCells } from './support/orders.js'
import { openTestShop, type As, type TestShop } from './support/shop.js'
import { snapshot } from './support/snapshot.js'

let shop: TestShop
let a: Customer
let b: Customer
let fresh: As
const orders: Record<string, number> = {}
/** A's orders as inserted, to be written back whole. */
const asInserted: Record<string, Record<string, unknown> & { _id: number }> = {}
/** The lines and slot that make each of A's orders worth what it is placed for. */
const worth: Record<string, Record<string, unknown>> = {}
/** Gateway card ids of A's card and B's first card. */
const cards: Record<string, string> = {}
const BETO = 'beto@example.com'

beforeAll(async () => {
  shop = await openTestShop()
  a = shop.demo
  b = await registerCustomer(shop, BETO)
  for (const name of ['read', 'unset', 'trash']) orders[name] = await insertOrder(shop, a)
  orders.weekly = await insertOrder(shop, a, 'pedido_semanal')
  for (const [name, total] of Object.entries({ charged: 50, cash: 100, weeklyMade: 100, unpaidCard: 100 })) {
    const reply = await send(shop.url, { as: a, action: 'table_insert', path: 'pedido' })
    const order = reply.body.value as Record<string, unknown> & { _id: number }
    asInserted[name] = order
    orders[name] = order._id
    worth[name] = await worthCells(shop, total)
  }
  // The weekly order that the weekly-made order names as the one that made it.
  worth.weeklyMade = {
    ...worth.weeklyMade,
    generado_por: { ...(asInserted.weeklyMade?.generado_por as object), id: orders.weekly },
  }
  cards.a = await storeCard(shop, a)
  cards.b = await storeCard(shop, b)
  // B's second card is row 2 of its list; A has no row 2.
  await storeCard(shop, b)
  orders.b = await insertOrder(shop, b)
  // B's weekly order paid by card: it gets subscription entry 1.
  orders.bWeekly = await insertOrder(shop, b, 'pedido_semanal')
  const weekly = `pedido_semanal(${orders.bWeekly})`
  const weeklyRecord = (await send(shop.url, { as: b, action: 'get', path: weekly })).body.value as Record<
    string,
    unknown
  >
  const placed = {
    ...placedOrder(
      { ...weeklyRecord, _id: orders.bWeekly },
      350.5,
      { tipo_pago: 'tarjeta' },
      await worthCells(shop, 350.5),
    ),
    tarjeta: cards.b,
  }
  await send(shop.url, { as: b, action: 'set', path: weekly, value: placed, post: true })
  const inserted = await send(shop.url, { as: shop.registration, action: 'table_insert', path: 'cliente' })
  const record = inserted.body.value as { _id: number; _user: { password: { md5: string } }[] }
  fresh = {
    userpath: `cliente(${record._id})._user`,
    username: '',
    password: record._user[0]?.password.md5 ?? '',
  }
})
afterAll(() => shop.stop())

type Who = 'guest' | 'registration' | 'A' | 'B' | 'new customer' | 'wrong digest' | 'no credentials'

const identity = (who: Who): As | undefined => {
  switch (who) {
    case 'guest':
      return shop.guest
    case 'registration':
      return shop.registration
    case 'A':
      return a
    case 'B':
      return b
    case 'new customer':
      return fresh
    case 'wrong digest':
      return { ...a, password: '0'.repeat(32) }
    case 'no credentials':
      return undefined
  }
}

/** Further parts of a request that depend on what `beforeAll` made: keys, a POST body, a late value. */
type Extra = () => Partial<Sent>
type Row = [Who, string, () => string, unknown, boolean, Extra?]

const get = (path: string) => () => path
const order =
  (name: string, member = '') =>
  () =>
    `pedido(${orders[name]})${member}`
const ofB =
  (member = '') =>
  () =>
    `cliente(${b.id})${member}`
const weeklyOfB =
  (member = '') =>
  () =>
    `pedido_semanal(${orders.bWeekly})${member}`
const balance = get('cliente(1).puntos_zelto._value')
const PAGO = get('admin(1).pago')

const keys =
  (made: () => Record<string, string>): Extra =>
  () => ({ keys: made() })
/** A charge of 50 pesos for `user`, with the card and for the order of those names. */
const charge = (user: () => number, card: string, order: string) =>
  keys(() => ({
    user_id: String(user()),
    card_token: cards[card] ?? '',
    device_session_id: 's',
    amount: '50',
    description: 'Pago de frutas',
    order_id: String(orders[order]),
  }))
const deleteCard = (user: () => number, card_id: string) => keys(() => ({ user_id: String(user()), card_id }))
const cancel = (user: () => number, subscription_id: string) =>
  keys(() => ({ user_id: String(user()), subscription_id }))
const register = (user: () => number) =>
  keys(() => ({
    user_id: String(user()),
    name: 'Ana',
    email: BETO,
    card_token: 'tok',
    device_session_id: 's',
  }))
const mailTo =
  (to: () => string): Extra =>
  () => ({
    path: undefined,
    post: true,
    body: { body: '<p>Hola</p>' },
    keys: { to: to(), subject: 'Pedido' },
  })
const whole =
  (name: string, total: number, payment: Record<string, string>): Extra =>
  () => ({
    post: true,
    value: placedOrder(asInserted[name] ?? { _id: 0 }, total, payment, worth[name]),
  })
/** A writes one of its orders back whole, as the checkout places it. */
const placing = (name: string, total: number, payment: Record<string, string>): Row => [
  'A',
  'set',
  order(name),
  undefined,
  true,
  whole(name, total, payment),
]
const A = () => a.id
const B = () => b.id

/** The registration identity's reads of every table, each denied. */
const registrationReads: Row[] = TABLES.flatMap((table): Row[] => [
  ['registration', 'get', get(`${table}{}`), undefined, false],
  ['registration', 'get', get(`${table}(1)`), undefined, false],
  ['registration', 'multiget', get(table), ['(1)'], false],
])

/** identity × action × path → allowed. Rows run in order; the allowed unset and trash come last. */
const matrix: Row[] = [
  ['guest', 'get', get('categoria{}'), undefined, true],
  ['A', 'get', get('producto{categoria.id:1}{}'), undefined, true],
  ['registration', 'get', get('categoria{}'), undefined, false],
  ['wrong digest', 'get', get('categoria{}'), undefined, false],
  ['no credentials', 'get', get('categoria{}'), undefined, false],
  ['guest', 'multiget', get('producto'), ['(1)'], true],
  ['registration', 'multiget', get('producto'), ['(1)'], false],
  ['guest', 'get', get('codigo_descuento{codigo._value:FRUTA10}{}'), undefined, true],
  ['A', 'get', get('codigo_descuento{codigo._value:FRUTA10}{}'), undefined, true],
  ['guest', 'get', get('codigo_descuento{}'), undefined, false],
  ['guest', 'get', get('codigo_descuento(1)'), undefined, false],
  ['guest', 'get', get('codigo_descuento{descuento._value:0.1}{}'), undefined, false],
  ['guest', 'get', get('admin(1).configuracion.p_puntos_zelto._value'), undefined, true],
  ['A', 'get', get('admin(1).configuracion.p_puntos_zelto._value'), undefined, true],
  ['guest', 'get', get('admin(1).configuracion'), undefined, false],
  ['A', 'get', get('admin(1)._user'), undefined, false],
  ['A', 'get', get('cliente(1)'), undefined, true],
  ['B', 'get', get('cliente(1)'), undefined, false],
  ['B', 'get', get('cliente(1).telefono._value'), undefined, false],
  ['guest', 'get', get('cliente(1)'), undefined, false],
  ['registration', 'get', get('cliente(1)'), undefined, false],
  ['A', 'set', get('cliente(1).telefono._value'), '5500000000', true],
  ['B', 'set', get('cliente(1).telefono._value'), '5511111111', false],
  ['B', 'inc', get('cliente(1).puntos_zelto._value'), 100, false],
  ['A', 'set', get('cliente(1).pago'), { card: [] }, false],
  ['A', 'set', get('cliente(1).mensaje.my_messages'), [], false],
  ['A', 'set', get('cliente(1)._id'), 5, false],
  ['A', 'set', get('cliente(1).correo._value'), BETO, false],
  ['A', 'set', get('cliente(1)._user(1).username._value'), BETO, false],
  ['A', 'set', get('cliente(1).puntos_zelto._value'), 0, true],
  ['guest', 'set', get('cliente(1).telefono._value'), '1', false],
  ['A', 'set', get('producto(1).precio._value'), 1, false],
  ['guest', 'set', get('producto(1).precio._value'), 1, false],
  ['A', 'table_insert', get('pedido'), undefined, true],
  ['B', 'table_insert', get('pedido_semanal'), undefined, true],
  ['guest', 'table_insert', get('pedido'), undefined, false],
  ['registration', 'table_insert', get('pedido'), undefined, false],
  ['A', 'table_insert', get('cliente'), undefined, false],
  ['guest', 'table_insert', get('cliente'), undefined, false],
  ['registration', 'table_insert', get('cliente'), undefined, true],
  ['A', 'table_insert', get('producto'), undefined, false],
  ['new customer', 'get', () => fresh.userpath.replace('._user', ''), undefined, false],
  ['new customer', 'set', () => `${fresh.userpath.replace('._user', '')}.nombre._value`, 'X', false],
  ['new customer', 'table_insert', get('pedido'), undefined, false],
  ['A', 'get', order('read'), undefined, true],
  ['B', 'get', order('read'), undefined, false],
  ['B', 'get', order('read', '.total._value'), undefined, false],
  ['A', 'set', order('read', '.notas._value'), 'sin cebolla', true],
  ['B', 'set', order('read', '.notas._value'), 'con cebolla', false],
  ['B', 'update', order('read', '.estado._value'), 'Cancelado', false],
  ['B', 'unset', order('unset'), undefined, false],
  ['B', 'trash', order('trash'), undefined, false],
  ['guest', 'unset', order('unset'), undefined, false],
  ['B', 'get', () => `pedido_semanal(${orders.weekly})`, undefined, false],

  // The guest writes nothing.
  ['guest', 'update', get('cliente(1).nombre._value'), 'X', false],
  ['guest', 'inc', balance, 1, false],
  ['guest', 'set', order('read', '.notas._value'), 'x', false],
  ['guest', 'trash', order('trash'), undefined, false],
  ['guest', 'table_insert', get('pedido_semanal'), undefined, false],
  ['guest', 'openpay_register', PAGO, undefined, false, register(A)],
  ['guest', 'openpay_charge', PAGO, undefined, false, charge(A, 'a', 'charged')],
  ['guest', 'openpay_delete_card', PAGO, undefined, false, deleteCard(A, '1')],
  ['guest', 'openpay_subscription_cancel', PAGO, undefined, false, cancel(B, '1')],
  ['guest', 'phpmailer', get(''), undefined, false, mailTo(() => shop.settings.mailboxes.order)],

  // The registration identity reads nothing and does nothing but insert a customer.
  ...registrationReads,
  ['registration', 'get', get('admin(1).configuracion.p_puntos_zelto._value'), undefined, false],
  ['registration', 'get', get('codigo_descuento{codigo._value:FRUTA10}{}'), undefined, false],
  ['registration', 'set', get('cliente(1).nombre._value'), 'X', false],
  ['registration', 'update', order('read', '.estado._value'), 'Cancelado', false],
  ['registration', 'inc', balance, 1, false],
  ['registration', 'unset', order('unset'), undefined, false],
  ['registration', 'trash', order('trash'), undefined, false],
  ['registration', 'table_insert', get('pedido_semanal'), undefined, false],
  ['registration', 'openpay_register', PAGO, undefined, false, register(A)],
  ['registration', 'openpay_charge', PAGO, undefined, false, charge(A, 'a', 'charged')],
  ['registration', 'openpay_delete_card', PAGO, undefined, false, deleteCard(A, '1')],
  ['registration', 'openpay_subscription_cancel', PAGO, undefined, false, cancel(B, '1')],
  ['registration', 'phpmailer', get(''), undefined, false, mailTo(() => shop.settings.mailboxes.order)],

  // Customer A against customer B.
  ['A', 'get', ofB(), undefined, false],
  ['A', 'get', ofB('.correo._value'), undefined, false],
  ['A', 'multiget', get('cliente'), ['(1)', '(2)'], false],
  ['A', 'get', () => `pedido(${orders.b})`, undefined, false],
  ['A', 'get', weeklyOfB(), undefined, false],
  ['A', 'set', ofB('.telefono._value'), '5500000000', false],
  ['A', 'set', ofB(), { nombre: { _value: 'A' } }, false, () => ({ post: true })],
  ['A', 'update', ofB('.nombre._value'), 'A', false],
  ['A', 'inc', ofB('.puntos_zelto._value'), 1, false],
  ['A', 'set', ofB('.puntos_zelto._value'), 0, false],
  ['A', 'set', () => `pedido(${orders.b}).notas._value`, 'x', false],
  ['A', 'update', () => `pedido(${orders.b}).estado._value`, 'Cancelado', false],
  ['A', 'inc', () => `pedido(${orders.b}).total._value`, 1, false],
  ['A', 'set', weeklyOfB('.total._value'), 1, false],
  ['A', 'unset', () => `pedido(${orders.b})`, undefined, false],
  ['A', 'trash', () => `pedido(${orders.b})`, undefined, false],
  ['A', 'unset', weeklyOfB(), undefined, false],
  ['A', 'trash', weeklyOfB(), undefined, false],
  ['A', 'unset', ofB(), undefined, false],
  ['A', 'openpay_register', PAGO, undefined, false, register(B)],
  ['A', 'openpay_charge', PAGO, undefined, false, charge(A, 'b', 'charged')],
  ['A', 'openpay_charge', PAGO, undefined, false, charge(A, 'a', 'b')],
  ['A', 'openpay_charge', PAGO, undefined, false, charge(B, 'b', 'b')],
  ['A', 'openpay_charge', PAGO, undefined, true, charge(A, 'a', 'charged')],
  ['A', 'openpay_delete_card', PAGO, undefined, false, deleteCard(B, '1')],
  // A has card row 1 only; B's second card is row 2.
  ['A', 'openpay_delete_card', PAGO, undefined, false, deleteCard(A, '2')],
  ['A', 'openpay_subscription_cancel', PAGO, undefined, false, cancel(B, '1')],
  ['A', 'openpay_subscription_cancel', PAGO, undefined, false, cancel(A, '1')],
  ['A', 'phpmailer', get(''), undefined, false, mailTo(() => BETO)],
  ['A', 'phpmailer', get(''), undefined, false, mailTo(() => `${a.username},${BETO}`)],
  ['A', 'phpmailer', get(''), undefined, true, mailTo(() => a.username)],

  // The points ledger: A's balance is 0 here, and only placed, paid orders raise it (5 points per 100 pesos).
  ['A', 'inc', balance, 1, false],
  placing('weeklyMade', 100, { tipo_pago: 'Efectivo', generado_por: 'Pedido semanal' }),
  ['A', 'inc', balance, 5, false],
  placing('unpaidCard', 100, { tipo_pago: 'tarjeta', pago: 'ch_1' }),
  ['A', 'inc', balance, 5, false],
  placing('cash', 100, { tipo_pago: 'Efectivo' }),
  placing('cash', 100, { tipo_pago: 'Efectivo' }),
  ['A', 'inc', balance, 5.000001, false],
  ['A', 'inc', balance, 5, true],
  ['A', 'inc', balance, 5, false],
  ['A', 'update', balance, 5.5, false],
  ['A', 'set', balance, 6, false],
  ['A', 'set', get('cliente(1).puntos_zelto'), { _value: 6 }, false],
  ['A', 'set', balance, 2, true],
  ['A', 'unset', order('cash'), undefined, false],
  ['A', 'trash', order('cash'), undefined, false],
  // The card order charged 50 above earns 2.5.
  placing('charged', 50, { tipo_pago: 'tarjeta', pago: 'ch_2' }),
  ['A', 'inc', balance, 2.5, true],

  ['A', 'openpay_delete_card', PAGO, undefined, true, deleteCard(A, '1')],
  ['B', 'openpay_subscription_cancel', PAGO, undefined, true, cancel(B, '1')],
  ['A', 'unset', order('unset'), undefined, true],
  ['A', 'trash', order('trash'), undefined, true],
]

const READS = new Set(['get', 'multiget'])

describe('access matrix', () => {
  it.each(matrix)('%s %s %s', async (who, action, path, value, allowed, extra) => {
    const sent: Sent = { action, path: path(), value, ...extra?.() }
    const as = identity(who)
    if (as) sent.as = as
    const write = !READS.has(action)
    const before = write && !allowed ? await snapshot(shop.settings) : undefined
    const { body } = await send(shop.url, sent)
    const push = body.push as { ok?: number } | undefined
    const outcome = !write
      ? (body.value as { _class?: string } | undefined)?._class === '_access_denied'
        ? 'denied'
        : body.err
          ? 'failed'
          : 'allowed'
      : body.err === true
        ? 'denied'
        : body.ok === 1 || push?.ok === 1 || body.value !== undefined
          ? 'allowed'
          : 'failed'
    expect(outcome, JSON.stringify(body)).toBe(allowed ? 'allowed' : 'denied')
    // A refused write changes nothing stored, here or at the gateway.
    if (before) expect(await snapshot(shop.settings)).toEqual(before)
  })

  it('a filter over orders answers only the asking customer its own', async () => {
    const mine = await send(shop.url, { as: b, action: 'get', path: 'pedido{}' })
    const owners = (mine.body.value as { _id: number }[]).map((o) => o._id)
    expect(owners).not.toContain(orders.read)
    const theirs = await send(shop.url, { as: b, action: 'get', path: `pedido{_id:${orders.read}}{}` })
    expect(theirs.body.value).toEqual([])
    const own = await send(shop.url, { as: a, action: 'get', path: `pedido{_id:${orders.read}}{}` })
    expect((own.body.value as unknown[]).length).toBe(1)
  })

  it('a filter over customers answers only the asking customer', async () => {
    const reply = await send(shop.url, { as: b, action: 'get', path: 'cliente{}' })
    expect((reply.body.value as { _id: number }[]).map((c) => c._id)).toEqual([b.id])
  })
})
