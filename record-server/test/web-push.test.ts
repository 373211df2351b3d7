/*
 * Follows a notification from the shop to a browser's push service, using a local service that
 * records what it receives. The tests share one shop, one push service and two customers: one
 * mostly receives the messages under test, the other mostly supplies markers. Because delivery is
 * queued, a test that expects nothing to arrive first sends a later message and waits for that
 * one. Other tests cover the signing keys, the refusal of bad subscriptions and the ban on
 * addresses in the shop's own network.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { createServer, type AddressInfo } from 'node:net'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { generateSettings, loadSettings } from '../src/settings.js'
import { startShop } from '../src/startShop.js'
import { send } from './support/client.js'
import { registerCustomer, type Customer } from './support/customers.js'
import { listen } from './support/events.js'
import { eventually } from './support/mailbox.js'
import { TestPushService, type TestSubscription } from './support/pushService.js'
import { openTestShop, type TestShop } from './support/shop.js'

/**
 * Reassigned by the restart in the key test, so the tests must read it when they run and not keep
 * a copy.
 */
let shop: TestShop
let service: TestPushService
let ana: Customer
let beto: Customer
beforeAll(async () => {
  service = await new TestPushService().start()
  // The test push service runs on this machine, which the shop does not contact by default, as the
  // last test shows; this setting allows it.
  shop = await openTestShop({ env: { PUSH_SERVICE_HTTP: '1' } })
  ana = await registerCustomer(shop, 'ana.push@example.com')
  beto = await registerCustomer(shop, 'beto.push@example.com')
})
afterAll(async () => {
  await shop.stop()
  await service.stop()
})

let tokens = 0
/**
 * Each call gives a new token: the counter in hexadecimal, padded to 32 digits, so the tenth one
 * ends in "0a".
 */
const newToken = () => `web-${(++tokens).toString(16).padStart(32, '0')}`

/** The app's steps: the device token into the customer's record, then the browser's subscription for it. */
async function subscribe(as: Customer, subscription: unknown, token = newToken()): Promise<string> {
  // The token has to be in the record before the subscription is sent: the second request does not
  // name one, and the shop refuses a customer whose record holds no web token.
  const set = await send(shop.url, {
    as,
    action: 'set',
    path: `cliente(${as.id}).mensaje._value`,
    value: token,
  })
  expect(set.body.err).toBeUndefined()
  const kept = await send(shop.url, {
    as,
    action: 'web_push_subscribe',
    path: `cliente(${as.id})`,
    value: subscription,
  })
  expect(kept.body).toEqual({ ok: 1 })
  return token
}

/** Notifications go out in queue order: once a later one reached its browser, every earlier one was sent. */
async function passedBy(): Promise<void> {
  // The marker goes to the second customer under a fresh token, so the subscription being tested
  // stays as it was.
  const marker = service.subscribe()
  const token = await subscribe(beto, marker)
  await shop.notify({ token, title: 'Marca', body: '' })
  await eventually(async () => (service.to(marker).length > 0 ? true : undefined))
}

describe('the shop’s VAPID keys', () => {
  it('are generated at first start into settings.json; only the public key reaches the app, and a restart keeps them', async () => {
    const kept = JSON.parse(await readFile(shop.settings.settingsFile, 'utf8')) as {
      webPush: { publicKey: string; privateKey: string }
    }
    // An uncompressed P-256 public key is one prefix byte and two 32-byte coordinates, 65 bytes in
    // all; the private key is a single 32-byte number.
    expect(Buffer.from(kept.webPush.publicKey, 'base64url')).toHaveLength(65)
    expect(Buffer.from(kept.webPush.privateKey, 'base64url')).toHaveLength(32)
    const settingsText = await (await fetch(`${shop.url}/app-settings.json`)).text()
    expect(JSON.parse(settingsText)).toMatchObject({ webPush: { publicKey: kept.webPush.publicKey } })
    // Searches the raw text instead of one member, so the private key would be found wherever it
    // appeared in the reply.
    expect(settingsText).not.toContain(kept.webPush.privateKey)
    // The setting is passed again because the later tests still deliver to the local push service.
    const again = await shop.restart({ PUSH_SERVICE_HTTP: '1' })
    shop = again
    expect(again.settings.generated.webPush).toEqual(kept.webPush)
  })
})

describe('a data folder made before the push keys', () => {
  // Each inner array is spread into the test's arguments, so the second case removes both the
  // gateway and the push keys from the file.
  it.each([['webPush'], ['gateway', 'webPush']])(
    'gets what it lacks (%s) at its next start, and keeps the rest',
    async (...lacking) => {
      const folder = await mkdtemp(join(tmpdir(), 'zelto-older-'))
      try {
        const older: Record<string, unknown> = { ...generateSettings() }
        for (const name of lacking) delete older[name]
        await writeFile(join(folder, 'settings.json'), JSON.stringify(older))
        const { settings } = loadSettings({ DATA_DIR: folder })
        const kept = JSON.parse(await readFile(join(folder, 'settings.json'), 'utf8')) as Record<
          string,
          unknown
        >
        // Compares the file with the settings returned in memory, which shows that the generated
        // values were written back and not just used for this start.
        expect(kept).toEqual({
          ...older,
          gateway: settings.generated.gateway,
          webPush: settings.generated.webPush,
        })
        expect(Buffer.from(settings.generated.webPush.publicKey, 'base64url')).toHaveLength(65)
        // The next start finds them and leaves them as they are.
        expect(loadSettings({ DATA_DIR: folder }).settings.generated.webPush).toEqual(
          settings.generated.webPush,
        )
      } finally {
        await rm(folder, { recursive: true, force: true })
      }
    },
  )
})

describe('a notification to a closed tab', () => {
  it('reaches the browser’s push service once, sealed to its keys and signed with the shop’s key, also with two servers on one store', async () => {
    const subscription = service.subscribe()
    const token = await subscribe(ana, subscription)
    // A second server on the same settings, and so on the same store: both could pick up the
    // queued message, yet the browser must get it once.
    const second = await startShop(shop.settings)
    // Both tabs listen for the marker's token, one through each server, so the test can tell when
    // each server has got that far in the queue.
    const tabs = await Promise.all([listen(shop.url, 'web-marca'), listen(second.url, 'web-marca')])
    try {
      const data = { url: '/app/mensajes' }
      await shop.notify({ token, title: 'Tienes un mensaje', body: 'Hola Ana', data })
      await eventually(async () => (service.to(subscription).length > 0 ? true : undefined))
      // Each server delivers in queue order: once both streamed the marker, both have passed the message.
      await second.notify({ token: 'web-marca', title: 'Marca', body: '' })
      await Promise.all(tabs.map((tab) => tab.next()))
      // Anything beyond the first message would be a duplicate delivery, so the remainder must be
      // empty.
      const [message, ...more] = service.to(subscription)
      expect(more).toEqual([])
      expect(message?.payload).toEqual({
        id: expect.any(Number),
        title: 'Tienes un mensaje',
        body: 'Hola Ana',
        data,
      })
      expect(message?.signedWith).toBe(shop.settings.generated.webPush.publicKey)
      // The time to live is in seconds: 86400 is 24 hours, for which the push service may hold the
      // message for an offline browser.
      expect(message?.headers).toMatchObject({ ttl: '86400', 'content-encoding': 'aes128gcm' })
    } finally {
      for (const tab of tabs) tab.close()
      await second.close()
    }
  })

  it('carries the id that the open tab’s event stream gets, so that a tab with both shows it once', async () => {
    const subscription = service.subscribe()
    const token = await subscribe(ana, subscription)
    // The tab listens on the same token the subscription belongs to, so one notification takes
    // both routes.
    const tab = await listen(shop.url, token)
    try {
      await shop.notify({ token, title: 'Tu pedido semanal', body: 'Confírmalo' })
      const streamed = (await tab.next()).data as { id: number }
      const [pushed] = await eventually(async () =>
        service.to(subscription).length > 0 ? service.to(subscription) : undefined,
      )
      expect(pushed?.payload).toEqual({ id: streamed.id, title: 'Tu pedido semanal', body: 'Confírmalo' })
    } finally {
      tab.close()
    }
  })

  it('is kept for the customer’s current token alone: a new subscription replaces the old, null forgets it', async () => {
    const first = service.subscribe()
    const second = service.subscribe()
    await subscribe(ana, first)
    // Subscribing again also stores a new token in the customer's record, and the notification
    // below is addressed to that one.
    const token = await subscribe(ana, second)
    await shop.notify({ token, title: 'Uno', body: '' })
    // Without this wait, the count of 0 for the first subscription could just mean that nothing
    // had been sent yet.
    await passedBy()
    expect([service.to(first).length, service.to(second).length]).toEqual([0, 1])
    const forgot = await send(shop.url, {
      as: ana,
      action: 'web_push_subscribe',
      path: `cliente(${ana.id})`,
      value: null,
    })
    expect(forgot.body).toEqual({ ok: 1 })
    await shop.notify({ token, title: 'Dos', body: '' })
    await passedBy()
    // Still only the first message: the second was passed over after the null had removed the
    // subscription.
    expect(service.to(second)).toHaveLength(1)
  })

  it('forgets a subscription that its push service says is gone', async () => {
    const subscription = service.subscribe()
    const token = await subscribe(ana, subscription)
    // HTTP 410 means Gone. The service still records the message it rejects, which is how the test
    // knows that the attempt was made.
    service.status = 410
    try {
      await shop.notify({ token, title: 'Perdida', body: '' })
      await eventually(async () => (service.to(subscription).length > 0 ? true : undefined))
    } finally {
      // Restored before the next notification, so a subscription wrongly kept would be delivered
      // to normally and show up; the later tests share this service as well.
      service.status = 201
    }
    await shop.notify({ token, title: 'Nunca', body: '' })
    await passedBy()
    expect(service.to(subscription).map((message) => (message.payload as { title: string }).title)).toEqual([
      'Perdida',
    ])
  })
})

describe('who keeps a subscription', () => {
  const subscription = (): TestSubscription => service.subscribe()
  // The fields are functions because this table is built while the tests are being collected,
  // before beforeAll has started the service or registered the customers.
  const cases: {
    name: string
    as: () => Customer | TestShop['guest']
    path: () => string
    value: () => unknown
    message: RegExp
  }[] = [
    {
      name: 'the guest',
      as: () => shop.guest,
      path: () => `cliente(${ana.id})`,
      value: subscription,
      message: /access denied/,
    },
    {
      name: 'a customer for another',
      as: () => beto,
      path: () => `cliente(${ana.id})`,
      value: subscription,
      message: /access denied/,
    },
    {
      name: 'a customer on a table',
      as: () => ana,
      path: () => 'cliente',
      value: subscription,
      message: /record/,
    },
    {
      name: 'no subscription',
      as: () => ana,
      path: () => `cliente(${ana.id})`,
      value: () => ({ endpoint: 'x' }),
      message: /subscription/,
    },
    {
      name: 'an endpoint that is no web address',
      as: () => ana,
      path: () => `cliente(${ana.id})`,
      // The keys are genuine and only the scheme is wrong, so the refusal must come from the
      // endpoint check.
      value: () => ({ ...subscription(), endpoint: 'file:///etc/passwd' }),
      message: /web address/,
    },
    {
      name: 'a key of the wrong size',
      as: () => ana,
      path: () => `cliente(${ana.id})`,
      // "AAAA" is valid base64 but decodes to 3 bytes, far short of the 65 that a P-256 public key
      // takes.
      value: () => ({ ...subscription(), keys: { p256dh: 'AAAA', auth: subscription().keys.auth } }),
      message: /P-256/,
    },
  ]
  it.each(cases)('refuses $name', async (c) => {
    const reply = await send(shop.url, {
      as: c.as(),
      action: 'web_push_subscribe',
      path: c.path(),
      value: c.value(),
    })
    // Matching the message as well shows that each request failed for its own reason and not for
    // some other one.
    expect(reply.body).toMatchObject({ err: true, message: expect.stringMatching(c.message) })
  })

  it('refuses a customer whose record holds a phone token: its notifications go through cloud messaging', async () => {
    // Overwrites whatever web token earlier markers left in this record; the subscription sent
    // next is well formed, so only the phone token can cause the refusal.
    await send(shop.url, {
      as: beto,
      action: 'set',
      path: `cliente(${beto.id}).mensaje._value`,
      value: 'token-de-telefono',
    })
    const reply = await send(shop.url, {
      as: beto,
      action: 'web_push_subscribe',
      path: `cliente(${beto.id})`,
      value: subscription(),
    })
    expect(reply.body).toMatchObject({ err: true, message: 'the customer record holds no web device token' })
  })

  it.each([
    ['over plain http', (port: number) => `http://127.0.0.1:${port}/push`],
    ['at this machine’s address', (port: number) => `https://127.0.0.1:${port}/push`],
    ['by a name of this machine', (port: number) => `https://localhost:${port}/push`],
    ['at this machine’s IPv6 address', (port: number) => `https://[::1]:${port}/push`],
  ])('reaches no push service %s unless the operator allows the shop’s own network', async (_, endpoint) => {
    // Opened without the setting the shared shop has, so the default ban on local addresses
    // applies.
    const closed = await openTestShop()
    let knocks = 0
    const listener = createServer((socket) => {
      // Counted as soon as a connection opens, before any TLS handshake, so an https attempt that
      // would fail later still counts.
      knocks++
      socket.destroy()
    })
    await new Promise<void>((resolve) => listener.listen(0, '::', resolve))
    try {
      const customer = await registerCustomer(closed, 'carla.push@example.com')
      const token = newToken()
      await send(closed.url, {
        as: customer,
        action: 'set',
        path: `cliente(${customer.id}).mensaje._value`,
        value: token,
      })
      const kept = await send(closed.url, {
        as: customer,
        action: 'web_push_subscribe',
        path: `cliente(${customer.id})`,
        value: { ...service.subscribe(), endpoint: endpoint((listener.address() as AddressInfo).port) },
      })
      // The subscription itself is accepted; the ban shows only at delivery, which is why the test
      // goes on to notify.
      expect(kept.body).toEqual({ ok: 1 })
      const tab = await listen(closed.url, token)
      // The first notification is the one that could reach the listener; the second is there to
      // prove that the first has been dealt with.
      await closed.notify({ token, title: 'Solo en la pestaña', body: '' })
      await closed.notify({ token, title: 'Otra', body: '' })
      // The second one streamed: the worker had passed the first one, and sent it nowhere else.
      await tab.next()
      await tab.next()
      tab.close()
      expect(knocks).toBe(0)
    } finally {
      await closed.stop()
      await new Promise<void>((resolve) => listener.close(() => resolve()))
    }
  })
})
