/*
 * Tests the payment services below the screens: the card list filter, card registration, card
 * charges and PayPal. A registration goes first to the card gateway for a token and then to the
 * record server, and the tests break either step to see who reports the failure. Requests are
 * observed with a spy on the global `fetch`, installed after set-up so that sign-in traffic stays
 * out, and restored after each test. PayPal runs against a scripted double or the sandbox popup
 * recorded by the test interface.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi, type MockInstance } from 'vitest'
import { insertOrder, registerCustomer, type Customer } from '../../record-server/test/support/customers.js'
import { openTestShop, type TestShop } from '../../record-server/test/support/shop.js'
import { LoginCtrl } from '../src/controllers/LoginCtrl'
import { GATEWAY_GENERAL_MESSAGE, webCardGateway, type CardGateway } from '../src/platform/cardGateway'
import type { Json } from '../src/server/records'
import type { Tarjeta } from '../src/server/records'
import { cobroPagado, tarjetasVisibles } from '../src/services/Pagos'
import { openApp, type OpenOptions, type TestApp } from './support/app'
import { ScriptedPayPal } from './support/paypal'

let shop: TestShop
beforeAll(async () => {
  shop = await openTestShop()
})
afterAll(() => shop.stop())
afterEach(() => {
  vi.restoreAllMocks()
})

const FUTURE_YEAR = String((new Date().getFullYear() + 3) % 100).padStart(2, '0')

/**
 * Keeps customer addresses distinct within the shared shop, so each test begins with an empty card
 * list.
 */
let registered = 0
/** A customer of this test alone, signed in through the sign-in screen. */
async function newCustomer(options: OpenOptions = {}): Promise<{ app: TestApp; customer: Customer }> {
  registered += 1
  const customer = await registerCustomer(shop, `pagos${registered}@example.com`, 'secreto')
  const app = await openApp(shop, options)
  const login = app.screen(LoginCtrl, { forced: '0' })
  Object.assign(login.state, { email: customer.username, password: 'secreto' })
  await login.iniciarSesion()
  // Fails at once if sign-in did not work, rather than later as a puzzling empty card list or
  // missing request.
  expect(app.state.isLogged).toBe(true)
  return { app, customer }
}

/** Registers a card as the card entry screen does. */
const addCard = (app: TestApp, number: string, cvv = '123', month = '12', year = FUTURE_YEAR) =>
  app.pagos.registrarTarjeta(number, 'Juan Perez', year, month, cvv, app.cardGateway.deviceSessionId())

async function shownCards(app: TestApp): Promise<Tarjeta[]> {
  // Fetching fills the service's own data, and the next line filters that. Without the fetch the
  // filter would work on whatever was loaded before.
  await app.pagos.getTarjetas()
  return tarjetasVisibles(app.pagos.data())
}

/** The query of the one request sent with this action, as the record server would read it. */
const sentQuery = (fetched: MockInstance<typeof fetch>, action: string): URLSearchParams => {
  const urls = fetched.mock.calls.map(([url]) => new URL(String(url)))
  // Takes the first match and ignores the rest; the throw below turns a request that was not sent
  // into a readable failure.
  const [url] = urls.filter((u) => u.searchParams.get('action') === action)
  if (!url) throw new Error(`no ${action} request was sent`)
  return url.searchParams
}

describe('the card list', () => {
  // Id 0 marks the template row that comes with a list. In the last case ids 0, 7 and 3 go in, and
  // 7 and 3 come out in their original order.
  const row = (id: number) => ({ _id: id, brand: { _value: 'visa' }, number: { _value: `card ${id}` } })
  // Data that is not a list of rows, such as a text, a refusal object or undefined, has to give an
  // empty list and not throw.
  it.each<[string, Json | undefined, number[]]>([
    ['only the template row', [row(0)], []],
    ['the text "error"', 'error', []],
    ['a refusal instead of a list', { _class: '_access_denied' }, []],
    ['no value at all', undefined, []],
    ['two cards', [row(0), row(7), row(3)], [7, 3]],
  ])('%s: shows %j', (_name, data, shown) => {
    expect(tarjetasVisibles(data).map((t) => t._id)).toEqual(shown)
  })
})

describe('registering a card', () => {
  it('tokenises at the gateway, stores the token and lists the card; the number never reaches the server', async () => {
    const { app, customer } = await newCustomer()
    // The spy still lets requests through, so the gateway and the shop really answer while the
    // calls are recorded.
    const fetched = vi.spyOn(globalThis, 'fetch')
    const session = app.cardGateway.deviceSessionId()
    const reply = await app.pagos.registrarTarjeta(
      '4111111111111111',
      'Juan Perez',
      FUTURE_YEAR,
      '12',
      '123',
      session,
    )

    expect(reply?.card_token).toMatch(/\S/)
    const query = sentQuery(fetched, 'openpay_register')
    // Checks the last seven parameters, names and order included. What stands before them in the
    // query is left out of the comparison.
    expect([...query.entries()].slice(-7)).toEqual([
      ['path', 'admin(1).pago'],
      ['user_id', String(customer.id)],
      ['name', 'Juan Perez'],
      ['email', customer.username],
      ['card_token', expect.stringMatching(/\S/)],
      ['device_session_id', session],
      ['save', '1'],
    ])
    // Keeps the calls addressed to the record server. Turning whole calls into text searches both
    // the address and the request options for the card number.
    const toServer = fetched.mock.calls.filter(([url]) => String(url).includes('/nembra/'))
    expect(JSON.stringify(toServer)).not.toContain('4111111111111111')

    const [card, ...others] = await shownCards(app)
    expect(others).toEqual([])
    expect(card?.brand._value).toBe('visa')
    expect(card?.number._value).toMatch(/1111$/)
  })

  // The first two cases have no gateway of their own, which leaves the choice to `openApp`. The
  // third points at an address that does not answer, and the status 0 in its alert stands for
  // having no HTTP answer at all.
  it.each([
    {
      name: 'a number that fails its check digit',
      card: ['4111111111111112', '123', '12', FUTURE_YEAR],
      alert: 'ERROR [422] The card number check digit is invalid',
    },
    {
      name: 'a past expiry date',
      card: ['4111111111111111', '123', '01', '20'],
      alert: 'ERROR [422] The card expiration date has passed',
    },
    {
      name: 'a gateway that cannot be reached (no description: the general message)',
      card: ['4111111111111111', '123', '12', FUTURE_YEAR],
      gateway: webCardGateway('http://127.0.0.1:9'),
      alert: `ERROR [0] ${GATEWAY_GENERAL_MESSAGE}`,
    },
  ])('$name: the system alert says why, nothing reaches the server', async ({ card, gateway, alert }) => {
    const { app } = await newCustomer({ cardGateway: gateway })
    const fetched = vi.spyOn(globalThis, 'fetch')
    // The helper takes the security code, month and year in this order, while `registrarTarjeta`
    // wants year, month and code. Keep the table in the helper's order, since all are strings and
    // a swap would still compile.
    const [number = '', cvv, month, year] = card
    expect(await addCard(app, number, cvv, month, year)).toBeUndefined()
    expect(app.ui.systemAlerts).toEqual([alert])
    // A refused token must stop the registration before the server is asked to store anything, and
    // the empty card list below confirms it from the server's side.
    expect(fetched.mock.calls.filter(([url]) => String(url).includes('openpay_register'))).toEqual([])
    expect(await shownCards(app)).toEqual([])
  })

  // The gateway's production API lies outside: these answers stand in for its odd ones.
  it.each([
    ['a refusal without a description', 402, JSON.stringify({ error_code: 3001, description: '' })],
    ['an answer that is not JSON', 502, 'Bad Gateway'],
    ['a token without an id', 201, JSON.stringify({ card: {} })],
  ])('%s carries the general message', async (_name, status, body) => {
    // The second argument replaces `fetch`, so the canned answer comes back without any network
    // traffic and the host name is not looked up.
    const gateway = webCardGateway('https://gateway.invalid', async () => new Response(body, { status }))
    const card = {
      card_number: '4111111111111111',
      holder_name: 'Juan Perez',
      expiration_year: FUTURE_YEAR,
      expiration_month: '12',
      cvv2: '123',
    }
    // The HTTP status is passed on as it came, even 201. A success status without a token id still
    // counts as a failure.
    expect(await gateway.tokenise(card, { merchantId: 'm', publicKey: 'k' })).toEqual({
      ok: false,
      status,
      description: GATEWAY_GENERAL_MESSAGE,
    })
  })

  it('a token the server cannot store is a failure, without a system alert', async () => {
    // This gateway reports success with a made-up token, so the step that fails is the server's
    // storing of it. That separates the two failures: a gateway refusal raises a system alert, a
    // storage refusal does not.
    const forged: CardGateway = {
      tokenise: async () => ({ ok: true, id: 'tok_que_no_existe' }),
      deviceSessionId: () => 'sesion',
    }
    const { app } = await newCustomer({ cardGateway: forged })
    expect(await addCard(app, '4111111111111111')).toBeUndefined()
    expect(app.ui.systemAlerts).toEqual([])
    expect(await shownCards(app)).toEqual([])
  })
})

describe('charging a card', () => {
  // All three numbers can be registered; they differ when charged. The last two are declined, so
  // registration says nothing about whether a charge will succeed.
  it.each([
    ['4111111111111111', true],
    ['4222222222222220', false],
    ['4444444444444448', false],
  ])('card %s: paid %s', async (number, paid) => {
    const { app, customer } = await newCustomer()
    await addCard(app, number)
    const [card] = await shownCards(app)
    // The charge refers to an existing order of this customer, and its id is checked again in the
    // query below.
    const order = await insertOrder(shop, customer)
    const fetched = vi.spyOn(globalThis, 'fetch')
    const reply = await app.pagos.cobrar(
      card?.token._value ?? '',
      app.cardGateway.deviceSessionId(),
      253.5,
      'Pago de frutas',
      order,
      'clave-de-prueba_1',
    )

    // A declined card is still a reply: only its status says it was not paid.
    expect(reply.kind).toBe('reply')
    expect(cobroPagado(reply)).toBe(paid)
    // `cobroPagado` also narrows the type, which is what allows reading `envelope.value.id` here.
    // Declined cards skip this line.
    if (cobroPagado(reply)) expect(reply.envelope.value.id).toMatch(/\S/)
    const query = sentQuery(fetched, 'openpay_charge')
    // Query values are text once decoded, so the order id is compared as a string and the amount
    // as `253.5`, without a padded zero.
    expect(['amount', 'description', 'order_id', 'idempotency_key'].map((key) => query.get(key))).toEqual([
      '253.5',
      'Pago de frutas',
      String(order),
      'clave-de-prueba_1',
    ])
  })

  // Having a reply, or even a charge id, is not enough: the charge `c1` is still in progress and
  // counts as unpaid.
  it.each([
    ['no reply', { kind: 'transport-failure' } as const],
    ['a reply without value', { kind: 'reply', envelope: { err: true } } as const],
    [
      'a charge in progress',
      { kind: 'reply', envelope: { value: { status: 'in_progress', id: 'c1' } } } as const,
    ],
  ])('%s is a failed charge', (_name, reply) => {
    expect(cobroPagado(reply)).toBe(false)
  })

  // The amount travels unrounded: 81.3375 keeps its four decimals and 100 gains none.
  it.each([
    [253.5, '253.5'],
    [100, '100'],
    [81.3375, '81.3375'],
  ])('the amount %s travels as "%s"', async (amount, text) => {
    const app = await openApp(shop, { start: false })
    const fetched = vi.spyOn(globalThis, 'fetch')
    // The outcome is ignored on purpose, since the token is made up and no one is signed in. The
    // test needs just the request that was sent.
    await app.pagos.cobrar('tok', 'sesion', amount, 'Pago de frutas', 1, 'clave')
    expect(sentQuery(fetched, 'openpay_charge').get('amount')).toBe(text)
  })
})

describe('PayPal payments', () => {
  it.each([
    [253.5, '253.5'],
    [81.3375, '81.3375'],
  ])('%s pesos: a "Sale" in MXN for "%s", in production, as "DurodIdada"', async (total, amount) => {
    const paypal = new ScriptedPayPal('pay', 'PAYID-123')
    const app = await openApp(shop, { paypal, start: false })
    // Preparation comes before the payment in each of these tests. It hands over the client ids
    // and the environment that the double records and the checks below read.
    await app.paypal.initPaymentUI()
    const outcome = await app.paypal.makePayment(total, 'Total')

    expect(outcome).toEqual({ ok: true, result: { response: { id: 'PAYID-123' } } })
    expect(paypal.payments).toEqual([{ amount, currency: 'MXN', shortDescription: 'Total', intent: 'Sale' }])
    expect(paypal.prepared).toEqual({
      environment: 'PayPalEnvironmentProduction',
      configuration: { merchantName: 'DurodIdada' },
    })
    // Both client ids are handed over, although the environment prepared is the production one.
    expect(paypal.clientIds).toEqual({
      PayPalEnvironmentProduction: app.settings.paypal.productionId,
      PayPalEnvironmentSandbox: app.settings.paypal.sandboxId,
    })
  })

  it('a cancelled payment fails', async () => {
    const app = await openApp(shop, { paypal: new ScriptedPayPal('cancel'), start: false })
    await app.paypal.initPaymentUI()
    expect(await app.paypal.makePayment(253.5, 'Total')).toMatchObject({ ok: false })
  })

  it.each([
    ['Pagar', true],
    ['Cancelar', false],
  ])('the sandbox PayPal: "%s" in its popup pays: %s', async (button, paid) => {
    const app = await openApp(shop, { start: false })
    await app.paypal.initPaymentUI()
    // Not awaited yet: the payment settles when a popup button is pressed, so waiting here would
    // block the test before it could press one.
    const paying = app.paypal.makePayment(253.5, 'Total')
    // Read straight after the call, with no await between, so the popup has to be recorded before
    // `makePayment` first yields.
    const [popup] = app.ui.popups
    expect(popup?.title).toBe('PayPal')
    expect(popup?.message).toContain('253.5 MXN')
    expect(popup?.buttons.map((b) => b.text)).toEqual(['Pagar', 'Cancelar'])
    // Pressing the button settles `paying`. If the label matched no button, the optional call
    // would do nothing and the await below would run into the test's time limit.
    popup?.buttons.find((b) => b.text === button)?.handler()
    const outcome = await paying
    expect(outcome.ok).toBe(paid)
    if (outcome.ok) expect(outcome.result.response.id).toMatch(/^PAYID-[0-9A-F]+$/)
  })
})
