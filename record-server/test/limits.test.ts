/*
 * Checks the limits on requests per minute, over HTTP, from made-up client addresses and with a
 * clock that the tests move. The first group plays short tables of steps for each limited kind of
 * request; the second shows that failed credentials on any request use up the sign-in limits. The
 * counts live in one running server, so the step cases have addresses of their own, and the tests
 * on credentials first move the clock past the minute.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { queryOf, send, type Sent } from './support/client.js'
import { registerCustomer, type Customer } from './support/customers.js'
import { openTestShop, type TestShop } from './support/shop.js'
import { snapshot } from './support/snapshot.js'

let shop: TestShop
/**
 * The server reads this variable through the `now` function each time, so assigning a later date
 * moves its time without any waiting.
 */
let clock = new Date('2026-05-04T12:00:00Z')
let customers: Customer[] = []
/** An order of the demo customer's, written back with guessed codes. */
let guessed = 0
beforeAll(async () => {
  // In a setting such as '4,2' the first number is the limit for an address and the second the
  // limit for a name; a single number limits the address alone.
  shop = await openTestShop({
    now: () => clock,
    env: {
      // Client addresses come from X-Forwarded-For, so that one test speaks from several.
      TRUST_PROXY: '1',
      LOGIN_PER_MINUTE: '4,2',
      RECOVERY_PER_MINUTE: '4,2',
      REGISTRATION_PER_MINUTE: '2',
      MAIL_PER_MINUTE: '4,2',
      INSERT_PER_MINUTE: '4,2',
      DISCOUNT_CODE_PER_MINUTE: '2',
    },
  })
  // The step tables count names from 1, so name 1 is the demo customer at index 0.
  customers = [
    shop.demo,
    await registerCustomer(shop, 'uno@example.com'),
    await registerCustomer(shop, 'dos@example.com'),
  ]
  guessed = (
    (await send(shop.url, { as: shop.demo, action: 'table_insert', path: 'pedido' })).body.value as {
      _id: number
    }
  )._id
})
afterAll(() => shop.stop())

/**
 * Sends one request as if a proxy had passed it on from `address`. The body is present only when
 * the request has one, and its presence also decides between POST and GET.
 */
async function from(address: string, sent: Sent): Promise<Record<string, unknown>> {
  const response = await fetch(`${shop.url}/nembra/1.16.6.php?${queryOf(sent)}`, {
    method: sent.body ? 'POST' : 'GET',
    headers: { 'x-forwarded-for': address, 'content-type': 'application/json' },
    ...(sent.body ? { body: JSON.stringify(sent.body) } : {}),
  })
  return (await response.json()) as Record<string, unknown>
}

const userName = (n: number) => `intento${n}@example.com`
const signInPath = ({ username, password }: Customer) =>
  `cliente{_user.0.username._value:${username}}{_user.0.password.md5:${password}}`

/** One request of each limited kind; `n` picks the user name or the customer that it counts against. */
const requests: Record<string, (n: number) => Sent> = {
  'sign-in': (n) => ({
    action: 'login',
    path: `cliente{_user.0.username._value:${userName(n)}}{_user.0.password.md5:${'0'.repeat(32)}}`,
  }),
  recovery: (n) => ({ action: 'forgot_password', path: 'cliente', keys: { username: userName(n) } }),
  registration: () => ({ as: shop.registration, action: 'table_insert', path: 'cliente' }),
  // Even numbers write to the other order table. Since step five of WITH_NAME uses name 2, the
  // stop at step six comes only if inserts into both tables add to one count for the address.
  insert: (n) => {
    const as = customers[n - 1]
    return { ...(as ? { as } : {}), action: 'table_insert', path: n % 2 === 0 ? 'pedido_semanal' : 'pedido' }
  },
  'discount code': () => ({
    as: shop.guest,
    action: 'get',
    path: 'codigo_descuento{codigo._value:FRUTA10}{}',
  }),
  // A code tried by writing an order with it counts as a lookup of it.
  'discount code, in an order': () => ({
    as: shop.demo,
    action: 'set',
    path: `pedido(${guessed})`,
    body: { value: { descuento: { id: 1, value: 'ADIVINA' } } },
  }),
  mail: (n) => {
    const as = customers[n - 1]
    return {
      ...(as ? { as } : {}),
      action: 'phpmailer',
      keys: { to: shop.settings.mailboxes.order, subject: 'Pedido' },
      body: { body: '<p>Pedido</p>' },
    }
  },
}

/** A request: from which address, for which name, and whether the limit stops it. */
type Step = [address: 'X' | 'Y', name: number, stopped: boolean]

// Per address 4, per name 2: the third request for a name is stopped, from any address, and so is the fifth
// from one address, whatever the name.
const WITH_NAME: Step[] = [
  ['X', 1, false],
  ['X', 1, false],
  ['X', 1, true],
  ['Y', 1, true],
  ['X', 2, false],
  ['X', 3, true],
]
// Per address 2.
const PER_ADDRESS: Step[] = [
  ['X', 1, false],
  ['X', 1, false],
  ['X', 1, true],
  ['Y', 1, false],
]

describe('limits: over the limit err and nothing done; a minute later, accepted again', () => {
  it.each<[string, Step[], number]>([
    ['sign-in', WITH_NAME, 1],
    ['recovery', WITH_NAME, 2],
    ['registration', PER_ADDRESS, 3],
    ['mail', WITH_NAME, 4],
    ['insert', WITH_NAME, 5],
    ['discount code', PER_ADDRESS, 6],
    ['discount code, in an order', PER_ADDRESS, 7],
  ])('%s', async (kind, steps, network) => {
    const request = requests[kind]
    if (!request) throw new Error(`no request for ${kind}`)
    // Addresses of this case alone.
    const addresses = { X: `203.0.113.${network}`, Y: `198.51.100.${network}` }
    // Cuts the case name at the comma, so 'discount code, in an order' expects the message for
    // discount codes: both ways of trying a code are answered alike.
    const stop = { err: true, message: `too many ${kind.split(',')[0]} requests; try again in a minute` }
    // In WITH_NAME the last step is the first for name 3, so only the address can stop it. X has
    // by then sent five requests, one of which was stopped, so stopped requests use up the
    // address's four as well.
    for (const [address, name, stopped] of steps) {
      const before = stopped ? await snapshot(shop.settings) : undefined
      // A step that is not stopped may still be answered with some other error, for instance
      // because the made-up user does not exist. Such a step therefore only requires that the
      // reply is not the limit's message.
      const reply = await from(addresses[address], request(name))
      if (stopped) {
        expect(reply).toEqual(stop)
        // Compares what the server has stored before and after, since the error reply alone would
        // not show that nothing was written.
        expect(await snapshot(shop.settings)).toEqual(before)
      } else expect(reply.message).not.toBe(stop.message)
    }
    // One second more than the minute, which frees the counts for the check below and for the next
    // case.
    clock = new Date(clock.getTime() + 61_000)
    expect((await from(addresses.X, request(1))).message).not.toBe(stop.message)
  })
})

describe('guessing outside sign-in: every request whose credentials fail counts toward the sign-in limits', () => {
  // Per address 4, per user name 2, as above.
  const TOO_MANY = { err: true, message: 'too many sign-in requests; try again in a minute' }
  const wrong = (as: Customer): Customer => ({ ...as, password: '0'.repeat(32) })
  // Reads the customer's own name, which comes back as a string when the credentials hold and as
  // an `_access_denied` value when they fail.
  const readName = (as: Customer): Sent => ({ as, action: 'get', path: `cliente(${as.id}).nombre._value` })
  const later = () => (clock = new Date(clock.getTime() + 61_000))

  it("a customer's user name over its limit is refused from every address, the right digest too, until its minute passes", async () => {
    later()
    const customer = customers[1] as Customer
    // Two failures from two addresses use up the two allowed for the name, while each address has
    // used one of its four. They still get the ordinary denial, not the message of the limit.
    for (const address of ['192.0.2.10', '192.0.2.11']) {
      expect((await from(address, readName(wrong(customer)))).value).toMatchObject({
        _class: '_access_denied',
      })
    }
    // Now the right digest is sent, from an address that failed once and from one not seen before.
    // Both are refused, so the name's count is what stops them, for ordinary requests and for
    // login alike.
    for (const address of ['192.0.2.10', '192.0.2.12']) {
      expect(await from(address, readName(customer))).toEqual(TOO_MANY)
      expect(await from(address, { action: 'login', path: signInPath(customer) })).toEqual(TOO_MANY)
    }
    later()
    expect((await from('192.0.2.12', readName(customer))).value).toBeTypeOf('string')
  })

  it('guesses sent all at once pass the limit no further than one after another', async () => {
    later()
    const customer = customers[0] as Customer
    const guess = (i: number): Customer => ({ ...customer, password: i.toString(16).padStart(32, '0') })
    // Ten different digests for one name, from ten addresses, so only the limit of two per name
    // applies: two get through and eight are refused. If the server counted a guess only after
    // checking it, all ten could pass before the first was counted.
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) => from(`192.0.2.${40 + i}`, readName(guess(i)))),
    )
    const refused = replies.filter((reply) => reply.message === TOO_MANY.message)
    expect([replies.length - refused.length, refused.length]).toEqual([2, 8])
  })

  it("an address over its limit is refused whoever's credentials it sends; other addresses are served", async () => {
    later()
    // Four failures fill the address's limit without taking a name past its own: the first
    // customer's name is used twice, the third's once and the guest's once. The third entry also
    // names a userpath other than the customer's.
    const failing: Sent[] = [
      readName(wrong(customers[0] as Customer)),
      readName(wrong(customers[2] as Customer)),
      {
        ...readName(wrong(customers[0] as Customer)),
        as: { ...(customers[0] as Customer), userpath: 'cliente(9999)._user' },
      },
      { as: { ...shop.guest, password: '0'.repeat(32) }, action: 'get', path: 'categoria{}' },
    ]
    for (const sent of failing) expect((await from('192.0.2.20', sent)).message).not.toBe(TOO_MANY.message)
    const guestRead: Sent = { as: shop.guest, action: 'get', path: 'categoria{}' }
    // Right credentials are refused here as well, the guest's and a customer's, since the address
    // is over its limit. The same guest request from another address is served.
    expect(await from('192.0.2.20', guestRead)).toEqual(TOO_MANY)
    expect(await from('192.0.2.20', readName(customers[2] as Customer))).toEqual(TOO_MANY)
    expect((await from('192.0.2.21', guestRead)).value).toBeInstanceOf(Array)
  })

  it("requests that prove never count, and wrong guest digests count by address only: the guests' name is everybody's", async () => {
    later()
    const customer = customers[2] as Customer
    // All at once, as the app's start-up sends them, before the server has checked this digest.
    const burst = await Promise.all(Array.from({ length: 12 }, () => from('192.0.2.30', readName(customer))))
    // Twelve requests are well over both limits, four for the address and two for the name, so an
    // empty list here means that none of them was counted.
    expect(burst.filter((reply) => typeof reply.value !== 'string')).toEqual([])
    for (let i = 0; i < 12; i++)
      expect((await from('192.0.2.30', readName(customer))).value).toBeTypeOf('string')
    // Login with the right digest goes through the same limits and must also work after the 24
    // reads.
    expect((await from('192.0.2.30', { action: 'login', path: signInPath(customer) })).doc_id).toBe(
      customer.id,
    )
    const wrongGuest = { as: { ...shop.guest, password: '0'.repeat(32) }, action: 'get', path: 'categoria{}' }
    // Three failures for the guests' name exceed the two that a customer's name is allowed. The
    // guest is still served from a fourth address, as otherwise a few wrong digests would shut out
    // every visitor who has not signed in.
    for (const address of ['192.0.2.31', '192.0.2.32', '192.0.2.33']) await from(address, wrongGuest)
    const guestRead: Sent = { as: shop.guest, action: 'get', path: 'categoria{}' }
    expect((await from('192.0.2.34', guestRead)).value).toBeInstanceOf(Array)
  })
})
