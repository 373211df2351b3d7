/*
 * Sends requests to a running test shop under several identities and checks which ones the access
 * rules let through. One shop is opened in `beforeAll` and filled with two customers, their
 * orders, weekly orders and cards, and every test shares it. The tables of rows are built when the
 * module loads, before any of those records exist, so whatever depends on an id or a card is a
 * function that is called only when its row is sent. `expectOutcome` sends a row, sorts the reply
 * into allowed, denied or failed, and compares the stored state around a refused write. Matrix
 * rows run as separate tests, while the points story runs in order inside one test, because each
 * step builds on the balance left by the last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TABLES } from '../src/records/tables.js'
import { storeCard } from './support/cards.js'
import { send, type Sent } from './support/client.js'
import { insertOrder, placedOrder, registerCustomer, type Customer } from './support/customers.js'
import { worthCells } from './support/orders.js'
import { openTestShop, type As, type TestShop } from './support/shop.js'
import { snapshot } from './support/snapshot.js'

let shop: TestShop
/**
 * The shop's demo customer, whose record the rows address directly as `cliente(1)`.
 */
let a: Customer
let b: Customer
/**
 * A customer that was inserted but never saved, signed with the initial digest from its insert.
 */
let fresh: As
/**
 * Record ids by the name a row uses for them, so that `order('read')` finds `orders.read`. The
 * names exist only once `beforeAll` has run.
 */
const orders: Record<string, number> = {}
/** A's orders as inserted, to be written back whole. */
const asInserted: Record<string, Record<string, unknown> & { _id: number }> = {}
/** The lines and slot that make each of A's orders worth what it is placed for. */
const worth: Record<string, Record<string, unknown>> = {}
/** Gateway card ids of A's card and B's first card. */
const cards: Record<string, string> = {}
/**
 * B's user name. Rows also use it as the value or address that A must not be able to take or write
 * to.
 */
const BETO = 'beto@example.com'

// The order of steps matters: cards and subscriptions are addressed later by their position in a
// customer's list, and an order can be written back only once its insert has answered with the
// record.
beforeAll(async () => {
  shop = await openTestShop()
  a = shop.demo
  b = await registerCustomer(shop, BETO)
  // These orders are inserted and not placed. Each removal that is allowed has an order of its
  // own, so the rows that read or write `read` still find it whatever ran before.
  for (const name of ['read', 'unset', 'trash', 'ownUnset', 'ownTrash', 'chargeable'])
    orders[name] = await insertOrder(shop, a)
  orders.weekly = await insertOrder(shop, a, 'pedido_semanal')
  // The totals here must equal the ones `pointsStory` passes to `placing`, since `worthCells`
  // makes the contents that give each order that worth. The insert is sent directly, not through
  // `insertOrder`, because the whole record is needed later and not just its id.
  for (const [name, total] of Object.entries({ charged: 50, cash: 100, weeklyMade: 100, unpaidCard: 100 })) {
    const reply = await send(shop.url, { as: a, action: 'table_insert', path: 'pedido' })
    const order = reply.body.value as Record<string, unknown> & { _id: number }
    asInserted[name] = order
    orders[name] = order._id
    worth[name] = await worthCells(shop, total)
  }
  // The weekly order that the weekly-made order names as the one that made it, with the lines it carries.
  const ofA = `pedido_semanal(${orders.weekly})`
  // `insertOrder` answered with an id alone, so the record is read back before it can be placed.
  const weeklyOfA = (await send(shop.url, { as: a, action: 'get', path: ofA })).body.value as Record<
    string,
    unknown
  >
  // Placed with the same lines that the order `weeklyMade` will carry, so both are worth 100.
  const weeklyPlaced = placedOrder(
    { ...weeklyOfA, _id: orders.weekly },
    100,
    { tipo_pago: 'Efectivo' },
    worth.weeklyMade,
  )
  // Checked here so that a setup that fails stops at once; otherwise it would show up later as a
  // puzzling result in the points story.
  expect(
    (await send(shop.url, { as: a, action: 'set', path: ofA, value: weeklyPlaced, post: true })).body,
  ).toEqual({
    ok: 1,
  })
  // Added only after the weekly order was placed from these same cells, so that the weekly order
  // does not name itself as its maker. The other members of the inserted `generado_por` are kept
  // and only its id is filled in.
  worth.weeklyMade = {
    ...worth.weeklyMade,
    generado_por: { ...(asInserted.weeklyMade?.generado_por as object), id: orders.weekly },
  }
  // Only the first card of each customer is kept by its gateway id, which is what a charge names.
  // The further cards are addressed by row number.
  cards.a = await storeCard(shop, a)
  cards.b = await storeCard(shop, b)
  // A's spare card is row 2 of its list; B's third card is row 3, and A has no row 3.
  await storeCard(shop, a)
  await storeCard(shop, b)
  await storeCard(shop, b)
  // The plain order of B that A tries in vain to read, change, remove and charge for.
  orders.b = await insertOrder(shop, b)
  // B's weekly order paid by card: it gets subscription entry 1.
  orders.bWeekly = await insertOrder(shop, b, 'pedido_semanal')
  const weekly = `pedido_semanal(${orders.bWeekly})`
  const weeklyRecord = (await send(shop.url, { as: b, action: 'get', path: weekly })).body.value as Record<
    string,
    unknown
  >
  // The total and the lines are both made for 350.5, so they agree, and `tarjeta` names the card
  // that pays for the subscription.
  const placed = {
    ...placedOrder(
      { ...weeklyRecord, _id: orders.bWeekly },
      350.5,
      { tipo_pago: 'tarjeta' },
      await worthCells(shop, 350.5),
    ),
    tarjeta: cards.b,
  }
  // This save is what creates the subscription that B later cancels as entry 1, and that A fails
  // to cancel under either user id.
  await send(shop.url, { as: b, action: 'set', path: weekly, value: placed, post: true })
  // Inserted and deliberately left without its registration save, so the login still has its
  // initial digest when the rows for the new customer run.
  const inserted = await send(shop.url, { as: shop.registration, action: 'table_insert', path: 'cliente' })
  const record = inserted.body.value as { _id: number; _user: { password: { md5: string } }[] }
  // No user name has been chosen yet, so the identity consists of the path to the login and the
  // digest that the insert handed out.
  fresh = {
    userpath: `cliente(${record._id})._user`,
    username: '',
    password: record._user[0]?.password.md5 ?? '',
  }
})
afterAll(() => shop.stop())

type Who = 'guest' | 'registration' | 'A' | 'B' | 'new customer' | 'wrong digest' | 'no credentials'

/**
 * Called when a row is sent, because the customers are still unset while the tables are being
 * built. An undefined result means the request carries no identity at all, which is a different
 * case from the guest's.
 */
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
      // The path and user name remain A's, so the digest is the only thing that can cause the
      // refusal.
      return { ...a, password: '0'.repeat(32) }
    case 'no credentials':
      return undefined
  }
}

/** Further parts of a request that depend on what `beforeAll` made: keys, a POST body, a late value. */
type Extra = () => Partial<Sent>

/** A path known once `beforeAll` made its records, with the name it has in a test's title. */
interface Late {
  (): string
  /**
   * Stands in for the path in a test title, which is needed before the path itself can be
   * computed.
   */
  label: string
}
/**
 * Attaches the label to the function itself, so one value serves both as title and as path. With
 * the order `read` stored under id 7, `order('read', '.notas._value')` is titled
 * `pedido(read).notas._value` and sent as `pedido(7).notas._value`.
 */
const late = (label: string, make: () => string): Late => Object.assign(make, { label })

/** One request and whether the access rules let it through. */
interface Row {
  /**
   * The name of an identity and not the identity itself, which `identity` looks up when the row is
   * sent.
   */
  who: Who
  action: string
  path: string | Late
  value?: unknown
  /**
   * False demands a refusal by the server; a request that merely fails for another reason does not
   * satisfy it.
   */
  allowed: boolean
  /**
   * Merged into the request last, so its members replace the row's own `path` and `value`.
   */
  extra?: Extra
}

const order = (name: string, member = ''): Late =>
  late(`pedido(${name})${member}`, () => `pedido(${orders[name]})${member}`)
const ofB = (member = ''): Late => late(`cliente(B)${member}`, () => `cliente(${b.id})${member}`)
const weeklyOfA = (): Late => late('pedido_semanal(A)', () => `pedido_semanal(${orders.weekly})`)
const weeklyOfB = (member = ''): Late =>
  late(`pedido_semanal(B)${member}`, () => `pedido_semanal(${orders.bWeekly})${member}`)
/**
 * The user path has the form `cliente(9)._user`. Dropping its end gives the record, `cliente(9)`,
 * to which the member is added.
 */
const newCustomer = (member = ''): Late =>
  late(`cliente(new)${member}`, () => `${fresh.userpath.replace('._user', '')}${member}`)
/**
 * A's own points balance, which every step on points in the story below writes to.
 */
const balance = 'cliente(1).puntos_zelto._value'
const PAGO = 'admin(1).pago'

/**
 * Takes a function and not the finished keys, because the ids in them are known only after
 * `beforeAll`. The keys are computed anew for each request.
 */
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
/**
 * `card_id` is the card's row in the customer's list, unlike `card_token` in a charge, which is
 * the gateway's id.
 */
const deleteCard = (user: () => number, card_id: string) => keys(() => ({ user_id: String(user()), card_id }))
/**
 * `subscription_id` is the entry number in the customer's list. The user id is given separately,
 * so a row can pair A's id with a number that only B has.
 */
const cancel = (user: () => number, subscription_id: string) =>
  keys(() => ({ user_id: String(user()), subscription_id }))
/**
 * Used only in rows that must be refused, so no customer is ever registered at the gateway through
 * it.
 */
const register = (user: () => number) =>
  keys(() => ({
    user_id: String(user()),
    name: 'Ana',
    email: BETO,
    card_token: 'tok',
    device_session_id: 's',
  }))
/**
 * A mail has no path. The rows hold an empty one because `Row` requires it, and the undefined
 * `path` here replaces it when the request is put together. The recipient is a function, since
 * mailboxes and user names come from the opened shop.
 */
const mailTo =
  (to: () => string): Extra =>
  () => ({
    path: undefined,
    post: true,
    body: { body: '<p>Hola</p>' },
    keys: { to: to(), subject: 'Pedido' },
  })
/**
 * Builds the full record from the one the insert answered, plus the payment members and the cells
 * worth the total. The record is looked up when the row is sent; the fallback with id 0 only
 * satisfies the type, as each name used here is filled in `beforeAll`.
 */
const whole =
  (name: string, total: number, payment: Record<string, string>): Extra =>
  () => ({
    post: true,
    value: placedOrder(asInserted[name] ?? { _id: 0 }, total, payment, worth[name]),
  })
/** A writes one of its orders back whole, as the checkout places it. */
const placing = (name: string, total: number, payment: Record<string, string>): Row => ({
  who: 'A',
  action: 'set',
  path: order(name),
  allowed: true,
  extra: whole(name, total, payment),
})
/**
 * Functions and not numbers, because both customers are still unset when the tables below are
 * built.
 */
const A = () => a.id
const B = () => b.id

/** The registration identity's reads of every table, each denied. */
const registrationReads: Row[] = TABLES.flatMap((table): Row[] => [
  { who: 'registration', action: 'get', path: `${table}{}`, allowed: false },
  { who: 'registration', action: 'get', path: `${table}(1)`, allowed: false },
  { who: 'registration', action: 'multiget', path: table, value: ['(1)'], allowed: false },
])

/** identity × action × path → allowed. No row depends on another: each removal takes what no other row names. */
const matrix: Row[] = [
  { who: 'guest', action: 'get', path: 'categoria{}', allowed: true },
  { who: 'A', action: 'get', path: 'producto{categoria.id:1}{}', allowed: true },
  { who: 'registration', action: 'get', path: 'categoria{}', allowed: false },
  { who: 'wrong digest', action: 'get', path: 'categoria{}', allowed: false },
  { who: 'no credentials', action: 'get', path: 'categoria{}', allowed: false },
  { who: 'guest', action: 'multiget', path: 'producto', value: ['(1)'], allowed: true },
  { who: 'registration', action: 'multiget', path: 'producto', value: ['(1)'], allowed: false },
  { who: 'guest', action: 'get', path: 'codigo_descuento{codigo._value:FRUTA10}{}', allowed: true },
  { who: 'A', action: 'get', path: 'codigo_descuento{codigo._value:FRUTA10}{}', allowed: true },
  { who: 'guest', action: 'get', path: 'codigo_descuento{}', allowed: false },
  { who: 'guest', action: 'get', path: 'codigo_descuento(1)', allowed: false },
  { who: 'guest', action: 'get', path: 'codigo_descuento{descuento._value:0.1}{}', allowed: false },
  { who: 'guest', action: 'get', path: 'admin(1).configuracion.p_puntos_zelto._value', allowed: true },
  { who: 'A', action: 'get', path: 'admin(1).configuracion.p_puntos_zelto._value', allowed: true },
  { who: 'guest', action: 'get', path: 'admin(1).configuracion', allowed: false },
  { who: 'A', action: 'get', path: 'admin(1)._user', allowed: false },
  { who: 'A', action: 'get', path: 'cliente(1)', allowed: true },
  { who: 'B', action: 'get', path: 'cliente(1)', allowed: false },
  { who: 'B', action: 'get', path: 'cliente(1).telefono._value', allowed: false },
  { who: 'guest', action: 'get', path: 'cliente(1)', allowed: false },
  { who: 'registration', action: 'get', path: 'cliente(1)', allowed: false },
  { who: 'A', action: 'set', path: 'cliente(1).telefono._value', value: '5500000000', allowed: true },
  { who: 'B', action: 'set', path: 'cliente(1).telefono._value', value: '5511111111', allowed: false },
  { who: 'B', action: 'inc', path: 'cliente(1).puntos_zelto._value', value: 100, allowed: false },
  { who: 'A', action: 'set', path: 'cliente(1).pago', value: { card: [] }, allowed: false },
  { who: 'A', action: 'set', path: 'cliente(1).mensaje.my_messages', value: [], allowed: false },
  { who: 'A', action: 'set', path: 'cliente(1)._id', value: 5, allowed: false },
  { who: 'A', action: 'set', path: 'cliente(1).correo._value', value: BETO, allowed: false },
  { who: 'A', action: 'set', path: 'cliente(1)._user(1).username._value', value: BETO, allowed: false },
  { who: 'A', action: 'set', path: 'cliente(1).puntos_zelto._value', value: 0, allowed: true },
  { who: 'guest', action: 'set', path: 'cliente(1).telefono._value', value: '1', allowed: false },
  { who: 'A', action: 'set', path: 'producto(1).precio._value', value: 1, allowed: false },
  { who: 'guest', action: 'set', path: 'producto(1).precio._value', value: 1, allowed: false },
  { who: 'A', action: 'table_insert', path: 'pedido', allowed: true },
  { who: 'B', action: 'table_insert', path: 'pedido_semanal', allowed: true },
  { who: 'guest', action: 'table_insert', path: 'pedido', allowed: false },
  { who: 'registration', action: 'table_insert', path: 'pedido', allowed: false },
  { who: 'A', action: 'table_insert', path: 'cliente', allowed: false },
  { who: 'guest', action: 'table_insert', path: 'cliente', allowed: false },
  { who: 'registration', action: 'table_insert', path: 'cliente', allowed: true },
  { who: 'A', action: 'table_insert', path: 'producto', allowed: false },
  { who: 'new customer', action: 'get', path: newCustomer(), allowed: false },
  { who: 'new customer', action: 'set', path: newCustomer('.nombre._value'), value: 'X', allowed: false },
  { who: 'new customer', action: 'table_insert', path: 'pedido', allowed: false },
  { who: 'A', action: 'get', path: order('read'), allowed: true },
  { who: 'B', action: 'get', path: order('read'), allowed: false },
  { who: 'B', action: 'get', path: order('read', '.total._value'), allowed: false },
  { who: 'A', action: 'set', path: order('read', '.notas._value'), value: 'sin cebolla', allowed: true },
  { who: 'B', action: 'set', path: order('read', '.notas._value'), value: 'con cebolla', allowed: false },
  { who: 'B', action: 'update', path: order('read', '.estado._value'), value: 'Cancelado', allowed: false },
  { who: 'B', action: 'unset', path: order('unset'), allowed: false },
  { who: 'B', action: 'trash', path: order('trash'), allowed: false },
  { who: 'guest', action: 'unset', path: order('unset'), allowed: false },
  { who: 'B', action: 'get', path: weeklyOfA(), allowed: false },

  // The guest writes nothing.
  { who: 'guest', action: 'update', path: 'cliente(1).nombre._value', value: 'X', allowed: false },
  { who: 'guest', action: 'inc', path: balance, value: 1, allowed: false },
  { who: 'guest', action: 'set', path: order('read', '.notas._value'), value: 'x', allowed: false },
  { who: 'guest', action: 'trash', path: order('trash'), allowed: false },
  { who: 'guest', action: 'table_insert', path: 'pedido_semanal', allowed: false },
  { who: 'guest', action: 'openpay_register', path: PAGO, allowed: false, extra: register(A) },
  { who: 'guest', action: 'openpay_charge', path: PAGO, allowed: false, extra: charge(A, 'a', 'chargeable') },
  { who: 'guest', action: 'openpay_delete_card', path: PAGO, allowed: false, extra: deleteCard(A, '1') },
  { who: 'guest', action: 'openpay_subscription_cancel', path: PAGO, allowed: false, extra: cancel(B, '1') },
  {
    who: 'guest',
    action: 'phpmailer',
    path: '',
    allowed: false,
    extra: mailTo(() => shop.settings.mailboxes.order),
  },

  // The registration identity reads nothing and does nothing but insert a customer.
  ...registrationReads,
  {
    who: 'registration',
    action: 'get',
    path: 'admin(1).configuracion.p_puntos_zelto._value',
    allowed: false,
  },
  { who: 'registration', action: 'get', path: 'codigo_descuento{codigo._value:FRUTA10}{}', allowed: false },
  { who: 'registration', action: 'set', path: 'cliente(1).nombre._value', value: 'X', allowed: false },
  {
    who: 'registration',
    action: 'update',
    path: order('read', '.estado._value'),
    value: 'Cancelado',
    allowed: false,
  },
  { who: 'registration', action: 'inc', path: balance, value: 1, allowed: false },
  { who: 'registration', action: 'unset', path: order('unset'), allowed: false },
  { who: 'registration', action: 'trash', path: order('trash'), allowed: false },
  { who: 'registration', action: 'table_insert', path: 'pedido_semanal', allowed: false },
  { who: 'registration', action: 'openpay_register', path: PAGO, allowed: false, extra: register(A) },
  {
    who: 'registration',
    action: 'openpay_charge',
    path: PAGO,
    allowed: false,
    extra: charge(A, 'a', 'chargeable'),
  },
  {
    who: 'registration',
    action: 'openpay_delete_card',
    path: PAGO,
    allowed: false,
    extra: deleteCard(A, '1'),
  },
  {
    who: 'registration',
    action: 'openpay_subscription_cancel',
    path: PAGO,
    allowed: false,
    extra: cancel(B, '1'),
  },
  {
    who: 'registration',
    action: 'phpmailer',
    path: '',
    allowed: false,
    extra: mailTo(() => shop.settings.mailboxes.order),
  },

  // Customer A against customer B.
  { who: 'A', action: 'get', path: ofB(), allowed: false },
  { who: 'A', action: 'get', path: ofB('.correo._value'), allowed: false },
  { who: 'A', action: 'multiget', path: 'cliente', value: ['(1)', '(2)'], allowed: false },
  { who: 'A', action: 'get', path: order('b'), allowed: false },
  { who: 'A', action: 'get', path: weeklyOfB(), allowed: false },
  { who: 'A', action: 'set', path: ofB('.telefono._value'), value: '5500000000', allowed: false },
  {
    who: 'A',
    action: 'set',
    path: ofB(),
    value: { nombre: { _value: 'A' } },
    allowed: false,
    // Sent as a POST, the way a whole record is saved, so the refusal is checked for that route
    // too. The row's own `value` stays, since this adds nothing under that name.
    extra: () => ({ post: true }),
  },
  { who: 'A', action: 'update', path: ofB('.nombre._value'), value: 'A', allowed: false },
  { who: 'A', action: 'inc', path: ofB('.puntos_zelto._value'), value: 1, allowed: false },
  { who: 'A', action: 'set', path: ofB('.puntos_zelto._value'), value: 0, allowed: false },
  { who: 'A', action: 'set', path: order('b', '.notas._value'), value: 'x', allowed: false },
  { who: 'A', action: 'update', path: order('b', '.estado._value'), value: 'Cancelado', allowed: false },
  { who: 'A', action: 'inc', path: order('b', '.total._value'), value: 1, allowed: false },
  { who: 'A', action: 'set', path: weeklyOfB('.total._value'), value: 1, allowed: false },
  { who: 'A', action: 'unset', path: order('b'), allowed: false },
  { who: 'A', action: 'trash', path: order('b'), allowed: false },
  { who: 'A', action: 'unset', path: weeklyOfB(), allowed: false },
  { who: 'A', action: 'trash', path: weeklyOfB(), allowed: false },
  { who: 'A', action: 'unset', path: ofB(), allowed: false },
  { who: 'A', action: 'openpay_register', path: PAGO, allowed: false, extra: register(B) },
  { who: 'A', action: 'openpay_charge', path: PAGO, allowed: false, extra: charge(A, 'b', 'chargeable') },
  { who: 'A', action: 'openpay_charge', path: PAGO, allowed: false, extra: charge(A, 'a', 'b') },
  { who: 'A', action: 'openpay_charge', path: PAGO, allowed: false, extra: charge(B, 'b', 'b') },
  { who: 'A', action: 'openpay_charge', path: PAGO, allowed: true, extra: charge(A, 'a', 'chargeable') },
  { who: 'A', action: 'openpay_delete_card', path: PAGO, allowed: false, extra: deleteCard(B, '1') },
  // A has card rows 1 and 2; B's third card is row 3.
  { who: 'A', action: 'openpay_delete_card', path: PAGO, allowed: false, extra: deleteCard(A, '3') },
  { who: 'A', action: 'openpay_subscription_cancel', path: PAGO, allowed: false, extra: cancel(B, '1') },
  { who: 'A', action: 'openpay_subscription_cancel', path: PAGO, allowed: false, extra: cancel(A, '1') },
  { who: 'A', action: 'phpmailer', path: '', allowed: false, extra: mailTo(() => BETO) },
  { who: 'A', action: 'phpmailer', path: '', allowed: false, extra: mailTo(() => `${a.username},${BETO}`) },
  { who: 'A', action: 'phpmailer', path: '', allowed: true, extra: mailTo(() => a.username) },

  // Each allowed removal takes what no other row uses: A's spare card, B's subscription, orders of their own.
  { who: 'A', action: 'openpay_delete_card', path: PAGO, allowed: true, extra: deleteCard(A, '2') },
  { who: 'B', action: 'openpay_subscription_cancel', path: PAGO, allowed: true, extra: cancel(B, '1') },
  { who: 'A', action: 'unset', path: order('ownUnset'), allowed: true },
  { who: 'A', action: 'trash', path: order('ownTrash'), allowed: true },
]

/**
 * The points ledger, step by step: A's balance is 0 at the start, and only placed, paid orders raise it, by
 * 5 points per 100 pesos.
 */
const pointsStory: Row[] = [
  { who: 'A', action: 'inc', path: balance, value: 1, allowed: false },
  placing('weeklyMade', 100, { tipo_pago: 'Efectivo', generado_por: 'Pedido semanal' }),
  { who: 'A', action: 'inc', path: balance, value: 5, allowed: false },
  placing('unpaidCard', 100, { tipo_pago: 'tarjeta', pago: 'ch_1' }),
  { who: 'A', action: 'inc', path: balance, value: 5, allowed: false },
  placing('cash', 100, { tipo_pago: 'Efectivo' }),
  placing('cash', 100, { tipo_pago: 'Efectivo' }),
  { who: 'A', action: 'inc', path: balance, value: 5.000001, allowed: false },
  { who: 'A', action: 'inc', path: balance, value: 5, allowed: true },
  { who: 'A', action: 'inc', path: balance, value: 5, allowed: false },
  { who: 'A', action: 'update', path: balance, value: 5.5, allowed: false },
  { who: 'A', action: 'set', path: balance, value: 6, allowed: false },
  { who: 'A', action: 'set', path: 'cliente(1).puntos_zelto', value: { _value: 6 }, allowed: false },
  { who: 'A', action: 'set', path: balance, value: 2, allowed: true },
  // An order whose points were credited stays.
  { who: 'A', action: 'unset', path: order('cash'), allowed: false },
  { who: 'A', action: 'trash', path: order('cash'), allowed: false },
  // A card order charged 50 earns 2.5 once it is placed.
  { who: 'A', action: 'openpay_charge', path: PAGO, allowed: true, extra: charge(A, 'a', 'charged') },
  placing('charged', 50, { tipo_pago: 'tarjeta', pago: 'ch_2' }),
  { who: 'A', action: 'inc', path: balance, value: 2.5, allowed: true },
]

/**
 * A refused read is answered with a value of class `_access_denied`, a refused write with `err`.
 * Any action missing here is judged as a write, mails and gateway calls included.
 */
const READS = new Set(['get', 'multiget'])

/**
 * Runs while the tests are being collected, so it must use the label of a late path and never call
 * it: the ids are not there yet.
 */
const titled = (rows: Row[]) =>
  rows.map((row) => ({
    ...row,
    title: `${row.who} ${row.action} ${typeof row.path === 'string' ? row.path : row.path.label}`,
  }))

/** Sends the row's request and checks that it was let through, or refused with nothing stored changed. */
async function expectOutcome(row: Row): Promise<void> {
  const { who, action, path, value, allowed, extra } = row
  // `extra` is spread last and so wins over the row. Both it and a late path are called here,
  // after `beforeAll` has made what they refer to.
  const sent: Sent = { action, path: typeof path === 'string' ? path : path(), value, ...extra?.() }
  const as = identity(who)
  // The member is left out altogether for a request without credentials.
  if (as) sent.as = as
  const write = !READS.has(action)
  // Only a write that must be refused is compared, because an allowed one is meant to change the
  // store.
  const before = write && !allowed ? await snapshot(shop.settings) : undefined
  const { body } = await send(shop.url, sent)
  // Success is also accepted when the reply reports it under `push` instead of at the top level.
  const push = body.push as { ok?: number } | undefined
  // Three outcomes, so that a broken request cannot pass for a refusal. A read answered with `err`
  // counts as failed, while a write answered with `err: true` counts as denied. A write whose
  // reply is just `ok: 0` is failed, which matches neither expectation and so fails the test
  // whatever the row says.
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
  // The title and the whole reply go into the message, because a step of the points story has no
  // test title of its own to identify it.
  expect(outcome, `${titled([row])[0]?.title}: ${JSON.stringify(body)}`).toBe(allowed ? 'allowed' : 'denied')
  // A refused write changes nothing stored, here or at the gateway.
  if (before) expect(await snapshot(shop.settings)).toEqual(before)
}

describe('access matrix', () => {
  // Titles are computed here, at collection, while the requests go out later, once `beforeAll` is
  // done.
  it.each(titled(matrix))('$title', (row) => expectOutcome(row))

  it('the points balance rises only by what placed, paid orders earned, and goes down only', async () => {
    // Each step is awaited before the next, as the balance carries over. The weekly-made order and
    // the unpaid card order earn nothing; the cash order of 100 earns 5, and placing it twice does
    // not earn it twice. So 5.000001 is refused, 5 is accepted, and another 5 is refused. The
    // balance is then lowered to 2, and the charged order of 50 adds 2.5, which ends it at 4.5.
    for (const step of pointsStory) await expectOutcome(step)
  })

  // A filter over a whole table is not denied like a direct read of a foreign record: the records
  // of others are simply left out of the answer.
  it('a filter over orders answers only the asking customer its own', async () => {
    const mine = await send(shop.url, { as: b, action: 'get', path: 'pedido{}' })
    const owners = (mine.body.value as { _id: number }[]).map((o) => o._id)
    expect(owners).not.toContain(orders.read)
    // Even a filter that names A's order by its id gives B an empty list.
    const theirs = await send(shop.url, { as: b, action: 'get', path: `pedido{_id:${orders.read}}{}` })
    expect(theirs.body.value).toEqual([])
    // The same filter sent by A finds the order, which shows that B's empty list came from
    // ownership and not from a filter that matches nothing.
    const own = await send(shop.url, { as: a, action: 'get', path: `pedido{_id:${orders.read}}{}` })
    expect((own.body.value as unknown[]).length).toBe(1)
  })

  it('a filter over customers answers only the asking customer', async () => {
    const reply = await send(shop.url, { as: b, action: 'get', path: 'cliente{}' })
    // The table also holds A and the customer left unfinished in `beforeAll`, so an exact match on
    // one id proves that both were left out.
    expect((reply.body.value as { _id: number }[]).map((c) => c._id)).toEqual([b.id])
  })
})
