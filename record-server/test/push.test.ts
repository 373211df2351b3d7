import { createServer, type IncomingHttpHeaders } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { notify } from '../src/push/sender.js'
import { startShop } from '../src/startShop.js'
import { openEngine } from '../src/records/shopStore.js'
import { rawRequest } from './support/client.js'
import { listen, type EventListener } from './support/events.js'
import { eventually } from './support/mailbox.js'
import { openTestShop, type TestShop } from './support/shop.js'

let shop: TestShop
/**
 * `listenAs` adds each stream here so that `afterAll` can close them even when a test failed
 * halfway. The two-server test takes its own pair out again.
 */
const listeners: EventListener[] = []
beforeAll(async () => {
  shop = await openTestShop()
})
afterAll(async () => {
  for (const listener of listeners) listener.close()
  await shop.stop()
})

/**
 * `base` lets a tab connect to another server than the shared shop, as the tests with two shops or
 * two servers need.
 */
const listenAs = async (token: string, base = shop.url): Promise<EventListener> => {
  const listener = await listen(base, token)
  listeners.push(listener)
  return listener
}

/**
 * Pairs with `sent`: both derive the body from the title, so queuing `sent('web-ana', 'Para Ana')`
 * must arrive as `notification('Para Ana')` with the body "Para Ana: cuerpo".
 */
const notification = (title: string) => ({ event: 'notification', data: { title, body: `${title}: cuerpo` } })
const sent = (token: string, title: string) => ({ token, title, body: `${title}: cuerpo` })

describe('the event stream of the web build', () => {
  it('gets a notification the server queues, on every tab of the token and on no other token', async () => {
    const [firstTab, secondTab, other] = await Promise.all([
      listenAs('web-ana'),
      listenAs('web-ana'),
      listenAs('web-beto'),
    ])
    expect(
      Object.fromEntries(
        ['content-type', 'cache-control', 'access-control-allow-origin'].map((name) => [
          name,
          firstTab.response.headers.get(name),
        ]),
      ),
    ).toEqual({
      'content-type': 'text/event-stream',
      'cache-control': 'no-store',
      'access-control-allow-origin': '*',
    })
    await shop.notify(sent('web-ana', 'Para Ana'))
    expect(await Promise.all([firstTab.next(), secondTab.next()])).toEqual([
      notification('Para Ana'),
      notification('Para Ana'),
    ])
    // Notifications arrive in the order queued: Beto's first event is his own.
    await shop.notify(sent('web-beto', 'Para Beto'))
    expect(await other.next()).toEqual(notification('Para Beto'))
  })

  it('gets what a notification carries for the app to open, beside its title and body', async () => {
    const tab = await listenAs('web-elena')
    const data = { url: '/app/miPedido/12' }
    await shop.notify({ ...sent('web-elena', 'En camino'), data })
    // The extra payload stays nested under its own `data` key inside the event's data, so it
    // cannot overwrite the title or body.
    expect(await tab.next()).toEqual({
      event: 'notification',
      data: { title: 'En camino', body: 'En camino: cuerpo', data },
    })
  })

  it('gets a notification queued through the store by another connection, as the shop tools queue it', async () => {
    const tab = await listenAs('web-carla')
    const tools = await openEngine(shop.settings)
    try {
      // Goes round the running server: the row is written through a separate engine, so the server
      // has to learn of it from the store and not from a call of its own `notify`.
      await notify(tools, sent('web-carla', 'Desde las herramientas'), new Date())
    } finally {
      // Closed even when queuing fails, or the extra connection would outlive the test.
      await tools.close()
    }
    expect(await tab.next()).toEqual(notification('Desde las herramientas'))
  })

  // The last case has the right prefix and fails on length alone: 4 characters of `web-` plus 296
  // make 300.
  it.each([
    ['no token', '/nembra/events'],
    ['an empty token', '/nembra/events?token='],
    ['a phone token', '/nembra/events?token=fcm-like-token'],
    ['a token of 300 characters', `/nembra/events?token=web-${'a'.repeat(296)}`],
  ])('refuses %s with 400 and an error envelope', async (_name, path) => {
    const reply = await rawRequest(shop.url, path)
    expect(reply.status).toBe(400)
    expect(JSON.parse(reply.text)).toMatchObject({ err: true, message: expect.any(String) })
  })

  it('drops a phone notification when cloud messaging is not set up, and goes on with the next ones', async () => {
    const tab = await listenAs('web-dora')
    // The token lacks the `web-` prefix, so it counts as a phone, and this shop was opened without
    // messaging settings. Queuing it must still succeed; the loss happens at delivery and must not
    // hold up the row behind it.
    await expect(shop.notify(sent('telefono-sin-servicio', 'Perdida'))).resolves.toBeUndefined()
    await shop.notify(sent('web-dora', 'Siguiente'))
    expect(await tab.next()).toEqual(notification('Siguiente'))
  })

  // Shops in other schemas of one database share its notification channel; their ids are not ours.
  it.skipIf(!process.env.TEST_DATABASE_URL)(
    'sends nothing again when a shop in another schema of the database queues notifications',
    async () => {
      // Both shops are freshly opened, so their notification ids start alike. The shared shop
      // would not do, as earlier tests have already queued in it.
      const [ours, theirs] = await Promise.all([openTestShop(), openTestShop()])
      try {
        const tab = await listenAs('web-vecina', ours.url)
        await ours.notify(sent('web-vecina', 'Primera'))
        expect(await tab.next()).toEqual(notification('Primera'))
        // Their first notification has the id that our first one has.
        await theirs.notify(sent('web-otra', 'Ajena'))
        // Leaves time for a wrong repeat of "Primera" to reach the tab. It would then be the next
        // event, ahead of "Segunda", and fail the check below.
        await new Promise((resolve) => setTimeout(resolve, 500))
        await ours.notify(sent('web-vecina', 'Segunda'))
        expect(await tab.next()).toEqual(notification('Segunda'))
      } finally {
        await Promise.all([ours.stop(), theirs.stop()])
      }
    },
  )
})

describe('cloud messaging for phones', () => {
  interface Received {
    headers: IncomingHttpHeaders
    url: string
    body: unknown
  }
  // Filled by the service below in order of arrival. Both tests of this group read it, so the
  // second one empties it first.
  const received: Received[] = []
  const service = createServer((request, response) => {
    let body = ''
    request.on('data', (chunk: Buffer) => (body += chunk.toString()))
    // The body can arrive in several chunks, so it is parsed and recorded once the request has
    // ended, before the reply goes out.
    request.on('end', () => {
      received.push({ headers: request.headers, url: request.url ?? '', body: JSON.parse(body) })
      response.writeHead(200, { 'content-type': 'application/json' }).end('{"name":"mensaje-1"}')
    })
  })
  let phones: TestShop
  beforeAll(async () => {
    // The service must be listening before the shop opens, because the port chosen here goes into
    // the shop's environment.
    await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve))
    const { port } = service.address() as AddressInfo
    phones = await openTestShop({
      env: {
        CLOUD_MESSAGING_URL: `http://127.0.0.1:${port}/v1/envios:send`,
        CLOUD_MESSAGING_KEY: 'clave-de-prueba',
      },
    })
  })
  afterAll(async () => {
    // The shop stops first, so it is no longer sending when the service closes; `close` calls back
    // once open connections have ended.
    await phones.stop()
    await new Promise((resolve) => service.close(resolve))
  })

  it('sends a phone notification once, to the send endpoint with the key, also with two servers on one store', async () => {
    // A second server on the same settings, and so on the same store: both see the queued phone
    // notification, and one of them alone may send it.
    const second = await startShop(phones.settings)
    try {
      // One tab on each server under the same token, so a single marker shows how far both have
      // come.
      const tabs = await Promise.all([listenAs('web-marca', phones.url), listenAs('web-marca', second.url)])
      await phones.notify(sent('token-de-telefono', 'Tu pedido'))
      // Proves the first send. A duplicate from the other server could still be on its way, which
      // the marker below rules out.
      await eventually(async () => (received.length > 0 ? true : undefined))
      // Each server delivers in queue order: once both have passed this marker, both have seen the phone one.
      await second.notify(sent('web-marca', 'Marca'))
      expect(await Promise.all(tabs.map((tab) => tab.next()))).toEqual([
        notification('Marca'),
        notification('Marca'),
      ])
      // A list of exactly one request: a second send would make it longer and fail. The headers
      // are matched in part, as the HTTP client adds its own.
      expect(received).toEqual([
        {
          url: '/v1/envios:send',
          headers: expect.objectContaining({
            authorization: 'Bearer clave-de-prueba',
            'content-type': 'application/json',
          }),
          body: {
            message: {
              token: 'token-de-telefono',
              notification: { title: 'Tu pedido', body: 'Tu pedido: cuerpo' },
            },
          },
        },
      ])
    } finally {
      // Removes the last two entries, this test's tabs, from the shared list and closes them
      // before the server that holds one of them.
      for (const tab of listeners.splice(-2)) tab.close()
      await second.close()
    }
  })

  it('sends what a notification carries for the app to open as the message’s data', async () => {
    // Emptied in place, since the service's handler keeps pushing to this same array.
    received.length = 0
    await phones.notify({ ...sent('otro-telefono', 'Entregado'), data: { url: '/app/miPedido/3' } })
    const [message] = await eventually(async () => (received.length > 0 ? received : undefined))
    expect(message?.body).toEqual({
      message: {
        token: 'otro-telefono',
        notification: { title: 'Entregado', body: 'Entregado: cuerpo' },
        data: { url: '/app/miPedido/3' },
      },
    })
  })
})
