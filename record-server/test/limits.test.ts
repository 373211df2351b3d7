import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { queryOf, type Sent } from './support/client.js'
import { registerCustomer, type Customer } from './support/customers.js'
import { openTestShop, type TestShop } from './support/shop.js'
import { snapshot } from './support/snapshot.js'

let shop: TestShop
let clock = new Date('2026-05-04T12:00:00Z')
let customers: Customer[] = []
beforeAll(async () => {
  shop = await openTestShop({
    now: () => clock,
    env: {
      // Client addresses come from X-Forwarded-For, so that one test speaks from several.
      TRUST_PROXY: '1',
      LOGIN_PER_MINUTE: '4,2',
      RECOVERY_PER_MINUTE: '4,2',
      REGISTRATION_PER_MINUTE: '2',
      MAIL_PER_MINUTE: '4,2',
    },
  })
  customers = [
    shop.demo,
    await registerCustomer(shop, 'uno@example.com'),
    await registerCustomer(shop, 'dos@example.com'),
  ]
})
afterAll(() => shop.stop())

async function from(address: string, sent: Sent): Promise<Record<string, unknown>> {
  const response = await fetch(`${shop.url}/nembra/1.16.6.php?${queryOf(sent)}`, {
    method: sent.body ? 'POST' : 'GET',
    headers: { 'x-forwarded-for': address, 'content-type': 'application/json' },
    ...(sent.body ? { body: JSON.stringify(sent.body) } : {}),
  })
  return (await response.json()) as Record<string, unknown>
}

const userName = (n: number) => `intento${n}@example.com`

/** One request of each limited kind; `n` picks the user name or the customer that it counts against. */
const requests: Record<string, (n: number) => Sent> = {
  'sign-in': (n) => ({
    action: 'login',
    path: `cliente{_user.0.username._value:${userName(n)}}{_user.0.password.md5:${'0'.repeat(32)}}`,
  }),
  recovery: (n) => ({ action: 'forgot_password', path: 'cliente', keys: { username: userName(n) } }),
  registration: () => ({ as: shop.registration, action: 'table_insert', path: 'cliente' }),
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
  ])('%s', async (kind, steps, network) => {
    const request = requests[kind]
    if (!request) throw new Error(`no request for ${kind}`)
    // Addresses of this case alone.
    const addresses = { X: `203.0.113.${network}`, Y: `198.51.100.${network}` }
    const stop = { err: true, message: `too many ${kind} requests; try again in a minute` }
    for (const [address, name, stopped] of steps) {
      const before = stopped ? await snapshot(shop.settings) : undefined
      const reply = await from(addresses[address], request(name))
      if (stopped) {
        expect(reply).toEqual(stop)
        expect(await snapshot(shop.settings)).toEqual(before)
      } else expect(reply.message).not.toBe(stop.message)
    }
    clock = new Date(clock.getTime() + 61_000)
    expect((await from(addresses.X, request(1))).message).not.toBe(stop.message)
  })
})
