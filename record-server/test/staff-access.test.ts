/*
 * Checks who may do what at the data endpoint, and what makes a request count as coming from
 * staff. A table of rows names an identity, a request and the expected verdict; each row becomes
 * one test, sent through a staff session or with the credentials of the app, and its reply is
 * reduced to allowed, denied or failed. Refused rows are also compared with a snapshot of the
 * stored data. The later groups vary the origin, method, header and cookie of a request, and look
 * for secrets in what staff can read. All of it shares one shop, its three staff sessions and one
 * order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DAY_READS } from '../src/access/dayRules.js'
import type { JsonObject } from '../src/json.js'
import { send } from './support/client.js'
import { insertOrder } from './support/customers.js'
import { openTestShop, type As, type TestShop } from './support/shop.js'
import { snapshot } from './support/snapshot.js'
import { StaffBrowser, staffOf, type StaffSent } from './support/staff.js'

/**
 * These names are both the keys of `staff` and the roles the sessions are opened with, so their
 * spelling, with the `ñ`, has to match.
 */
type Staff = 'dueño' | 'tienda' | 'reparto'
type Who = Staff | 'guest' | 'registration' | 'customer'

let shop: TestShop
/**
 * Starts empty behind the cast and is filled in `beforeAll`, so it can be read inside tests but
 * not while the table of rows is built.
 */
const staff = {} as Record<Staff, StaffBrowser>
/**
 * Stays 0 until `beforeAll` has run. The rows are built before that, which is why their paths
 * carry the word `ORDER` and get the real id when they are sent.
 */
let order = 0

beforeAll(async () => {
  shop = await openTestShop()
  for (const rol of ['dueño', 'tienda', 'reparto'] as const) staff[rol] = await staffOf(shop, rol)
  // The order belongs to the demo customer, the same one the `customer` rows act as.
  order = await insertOrder(shop, shop.demo)
})
afterAll(() => shop.stop())

/** One request of the back office's kind and whether the access rules let it through. */
interface Row {
  who: Who
  action: string
  /**
   * May contain `ORDER`, which stands for the id of the order inserted before the tests.
   */
  path?: string
  value?: unknown
  /**
   * A body makes the app's identities send the row as a POST, also when it has no `value`.
   */
  body?: Record<string, unknown>
  keys?: Record<string, string>
  /**
   * Decides the expected verdict and also whether the stored data is compared: refused rows alone
   * are checked for having changed nothing.
   */
  allowed: boolean
}

/**
 * This set decides two things: how a reply is judged, and that a `value` alone does not turn the
 * request into a POST, as with `multiget`. A new read action has to be added here; otherwise its
 * reply, without `ok: 1`, would be judged as a write and come out as failed.
 */
const READS = new Set<string>([
  'get',
  'multiget',
  'page',
  'staff_me',
  'staff_accounts',
  'audit',
  ...DAY_READS,
])
const ALL_STAFF: Staff[] = ['dueño', 'tienda', 'reparto']
const OUTSIDERS: Who[] = ['guest', 'registration', 'customer']

/** The same request by each of these, allowed or not. */
const each = (who: Who[], row: Omit<Row, 'who'>): Row[] => who.map((w) => ({ ...row, who: w }))
/** Allowed to the first ones, refused to every other identity there is. */
const only = (allowed: Who[], row: Omit<Row, 'who' | 'allowed'>): Row[] =>
  (['dueño', 'tienda', 'reparto', ...OUTSIDERS] as Who[]).map((who) => ({
    ...row,
    who,
    allowed: allowed.includes(who),
  }))

/**
 * The allowed and the refused inserts send this same complete product, so their different results
 * come from the identity and not from the content.
 */
const product = {
  nombre: { _class: 'text', _label: 'Nombre', _value: 'Pitahaya' },
  precio: { _class: 'number', _label: 'Precio', _value: 48.5 },
  medida: { _class: 'text', _label: 'Medida', _value: 'pza' },
  categoria: {
    _class: 'table_ref',
    _value: 'Frutas',
    _label: 'Categoría',
    _path: 'categoria',
    columns: ['nombre'],
    id: 1,
  },
}

/** role × action × table. Rows for the owner and the counter change things that no other row reads. */
const matrix: Row[] = [
  ...only(['dueño', 'tienda', 'guest', 'customer'], { action: 'get', path: 'producto(1)' }),
  ...only(['dueño', 'tienda', 'guest', 'customer'], {
    action: 'multiget',
    path: 'categoria',
    value: ['(1)'],
  }),
  ...only(['dueño', 'tienda'], { action: 'page', path: 'producto', keys: { sort: 'nombre._value' } }),
  ...only(['dueño', 'tienda'], {
    action: 'page',
    path: 'producto{categoria.id:1}{}',
    keys: { search: 'man' },
  }),
  ...only(['dueño', 'tienda'], { action: 'get', path: 'codigo_descuento{}' }),
  ...only(['dueño', 'tienda'], { action: 'page', path: 'codigo_descuento' }),
  // The demo customer is customer 1: it reads its own record.
  ...only(['dueño', 'tienda', 'customer'], { action: 'get', path: 'cliente(1)' }),
  ...only(['dueño', 'tienda'], { action: 'page', path: 'cliente' }),
  ...only(['dueño', 'tienda'], { action: 'page', path: 'pedido' }),
  ...only(['dueño', 'tienda'], { action: 'page', path: 'pedido_semanal' }),
  ...only(['dueño', 'tienda', 'guest', 'customer'], {
    action: 'get',
    path: 'admin(1).configuracion.p_puntos_zelto._value',
  }),
  ...only(['dueño'], { action: 'get', path: 'admin(1).configuracion' }),
  ...only(['dueño', 'tienda', 'reparto'], { action: 'staff_me' }),
  ...only(['dueño'], { action: 'staff_accounts' }),
  ...only(['dueño'], { action: 'audit' }),
  // Catalogue writes, each of its own record.
  { who: 'dueño', action: 'set', path: 'producto(2).precio._value', value: 31.5, allowed: true },
  { who: 'tienda', action: 'set', path: 'producto(3).disponibilidad._value', value: false, allowed: true },
  { who: 'dueño', action: 'update', path: 'horario(1).precio._value', value: 49, allowed: true },
  { who: 'tienda', action: 'set', path: 'zona(1).nombre._value', value: 'Condesa', allowed: true },
  { who: 'dueño', action: 'table_insert', path: 'producto', value: product, allowed: true },
  { who: 'tienda', action: 'table_insert', path: 'producto', value: product, allowed: true },
  { who: 'dueño', action: 'trash', path: 'paquete(2)', allowed: true },
  { who: 'tienda', action: 'trash', path: 'promocion(1)', allowed: true },
  {
    who: 'tienda',
    action: 'set',
    path: 'admin(1).configuracion.p_puntos_zelto._value',
    value: 0.06,
    allowed: true,
  },
  {
    who: 'dueño',
    action: 'set',
    path: 'admin(1).configuracion.p_puntos_zelto._value',
    value: 0.05,
    allowed: true,
  },
  // What no staff member does to the catalogue, and what a driver does to nothing.
  ...each(['reparto', ...OUTSIDERS], {
    action: 'set',
    path: 'producto(4).precio._value',
    value: 1,
    allowed: false,
  }),
  ...each(['reparto', ...OUTSIDERS], {
    action: 'table_insert',
    path: 'producto',
    value: product,
    allowed: false,
  }),
  ...each(['reparto', ...OUTSIDERS], { action: 'trash', path: 'producto(4)', allowed: false }),
  ...each(ALL_STAFF, { action: 'unset', path: 'producto(4)', allowed: false }),
  ...each(ALL_STAFF, { action: 'inc', path: 'producto(4).precio._value', value: 1, allowed: false }),
  ...each(['tienda', 'reparto'], {
    action: 'set',
    path: 'admin(1).configuracion',
    value: {},
    allowed: false,
  }),
  // Customers and orders are read, not written, for now.
  ...each(ALL_STAFF, { action: 'set', path: 'cliente(1).nombre._value', value: 'X', allowed: false }),
  ...each(ALL_STAFF, {
    action: 'update',
    path: 'pedido(ORDER).estado._value',
    value: 'Entregado',
    allowed: false,
  }),
  ...each(ALL_STAFF, { action: 'table_insert', path: 'pedido', allowed: false }),
  ...each(ALL_STAFF, { action: 'trash', path: 'pedido(ORDER)', allowed: false }),
  ...each(ALL_STAFF, { action: 'get', path: 'admin(1)._user', allowed: false }),
  ...each(ALL_STAFF, { action: 'get', path: 'admin(1).pago', allowed: false }),
  ...each(['reparto'], { action: 'get', path: 'pedido(ORDER)', allowed: false }),
  ...each(ALL_STAFF, {
    action: 'openpay_delete_card',
    path: 'admin(1).pago',
    keys: { user_id: '1', card_id: '1' },
    allowed: false,
  }),
  ...each(ALL_STAFF, {
    action: 'phpmailer',
    body: { body: '<p>x</p>' },
    keys: { to: 'a@b.c' },
    allowed: false,
  }),
  // Managing staff is the owner's.
  ...each(['tienda', 'reparto'], {
    action: 'staff_save',
    body: { email: 'nueva@tienda.example', nombre: 'Nueva', rol: 'dueño' },
    allowed: false,
  }),
  {
    who: 'dueño',
    action: 'staff_save',
    body: { email: 'nueva@tienda.example', nombre: 'Nueva', rol: 'tienda' },
    allowed: true,
  },
  // The back office's actions are nobody else's, whatever their credentials.
  ...each(OUTSIDERS, {
    action: 'staff_save',
    body: { email: 'x@y.z', nombre: 'X', rol: 'dueño' },
    allowed: false,
  }),
  ...each(OUTSIDERS, { action: 'staff_logout', allowed: false }),
  ...each(OUTSIDERS, {
    action: 'staff_password',
    body: { current: 'a', new: 'bbbbbbbbbbbb' },
    allowed: false,
  }),
  ...each(OUTSIDERS, { action: 'staff_totp_start', allowed: false }),
  // The delivery day: the owner and the counter run it; drivers read their route sheets.
  ...only(['dueño', 'tienda'], { action: 'day_orders', keys: { day: '2026-12-24' } }),
  ...only(['dueño', 'tienda'], { action: 'packing_list', keys: { day: '2026-12-24' } }),
  ...only(['dueño', 'tienda', 'reparto'], { action: 'route_sheet', keys: { day: '2026-12-24' } }),
  ...only(['dueño', 'tienda'], { action: 'weekly_orders' }),
  ...only(['dueño', 'tienda'], { action: 'customer_search', keys: { q: 'demo' } }),
  ...only(['dueño', 'tienda'], { action: 'customer_page', keys: { id: '1' } }),
  ...only(['dueño', 'tienda'], { action: 'dashboard' }),
  ...only(['dueño', 'tienda', 'guest', 'customer'], { action: 'slot_places', keys: { day: '2026-12-24' } }),
  ...each(['dueño', 'tienda'], { action: 'weekly_ask', body: { fecha: '2026-12-24' }, allowed: true }),
  ...each(['reparto', ...OUTSIDERS], { action: 'weekly_ask', body: { fecha: '2026-12-24' }, allowed: false }),
  ...each(['dueño', 'tienda'], {
    action: 'customer_message',
    body: { id: 1, asunto: 'Hola', texto: 'Gracias por tu compra' },
    allowed: true,
  }),
  ...each(['reparto', ...OUTSIDERS], {
    action: 'customer_message',
    body: { id: 1, asunto: 'Hola', texto: 'x' },
    allowed: false,
  }),
  { who: 'dueño', action: 'points_adjust', body: { id: 1, puntos: 1, motivo: 'Regalo' }, allowed: true },
  ...each(['tienda', 'reparto', ...OUTSIDERS], {
    action: 'points_adjust',
    body: { id: 1, puntos: 1, motivo: 'Regalo' },
    allowed: false,
  }),
  ...each(['reparto', ...OUTSIDERS], {
    action: 'order_cancel',
    body: { id: 1, motivo: 'x' },
    allowed: false,
  }),
  ...each(OUTSIDERS, { action: 'order_state', body: { id: 1, estado: 'En camino' }, allowed: false }),
  // The server's own tables are no table of the endpoint's.
  ...each([...ALL_STAFF, ...OUTSIDERS], { action: 'get', path: '_audit{}', allowed: false }),
  ...each([...ALL_STAFF, ...OUTSIDERS], { action: 'get', path: '_staff{}', allowed: false }),
]

/**
 * The staff roles end at `undefined`. They have no app credentials, and `sendRow` sends them
 * through their browser before it gets here.
 */
const credentials = (who: Who): As | undefined =>
  who === 'guest'
    ? shop.guest
    : who === 'registration'
      ? shop.registration
      : who === 'customer'
        ? shop.demo
        : undefined

/**
 * With order 7, `pedido(ORDER).estado._value` becomes `pedido(7).estado._value`. Just the first
 * `ORDER` is replaced, which is enough because no path has two. Rows without a path stay without
 * one.
 */
const withOrder = (path: string | undefined) => path?.replace('ORDER', String(order))

/** Sends the row as its identity sends such a request: staff through the back office, the others as the app. */
async function sendRow(row: Row) {
  const path = withOrder(row.path)
  // The cast lets the lookup take any identity: a guest, a registration or a customer finds
  // nothing, and that sends the row down the app's route below.
  const browser = (staff as Partial<Record<Who, StaffBrowser>>)[row.who]
  if (browser)
    return browser.send({ action: row.action, path, value: row.value, body: row.body, keys: row.keys })
  // A `set` with a value is posted, a `multiget` with a value is not, and a `trash`, which has
  // neither value nor body, is not either.
  const post = row.body !== undefined || (row.value !== undefined && !READS.has(row.action))
  return send(shop.url, {
    as: credentials(row.who),
    action: row.action,
    path,
    value: row.value,
    post,
    ...(row.body ? { body: row.body } : {}),
    keys: row.keys,
  })
}

/**
 * Turns the different reply shapes into one verdict. "Failed" is kept apart from "denied" because
 * a write that merely did not work must not pass as a refusal; since no row expects it, it fails
 * the test in both cases.
 */
function outcome(action: string, body: Record<string, unknown>): 'allowed' | 'denied' | 'failed' {
  const value = body.value as { _class?: string } | undefined
  // Reads are settled first because they carry no `ok`. They can be denied in two ways, with a
  // value of class `_access_denied` or with `err`; anything else counts as allowed, an empty list
  // included.
  if (READS.has(action)) return value?._class === '_access_denied' || body.err ? 'denied' : 'allowed'
  const push = body.push as { ok?: number } | undefined
  if (body.err === true) return 'denied'
  // Success stands either at the top, as `{ ok: 1 }`, or inside `push`, as `{ push: { ok: 1 } }`.
  // A reply with neither and without `err: true` is a failure.
  return body.ok === 1 || push?.ok === 1 ? 'allowed' : 'failed'
}

/**
 * The titles are made while the tests are collected, before the order exists, so they show `ORDER`
 * and not its id.
 */
const titled = matrix.map((row) => ({ ...row, title: `${row.who} ${row.action} ${row.path ?? ''}` }))

describe('staff access matrix', () => {
  it.each(titled)('$title', async (row) => {
    // Allowed rows skip the snapshot, as many of them are meant to change data. For the others it
    // is taken anew in each test, so the changes of earlier rows do not disturb the comparison.
    const before = row.allowed ? undefined : await snapshot(shop.settings)
    const { body } = await sendRow(row)
    // The whole reply goes into the failure message, because the verdict alone would not say why a
    // row was denied or failed.
    expect(outcome(row.action, body), `${row.title}: ${JSON.stringify(body)}`).toBe(
      row.allowed ? 'allowed' : 'denied',
    )
    // A refused request changes nothing stored.
    if (before) expect(await snapshot(shop.settings)).toEqual(before)
  })
})

describe('what makes a back-office request act as its staff member', () => {
  // The owner may write product prices, as the table above shows. Each write case spreads this
  // request and changes one thing about it, so the refusal can be put down to that one change.
  const write: StaffSent = { action: 'set', path: 'producto(5).precio._value', value: 27 }
  // The replies are compared whole. They differ in form: a refused write answers `err`, while a
  // plain read without standing answers a value of class `_access_denied`.
  const refusals: { name: string; sent: StaffSent; reply: Record<string, unknown> }[] = [
    {
      name: 'a write from another origin',
      sent: { ...write, origin: 'https://otra.example' },
      reply: { err: true, message: "a back-office write comes from the shop's own origin" },
    },
    {
      name: 'a write without an origin',
      sent: { ...write, origin: null },
      reply: { err: true, message: "a back-office write comes from the shop's own origin" },
    },
    {
      name: 'a write by GET',
      sent: { ...write, method: 'GET' },
      reply: { err: true, message: 'the back office changes things by POST only' },
    },
    {
      name: 'a write without the header: the cookie is not looked at',
      sent: { ...write, header: false },
      reply: { err: true, message: 'access denied' },
    },
    {
      name: 'a read from another origin',
      sent: { action: 'get', path: 'cliente(1)', origin: 'https://otra.example' },
      reply: { value: { _class: '_access_denied' }, message: 'access denied' },
    },
    {
      name: 'a read without the header',
      sent: { action: 'get', path: 'cliente(1)', header: false },
      reply: { value: { _class: '_access_denied' }, message: 'access denied' },
    },
    {
      name: 'an action of the back office without the header',
      sent: { action: 'page', path: 'producto', header: false },
      reply: { err: true, message: "page is the back office's: it takes the X-Oficina header" },
    },
    {
      name: 'credentials in the query beside the header',
      sent: {
        action: 'get',
        path: 'producto(1)',
        keys: { userpath: 'admin(1)._user(3)', username: 'g', password: 'x' },
      },
      reply: { err: true, message: 'a back-office request carries no credentials in its query' },
    },
  ]
  // Every case uses the owner's valid session, so neither a missing login nor a weaker role can
  // explain the refusal.
  it.each(refusals)('$name is refused', async ({ sent, reply }) => {
    const before = await snapshot(shop.settings)
    expect((await staff.dueño.send(sent)).body).toEqual(reply)
    expect(await snapshot(shop.settings)).toEqual(before)
  })

  it('a cookie that names no session is nobody, and the reply takes it away', async () => {
    const stranger = new StaffBrowser(shop.url)
    // The id is set by hand and no login issued it, so the request carries a cookie that matches
    // no session.
    stranger.sessionId = 'A'.repeat(43)
    // A guest may read this product, according to the table above. The denial shows that a request
    // with an unknown session does not fall back to guest rights.
    expect((await stranger.send({ action: 'get', path: 'producto(1)' })).body).toMatchObject({
      value: { _class: '_access_denied' },
    })
    // The browser object no longer holds the id after the reply, so later requests do not repeat
    // the dead cookie.
    expect(stranger.sessionId).toBeUndefined()
  })

  it('the customer app at the same origin never acts as staff, also with the cookie', async () => {
    // A plain `fetch` sends the owner's real cookie without the back-office header. The owner may
    // read this customer, so the denial shows that the cookie alone gives no staff rights.
    const response = await fetch(`${shop.url}/nembra/1.16.6.php?db=zeltofruit&action=get&path=cliente(1)`, {
      headers: { cookie: `oficina=${staff.dueño.sessionId}` },
    })
    expect(await response.json()).toMatchObject({ value: { _class: '_access_denied' } })
  })

  it("the data endpoint's preflight lets no other origin send the header", async () => {
    // This is the question a browser asks before it sends a custom header to another origin. If
    // the answer does not list the header, the browser does not send the request itself.
    const response = await fetch(`${shop.url}/nembra/1.16.6.php`, {
      method: 'OPTIONS',
      headers: {
        origin: 'https://otra.example',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'x-oficina',
      },
    })
    // Header names ignore case, hence the `i` flag. The empty fallback lets a reply without this
    // header pass too, since it then allows no custom header.
    expect(response.headers.get('access-control-allow-headers') ?? '').not.toMatch(/x-oficina/i)
    // `null` means that the header is absent, and without it browsers keep the reply to a
    // cross-origin request with cookies from the page that made it.
    expect(response.headers.get('access-control-allow-credentials')).toBeNull()
  })
})

describe('what staff see of a customer and an order', () => {
  it('no password cell, no card token', async () => {
    // The card is planted straight in storage so that there is something to hide. The same token
    // text goes into the customer and into the order, and one search pattern then finds it in
    // either reply.
    await shop.engine.write(async (tx) => {
      const stored = await tx.lock('cliente', 1)
      const doc = JSON.parse(stored?.json ?? '{}') as JsonObject & { pago: { card: JsonObject[] } }
      const card = {
        _id: 1,
        brand: { _value: 'visa' },
        number: { _value: '411111XXXXXX1111' },
        token: { _value: 'kxyz' },
      }
      // Relies on the demo customer's record already having a `pago.card` list; the `{}` fallback
      // above has none and would throw here.
      doc.pago.card.push(card)
      await tx.replace('cliente', 1, doc)
      const placed = await tx.lock('pedido', order)
      await tx.replace('pedido', order, { ...(JSON.parse(placed?.json ?? '{}') as object), tarjeta: 'kxyz' })
    })
    const customer = await staff.tienda.send({ action: 'get', path: 'cliente(1)' })
    // Searching the serialised reply finds a secret at whatever depth it sits, without naming the
    // places where it could appear.
    const text = JSON.stringify(customer.body)
    expect(text).not.toMatch(/kxyz|md5|"password"/)
    // The user entry must still be there with its username, so the check above cannot pass merely
    // because the whole entry was dropped.
    expect(customer.body).toMatchObject({ value: { _user: [{ username: { _value: shop.demo.username } }] } })
    const listed = await staff.tienda.send({ action: 'page', path: 'cliente' })
    // The listing is checked apart from the single record because it is a different action with a
    // reply of its own.
    expect(JSON.stringify(listed.body)).not.toMatch(/kxyz|md5|"password"/)
    const placed = await staff.tienda.send({ action: 'get', path: `pedido(${order})` })
    // For the order the member's name must be gone as well, not just its value.
    expect(JSON.stringify(placed.body)).not.toMatch(/kxyz|tarjeta/)
    // Each path names a hidden member directly. Leaving it out of whole records is not enough,
    // because a path can reach a single cell; these reads must answer `err`.
    for (const path of [
      'cliente(1)._user(1).password',
      'cliente(1).pago.card(1).token',
      `pedido(${order}).tarjeta`,
    ]) {
      expect((await staff.tienda.send({ action: 'get', path })).body).toMatchObject({ err: true })
    }
  })
})
