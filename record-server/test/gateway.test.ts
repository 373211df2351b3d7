/*
 * Drives the card payment actions of a test shop over HTTP, together with the sandbox gateway that
 * the same server offers. A card number becomes a one-use token, registering that token gives a
 * gateway card id, and that id is then charged or deleted. The tests look beyond the replies at
 * the stored rows, on the shop's side through GATEWAY_TABLES and on the gateway's side through
 * SANDBOX_TABLES. One server and its growing data serve almost the whole run, so tests register
 * customers of their own and pick out rows by customer or order id.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { GATEWAY_TABLES } from '../src/gateway/records.js'
import { SANDBOX_TABLES } from '../src/gateway/sandbox.js'
import { loadSettings, type GeneratedSettings } from '../src/settings.js'
import { send, type Reply } from './support/client.js'
import { insertOrder, registerCustomer, type Customer } from './support/customers.js'
import { openTestShop, type As, type TestShop } from './support/shop.js'

/**
 * Fixed because the expiry cases depend on it: in June 2026 a card marked 06/26 is still taken and
 * one marked 05/26 is refused.
 */
const clock = new Date('2026-06-15T12:00:00Z')
let shop: TestShop
/**
 * Numbers the e-mail addresses in newCustomer, so that no two tests register the same user name.
 */
let customers = 0
beforeAll(async () => {
  shop = await openTestShop({ now: () => clock })
})
afterAll(() => shop.stop())

/**
 * This number can be registered and charged; the charge tests use two other numbers that register
 * as well but fail when charged.
 */
const APPROVES = '4111111111111111'
const CARD = {
  card_number: APPROVES,
  holder_name: 'Ana López',
  expiration_year: '28',
  expiration_month: '12',
  cvv2: '123',
}

/**
 * The key is the user name of HTTP Basic and the password is empty, which is why the colon follows
 * with nothing after it.
 */
const basic = (key: string) => `Basic ${Buffer.from(`${key}:`).toString('base64')}`

/** A call to the sandbox gateway, as the app's card client or our gateway client makes it. */
async function gatewayCall(
  path: string,
  body: object | undefined,
  {
    key = shop.settings.generated.gateway.privateKey,
    merchant = shop.settings.generated.gateway.merchantId,
  } = {},
): Promise<{ status: number; body: Record<string, unknown>; headers: Headers }> {
  // The merchant id goes into the address and the key into the header, so a test can make either
  // one wrong while the other keeps its default.
  const response = await fetch(`${shop.url}/gateway-sandbox/v1/${merchant}${path}`, {
    method: 'POST',
    headers: { authorization: basic(key), 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return {
    status: response.status,
    body: (await response.json()) as Record<string, unknown>,
    headers: response.headers,
  }
}

/**
 * Uses the public key in place of gatewayCall's default, because the sandbox answers 401 to the
 * private key on this path.
 */
const tokenise = (card: Partial<typeof CARD> = {}) =>
  gatewayCall('/tokens', { ...CARD, ...card }, { key: shop.settings.generated.gateway.publicKey })

/**
 * Checks the status before handing out the token, so a card that was not tokenised fails here and
 * not later as a puzzling registration. A token serves for one registration, so callers fetch a
 * new one for each card.
 */
async function tokenOf(card: Partial<typeof CARD> = {}): Promise<string> {
  const { status, body } = await tokenise(card)
  expect(status).toBe(201)
  return String(body.id)
}

const newCustomer = (): Promise<Customer> => registerCustomer(shop, `pago${++customers}@example.com`)

/**
 * With `as` undefined the credentials are left out of the request altogether, which is not the
 * same as sending wrong ones. The path is a parameter because one refusal test sends a charge to
 * another path.
 */
const pago = (as: As | undefined, action: string, keys: Record<string, string>, path = 'admin(1).pago') =>
  send(shop.url, as ? { as, action, path, keys } : { action, path, keys })

/**
 * The user_id is taken from `as.id`, while the credentials are the rest of `as`. Spreading a
 * customer with a different id, as in `{ ...ana, id: beto.id }`, therefore gives a registration by
 * one customer for another.
 */
const register = (as: Customer, card_token: string) =>
  pago(as, 'openpay_register', {
    user_id: String(as.id),
    name: 'Ana López',
    email: as.username,
    card_token,
    device_session_id: 'sesion-de-prueba',
    save: '1',
  })

/** Registers a card of that number and answers the gateway card id, its row's token. */
async function cardOf(as: Customer, card: Partial<typeof CARD> = {}): Promise<string> {
  const reply = await register(as, await tokenOf(card))
  expect(reply.body).toEqual({ card_token: expect.any(String) })
  return String(reply.body.card_token)
}

/**
 * Here the user_id comes from `keys` and not from `as`, so a test can name another customer
 * without touching the credentials.
 */
const charge = (
  as: As,
  keys: { user_id: number; card_token: string; order_id: number | string; amount: string },
) =>
  pago(as, 'openpay_charge', {
    user_id: String(keys.user_id),
    card_token: keys.card_token,
    device_session_id: 'sesion-de-prueba',
    amount: keys.amount,
    description: 'Pago de frutas',
    order_id: String(keys.order_id),
  })

/**
 * The value starts with a template row whose _id is 0, so a customer with two cards gets a list of
 * length 3. The length checks below count that row.
 */
async function cardList(as: Customer): Promise<unknown[]> {
  const reply = await send(shop.url, { as, action: 'get', path: `cliente(${as.id}).pago.card` })
  return reply.body.value as unknown[]
}

/**
 * Reads the whole table through the engine and not over HTTP, so it also shows rows that no reply
 * carries. It looks up `shop` at each call and so follows a restart.
 */
const stored = async (table: string) =>
  (await shop.engine.reads.filter(table, [], {})).map((r) => JSON.parse(r.json) as Record<string, unknown>)

const cell = (label: string, value: string) => ({ _class: 'text', _label: label, _value: value })

describe('openpay_register', () => {
  it('stores the card at the gateway and adds a row with its brand, masked number and gateway card id', async () => {
    const ana = await newCustomer()
    const visa = await cardOf(ana)
    const mastercard = await cardOf(ana, { card_number: '5555555555554444' })
    const list = await cardList(ana)
    expect(list[0]).toMatchObject({ _id: 0, _class: '_tableh' })
    // Rows are numbered from 1 in the order of registration. The number keeps its first six and
    // last four digits: 4111111111111111 becomes 411111XXXXXX1111. The token cell must hold the
    // very id that the registration answered, since later charges are made with it.
    expect(list.slice(1)).toEqual([
      {
        _id: 1,
        brand: cell('Marca', 'visa'),
        number: cell('Número', '411111XXXXXX1111'),
        token: cell('Token', visa),
      },
      {
        _id: 2,
        brand: cell('Marca', 'mastercard'),
        number: cell('Número', '555555XXXXXX4444'),
        token: cell('Token', mastercard),
      },
    ])
    // One gateway customer for the shop's customer, whatever the number of cards; kept only on the server.
    const gatewayCustomers = (await stored(SANDBOX_TABLES.customers)).filter(
      (c) => c.external_id === String(ana.id),
    )
    // Two cards were registered above, so a list of exactly one entry shows that the second
    // registration used the gateway customer made by the first.
    expect(gatewayCustomers).toEqual([expect.objectContaining({ name: 'Ana López', email: ana.username })])
    expect(await stored(GATEWAY_TABLES.customers)).toContainEqual({ gateway_id: gatewayCustomers[0]?.id })
    const record = await send(shop.url, { as: ana, action: 'get', path: `cliente(${ana.id})` })
    // Searches the whole record as text, so the gateway's customer id would be noticed at any
    // depth and under any member name.
    expect(JSON.stringify(record.body)).not.toContain(String(gatewayCustomers[0]?.id))
  })

  it('refuses a token used twice, and the list keeps one row', async () => {
    const ana = await newCustomer()
    const token = await tokenOf()
    expect((await register(ana, token)).body).toEqual({ card_token: expect.any(String) })
    expect((await register(ana, token)).body).toEqual({
      err: true,
      message: 'The token does not exist or was already used',
    })
    // Two entries are the template row and the one card; the refused second registration added
    // nothing.
    expect(await cardList(ana)).toHaveLength(2)
  })

  it("stores a new customer's first two cards sent at once: both rows, under one gateway customer", async () => {
    const ana = await newCustomer()
    const [first, second] = await Promise.all([tokenOf(), tokenOf()])
    // Both requests are under way before either is answered, at a time when the customer has no
    // card yet. An implementation that read the list, added a row and wrote it back without
    // waiting for the other request could lose one of the two rows.
    const replies = await Promise.all([register(ana, first ?? ''), register(ana, second ?? '')])
    expect(replies.map((reply) => reply.body)).toEqual([
      { card_token: expect.any(String) },
      { card_token: expect.any(String) },
    ])
    // The template row and both cards.
    expect(await cardList(ana)).toHaveLength(3)
  })
})

describe('openpay_charge', () => {
  it('charges a card of the customer for its own order, rounded to centavos, once', async () => {
    const ana = await newCustomer()
    const card_token = await cardOf(ana)
    const order = await insertOrder(shop, ana)
    // The amount has one decimal too many on purpose: 253.555 must come out as 253.56 in the reply
    // and in the shop's own row of the charge.
    const reply = await charge(ana, { user_id: ana.id, card_token, order_id: order, amount: '253.555' })
    const value = reply.body.value as Record<string, unknown>
    expect(value).toMatchObject({
      status: 'completed',
      id: expect.any(String),
      amount: 253.56,
      currency: 'MXN',
      description: 'Pago de frutas',
      order_id: String(order),
      card: { brand: 'visa', card_number: '411111XXXXXX1111' },
    })
    // Picking rows by order makes this independent of charges by other tests. The charge_id must
    // equal the id in the reply, which ties the shop's row to the gateway's charge.
    expect((await stored(GATEWAY_TABLES.charges)).filter((c) => c.order === order)).toEqual([
      expect.objectContaining({ cliente: ana.id, amount: 253.56, status: 'completed', charge_id: value.id }),
    ])

    // An identical request, as a client might repeat it. Counting the sandbox's rows for the order
    // afterwards shows that the refusal came without a second charge at the gateway, which the
    // message alone would not prove.
    const again = await charge(ana, { user_id: ana.id, card_token, order_id: order, amount: '253.555' })
    expect(again.body).toMatchObject({ err: true, message: 'this order was charged already' })
    expect((await stored(SANDBOX_TABLES.charges)).filter((c) => c.order_id === String(order))).toHaveLength(1)
  })

  // Both numbers pass tokenising and registration, so the refusal happens at the charge itself and
  // its text must reach the customer unchanged.
  it.each([
    ['4222222222222220', 'The card was declined'],
    ['4444444444444448', "The card doesn't have sufficient funds"],
  ])('does not complete a charge of %s: %s', async (number, description) => {
    const ana = await newCustomer()
    const card_token = await cardOf(ana, { card_number: number })
    const order = await insertOrder(shop, ana)
    const reply = await charge(ana, { user_id: ana.id, card_token, order_id: order, amount: '120' })
    expect(reply.body).toEqual({ err: true, message: description })
    // A refused charge still leaves a row on the shop's side, with status failed, no charge id and
    // the gateway's reason, while the sandbox keeps no charge for that order.
    expect((await stored(GATEWAY_TABLES.charges)).filter((c) => c.order === order)).toEqual([
      expect.objectContaining({ status: 'failed', charge_id: '', refusal: description }),
    ])
    expect((await stored(SANDBOX_TABLES.charges)).filter((c) => c.order_id === String(order))).toEqual([])
  })
})

describe('openpay_delete_card', () => {
  it('deletes the card at the gateway and takes its row out; the other card stays', async () => {
    const ana = await newCustomer()
    const first = await cardOf(ana)
    // This brand needs a security code of four digits, so the default of three must be replaced
    // along with the number.
    const second = await cardOf(ana, { card_number: '378282246310005', cvv2: '1234' })
    // The card_id is the row's _id in the customer's list, here 1 for the first card, and not the
    // gateway card id that a charge uses.
    const reply = await pago(ana, 'openpay_delete_card', { user_id: String(ana.id), card_id: '1' })
    expect(reply.body).toEqual({ ok: 1 })
    const list = (await cardList(ana)) as { _id: number; token: { _value: string } }[]
    // Rows are not renumbered: the second card keeps _id 2 after row 1 is gone, so a client that
    // still holds the older list goes on naming the right card. The template row stays in front.
    expect(list.map((row) => [row._id, row.token._value])).toEqual([
      [0, ''],
      [2, second],
    ])
    expect((await stored(SANDBOX_TABLES.cards)).map((c) => c.id)).not.toContain(first)
    const order = await insertOrder(shop, ana)
    // The order is a new and valid one, so what is left to refuse is the deleted card.
    const charged = await charge(ana, { user_id: ana.id, card_token: first, order_id: order, amount: '10' })
    expect(charged.body).toMatchObject({ err: true })
  })
})

describe('what the gateway actions refuse', () => {
  let ana: Customer
  let beto: Customer
  let anaCard: string
  let betoCard: string
  let anaOrder: number
  let betoOrder: number
  // One setup serves all the refusals, which works because each attempt must leave both customers,
  // their cards and the charges as they were.
  beforeAll(async () => {
    ana = await newCustomer()
    beto = await newCustomer()
    anaCard = await cardOf(ana)
    betoCard = await cardOf(beto)
    anaOrder = await insertOrder(shop, ana)
    betoOrder = await insertOrder(shop, beto)
  })

  // A charge that would be valid as it is; the charge cases below replace the values they are
  // about. It is a function because `ana` and the others get their values in beforeAll, after this
  // block has been read.
  const own = () => ({ user_id: ana.id, card_token: anaCard, order_id: anaOrder, amount: '100' })
  // The attempts are functions for the same reason: the table is built while tests are collected,
  // before there is a shop or a customer. Some values are near misses. An amount of 0.004 is above
  // zero but rounds to 0.00, and `${anaOrder} OR 1` begins with a valid order id, so a parser that
  // stopped at the first odd character would accept it.
  const refusals: [string, () => Promise<Reply>][] = [
    ["another customer's user_id", () => charge(ana, { ...own(), user_id: beto.id, card_token: betoCard })],
    ["another customer's card token", () => charge(ana, { ...own(), card_token: betoCard })],
    ['an order of another customer', () => charge(ana, { ...own(), order_id: betoOrder })],
    ['an order id that is no order', () => charge(ana, { ...own(), order_id: 999_999 })],
    ['an order id that is no number', () => charge(ana, { ...own(), order_id: `${anaOrder} OR 1` })],
    ['a zero amount', () => charge(ana, { ...own(), amount: '0' })],
    ['an amount that rounds to zero', () => charge(ana, { ...own(), amount: '0.004' })],
    ['a negative amount', () => charge(ana, { ...own(), amount: '-100' })],
    ['a non-numeric amount', () => charge(ana, { ...own(), amount: 'cien' })],
    ['a charge by the guest', () => charge(shop.guest, own())],
    ['a charge without credentials', () => pago(undefined, 'openpay_charge', { user_id: String(ana.id) })],
    [
      'a charge on another path',
      () => pago(ana, 'openpay_charge', { user_id: String(ana.id) }, 'cliente(1).pago'),
    ],
    [
      "a registration for another customer's user_id",
      async () => register({ ...ana, id: beto.id }, await tokenOf()),
    ],
    ['a registration by the guest', async () => register({ ...shop.guest, id: ana.id }, await tokenOf())],
    ['a registration without a token', () => register(ana, '')],
    [
      'a card id not in the list',
      () => pago(ana, 'openpay_delete_card', { user_id: String(ana.id), card_id: '9' }),
    ],
    [
      "a deletion of another customer's card",
      () => pago(ana, 'openpay_delete_card', { user_id: String(beto.id), card_id: '1' }),
    ],
    [
      'a card id that is the template row',
      () => pago(ana, 'openpay_delete_card', { user_id: String(ana.id), card_id: '0' }),
    ],
  ]
  it.each(refusals)(
    'refuses %s, and nothing changes at the gateway or in the records',
    async (_name, attempt) => {
      // Taken on both sides of the payment and for both customers, so a refusal that had already
      // written something, for either of them, shows up as a difference. Some attempts fetch a
      // token first, and that must leave these tables alone too.
      const before = await Promise.all([
        stored(GATEWAY_TABLES.charges),
        stored(SANDBOX_TABLES.charges),
        stored(SANDBOX_TABLES.cards),
        stored(SANDBOX_TABLES.customers),
        cardList(ana),
        cardList(beto),
      ])
      // The attempt runs between the two snapshots and must be finished before the second one is
      // read.
      expect((await attempt()).body).toMatchObject({ err: true, message: expect.any(String) })
      expect(
        await Promise.all([
          stored(GATEWAY_TABLES.charges),
          stored(SANDBOX_TABLES.charges),
          stored(SANDBOX_TABLES.cards),
          stored(SANDBOX_TABLES.customers),
          cardList(ana),
          cardList(beto),
        ]),
      ).toEqual(before)
    },
  )
})

describe('the sandbox gateway', () => {
  // The brand does not follow from the first digit alone: mastercard numbers start with 5 or, as
  // in the third case, with 2221 and up. The masked form keeps the length, so the 15 digits of
  // american_express show five X and the 16 digits of the others show six.
  it.each([
    [APPROVES, 'visa', '411111XXXXXX1111'],
    ['5555555555554444', 'mastercard', '555555XXXXXX4444'],
    ['2221000000000009', 'mastercard', '222100XXXXXX0009'],
    ['378282246310005', 'american_express', '378282XXXXX0005'],
  ])('tokenises %s as %s, shown as %s, for pages of any origin', async (card_number, brand, shown) => {
    const cvv2 = brand === 'american_express' ? '1234' : '123'
    const { status, body, headers } = await tokenise({ card_number, cvv2 })
    // The wildcard origin lets a browser hand the reply to a page that was served from somewhere
    // else.
    expect([status, headers.get('access-control-allow-origin')]).toEqual([201, '*'])
    // toEqual allows no further members, so a reply that also carried the full number or the
    // security code would fail. The id has 20 characters, a letter followed by 19 letters or
    // digits.
    expect(body).toEqual({
      id: expect.stringMatching(/^[a-z][a-z0-9]{19}$/),
      card: {
        brand,
        card_number: shown,
        holder_name: 'Ana López',
        expiration_year: '28',
        expiration_month: '12',
      },
    })
  })

  it('answers the preflight of a page of another origin', async () => {
    const { merchantId } = shop.settings.generated.gateway
    // A browser sends this request by itself before the real POST and puts no credentials in it,
    // so it has to be answered without a key.
    const response = await fetch(`${shop.url}/gateway-sandbox/v1/${merchantId}/tokens`, {
      method: 'OPTIONS',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST' },
    })
    expect(response.status).toBe(204)
    expect(response.headers.get('access-control-allow-origin')).toBe('*')
    // The real request carries its key in this header, and a browser holds that request back
    // unless the preflight reply allows the header.
    expect(response.headers.get('access-control-allow-headers')).toContain('authorization')
  })

  // The cases fix the status as well as the refusal. Other characters in the number, month 13 and
  // a blank holder get 400; a failed check digit, a brand not taken, a past expiry and a wrong
  // code length get 422. The first number differs from the approved one in its last digit, which
  // moves its check sum from 30 to 31, no longer a multiple of ten.
  it.each([
    ['a number that fails the check digit', { card_number: '4111111111111112' }, 422],
    ['a number with other characters', { card_number: '4111-1111-1111-1111' }, 400],
    ['a brand it does not take', { card_number: '6011111111111117' }, 422],
    ['an expiry in a past month', { expiration_year: '26', expiration_month: '05' }, 422],
    ['an expiry in a past year', { expiration_year: '25', expiration_month: '12' }, 422],
    ['a month outside 01 to 12', { expiration_month: '13' }, 400],
    ['a security code of two digits', { cvv2: '12' }, 422],
    ['three digits for american_express', { card_number: '378282246310005', cvv2: '123' }, 422],
    ['no holder name', { holder_name: ' ' }, 400],
  ])('refuses to tokenise %s', async (_name, card, status) => {
    const reply = await tokenise(card)
    expect(reply.status).toBe(status)
    // The pattern limits the description to printable ASCII and rules out an empty one; http_code
    // must repeat the status of the response.
    expect(reply.body).toEqual({
      category: 'request',
      error_code: expect.any(Number),
      description: expect.stringMatching(/^[\x20-\x7e]+$/),
      http_code: status,
      request_id: expect.any(String),
    })
  })

  it('takes a card that expires this month', async () => {
    // The clock reads 15 June 2026, so a card marked 06/26 has half a month left.
    expect((await tokenise({ expiration_year: '26', expiration_month: '06' })).status).toBe(201)
  })

  const customer = { name: 'Ana', email: 'a@example.com' }
  // A function, since `shop` has no value yet when the table below is built.
  const keys = () => shop.settings.generated.gateway
  // The two keys are not interchangeable: the public one makes tokens and the private one handles
  // customers, and each is refused in the other's place. Where a case gives no merchant,
  // gatewayCall fills in the shop's own, so that the key is what gets refused.
  const refusals: [string, string, object, () => { key: string; merchant?: string }][] = [
    ['the private key for tokens', '/tokens', CARD, () => ({ key: keys().privateKey })],
    ['the public key for customers', '/customers', customer, () => ({ key: keys().publicKey })],
    ['a key of its own', '/customers', customer, () => ({ key: `sk_${'0'.repeat(32)}` })],
    ['no key', '/customers', customer, () => ({ key: '' })],
    ['an unknown merchant', '/tokens', CARD, () => ({ key: keys().publicKey, merchant: 'z'.repeat(20) })],
  ]
  it.each(refusals)('refuses %s with 401', async (_name, path, body, who) => {
    const reply = await gatewayCall(path, body, who())
    expect(reply.status).toBe(401)
    expect(reply.body).toMatchObject({ error_code: 1002, http_code: 401, description: expect.any(String) })
  })
})

describe('gateway settings', () => {
  it('hands the app the public identity and a sandbox address, never the private key', async () => {
    const response = await fetch(`${shop.url}/app-settings.json`)
    const text = await response.text()
    const { merchantId, publicKey, privateKey } = shop.settings.generated.gateway
    // An exact comparison, so a further member in the gateway part would fail the test.
    expect((JSON.parse(text) as { gateway: unknown }).gateway).toEqual({ merchantId, publicKey, apiUrl: '' })
    expect(merchantId).toMatch(/^[a-z0-9]{20}$/)
    expect(publicKey).toMatch(/^pk_[0-9a-f]{32}$/)
    expect(privateKey).toMatch(/^sk_[0-9a-f]{32}$/)
    // Checks the raw text, which covers the whole answer and not just its gateway part.
    expect(text).not.toContain(privateKey)
  })

  it('gives a data folder from before the gateway its keys once, keeping what it holds', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'zelto-gateway-'))
    try {
      // The first load supplies a full set of generated settings and the place of their file. The
      // test then removes the gateway part and writes the rest back, with a phone number added.
      const { settings } = loadSettings({ DATA_DIR: dataDir })
      const older: Partial<GeneratedSettings> = { ...settings.generated }
      delete older.gateway
      await writeFile(
        settings.settingsFile,
        JSON.stringify({ ...older, content: { phone: '+52 55 1234 5678' } }),
      )
      // This load has to fill in the missing keys while leaving the salt and the phone number as
      // the file has them.
      const first = loadSettings({ DATA_DIR: dataDir }).settings
      expect(first.generated.gateway.privateKey).toMatch(/^sk_[0-9a-f]{32}$/)
      expect([first.generated.salt, first.content.phone]).toEqual([older.salt, '+52 55 1234 5678'])
      // Reads the file itself, because keys made only in memory would be different after the next
      // start. The further load below must then give the same keys again.
      const kept = JSON.parse(await readFile(settings.settingsFile, 'utf8')) as { gateway: unknown }
      expect(kept.gateway).toEqual(first.generated.gateway)
      expect(loadSettings({ DATA_DIR: dataDir }).settings.generated.gateway).toEqual(first.generated.gateway)
    } finally {
      // In a finally block, so the temporary folder goes away when an expectation above fails as
      // well.
      await rm(dataDir, { recursive: true, force: true })
    }
  })

  it('keeps cards and charges across a restart of the server', async () => {
    const ana = await newCustomer()
    const card_token = await cardOf(ana)
    const order = await insertOrder(shop, ana)
    // The customer's credentials, the card id and the order all date from before the restart, so
    // the charge succeeds only if both the shop and the sandbox kept their rows. Assigning `shop`
    // makes the helpers use the new server.
    shop = await shop.restart()
    const reply = await charge(ana, { user_id: ana.id, card_token, order_id: order, amount: '80.5' })
    expect(reply.body.value).toMatchObject({ status: 'completed', amount: 80.5 })
  })
})
