/*
 * Two servers run on one store, and staff event streams are opened on both to check who hears of
 * an order, when a stream ends and which requests are refused. Orders and changes are made through
 * one server or the other, and the streams are then read event by event. A stream hears only what
 * happens after it opens, so the tests open it before they act. Opened streams are collected in
 * one list and closed before the servers stop.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startShop, type RunningShop } from '../src/startShop.js'
import { send } from './support/client.js'
import { placeCashOrder, registerCustomer, type Customer } from './support/customers.js'
import { listen, listenAt, type EventListener, type ServerEvent } from './support/events.js'
import { openTestShop, type TestShop } from './support/shop.js'
import { staffOf, type StaffBrowser } from './support/staff.js'

let shop: TestShop
let other: RunningShop
let counter: StaffBrowser
let owner: StaffBrowser
let customer: Customer
/**
 * Streams opened by the tests, kept so that afterAll can close them even when a test fails
 * halfway.
 */
const listeners: EventListener[] = []

beforeAll(async () => {
  shop = await openTestShop()
  // A second server on the same store, as another instance behind the proxy.
  other = await startShop(shop.settings)
  counter = await staffOf(shop, 'tienda')
  owner = await staffOf(shop, 'dueño')
  customer = await registerCustomer(shop, 'eventos@example.com')
})
afterAll(async () => {
  // Streams go first, since an open one is a connection that could hold up a server's closing. The
  // second server goes before the shop, whose settings and store it uses.
  for (const listener of listeners) listener.close()
  await other.close()
  await shop.stop()
})

/** The staff channel as the back office opens it, with its session cookie. */
async function staffChannel(
  base: string,
  headers: Record<string, string> = {},
  browser = counter,
): Promise<EventListener> {
  // Given headers are spread after the cookie, so a caller may replace it. The default browser is
  // read at each call, by which time beforeAll has set `counter`.
  const listener = await listenAt(`${base}/nembra/events?channel=staff`, {
    cookie: `oficina=${browser.sessionId}`,
    ...headers,
  })
  listeners.push(listener)
  return listener
}

/** What a stream still delivers, until it ends. */
async function heardUntilEnd(listener: EventListener): Promise<ServerEvent[]> {
  const heard: ServerEvent[] = []
  // The loop has no other way out than an error from next(). The one that says the stream ended is
  // the normal finish and returns what was heard; anything else is thrown on, so that a different
  // failure is not taken for an ending.
  for (;;) {
    try {
      heard.push(await listener.next())
    } catch (error) {
      if (error instanceof Error && error.message === 'the event stream ended') return heard
      throw error
    }
  }
}

describe('the staff channel of the event stream', () => {
  it("tells every server's staff of each new or changed order", async () => {
    // Both streams are open before the order is placed. One opened afterwards would miss its
    // events.
    const [here, there] = [await staffChannel(shop.url), await staffChannel(other.url)]
    expect(here.response.status).toBe(200)
    // Without this header a browser does not let a page of another origin read the stream.
    expect(here.response.headers.get('access-control-allow-origin')).toBeNull()
    const order = await placeCashOrder(shop, customer, 120)
    // The event carries the table and the id alone, compared with toEqual, so no detail of the
    // order travels in it.
    const event = { event: 'cambio', data: { tabla: 'pedido', id: order } }
    // The insert and the write back whole.
    for (const listener of [here, there]) {
      expect(await listener.next()).toEqual(event)
      expect(await listener.next()).toEqual(event)
    }
    // This change goes through the second server, while the order was placed with the first, so
    // news is shown to cross in both directions.
    await send(other.url, {
      as: customer,
      action: 'set',
      path: `pedido(${order}).notas._value`,
      value: 'Tocar el timbre',
    })
    expect(await here.next()).toEqual(event)
    expect(await there.next()).toEqual(event)
  })

  it("the web build's streams hear nothing of it", async () => {
    const tab = await listen(shop.url, 'web-staff-ajeno')
    listeners.push(tab)
    const staff = await staffChannel(shop.url)
    await placeCashOrder(shop, customer, 80)
    // Waiting for the staff stream to hear of the order makes sure its event has gone out before
    // the notification is sent.
    await staff.next()
    await shop.notify({ token: 'web-staff-ajeno', title: 'Hola', body: 'solo esto' })
    // The notification was sent last. Had the order reached this tab as well, that event would be
    // the first one read here and the comparison would fail.
    expect(await tab.next()).toEqual({
      event: 'notification',
      data: { id: expect.any(Number), title: 'Hola', body: 'solo esto' },
    })
  })

  // Each row ends the session in its own way and returns the reply, so the test can check in one
  // place that it succeeded.
  it.each([
    { name: 'signed out', end: (member: StaffBrowser) => member.send({ action: 'staff_logout' }) },
    {
      name: 'disabled by the owner',
      end: async (member: StaffBrowser) => {
        const me = await member.send({ action: 'staff_me' })
        const accounts = await owner.send({ action: 'staff_accounts' })
        const listed = accounts.body.value as { id: number; email: string }[]
        // staff_me gives the member's address but the owner needs an id, so the id is found by
        // address in the owner's list.
        const id = listed.find((account) => account.email === (me.body.value as { email: string }).email)?.id
        return owner.send({ action: 'staff_save', body: { id, desactivado: true } })
      },
    },
  ])('ends, on every server, once the session that opened it is $name', async ({ name, end }) => {
    const member = await staffOf(shop, 'tienda', `${name.replace(/\W+/g, '-')}@tienda.example`)
    const [here, there] = [
      await staffChannel(shop.url, {}, member),
      await staffChannel(other.url, {}, member),
    ]
    expect((await end(member)).body).toMatchObject({ ok: 1 })
    const after = await placeCashOrder(shop, customer, 90)
    // An event of an earlier order may still come first: it left the other server before the session ended.
    for (const listener of [here, there]) {
      // Reading to the end is itself a check: on a stream that stayed open this would not return,
      // and the test would run out of time.
      const heard = await heardUntilEnd(listener)
      expect(heard.filter(({ data }) => (data as { id?: number }).id === after)).toEqual([])
    }
  })

  // Addresses and headers are functions because the table is built before beforeAll runs, when
  // `counter` has no session yet.
  const refused: {
    name: string
    url: (base: string) => string
    headers: () => Record<string, string>
    status: number
  }[] = [
    {
      name: 'without a session',
      url: (b) => `${b}/nembra/events?channel=staff`,
      headers: () => ({}),
      status: 403,
    },
    {
      name: 'from another origin',
      url: (b) => `${b}/nembra/events?channel=staff`,
      // The session is a valid one, so the refusal can only come from the foreign origin.
      headers: () => ({ cookie: `oficina=${counter.sessionId}`, origin: 'https://otra.example' }),
      status: 403,
    },
    {
      name: 'with a token in the address in place of a session',
      // The same valid session id, sent in the address and not in the cookie, opens nothing.
      url: (b) => `${b}/nembra/events?channel=staff&token=${counter.sessionId}`,
      headers: () => ({}),
      status: 403,
    },
    {
      name: 'of a channel there is not',
      // There is no session here either, yet the answer is 400 and not 403: the unknown channel
      // decides.
      url: (b) => `${b}/nembra/events?channel=caja`,
      headers: () => ({}),
      status: 400,
    },
  ]
  it.each(refused)('is refused $name', async ({ url, headers, status }) => {
    const response = await fetch(url(shop.url), { headers: headers() })
    expect(response.status).toBe(status)
    expect(await response.json()).toMatchObject({ err: true })
  })
})
