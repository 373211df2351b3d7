import type { Browser, BrowserContext, CDPSession, Page, Worker } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { subscriptionsFor } from '../../record-server/src/push/subscriptions.js'
import { eventually } from '../../record-server/test/support/mailbox.js'
import { TestPushService, type TestSubscription } from '../../record-server/test/support/pushService.js'
import { openTestShop, type TestShop } from '../../record-server/test/support/shop.js'
import { launch } from './support/browser'
import { closeDownloadLayer, screen } from './support/screens'
import { controlled, registrationId } from './support/serviceWorker'
import { signIn } from './support/steps'

let browser: Browser
let shop: TestShop
let service: TestPushService
let subscription: TestSubscription
let context: BrowserContext
/** A tab of no page of the shop, for the DevTools protocol while the app's own tabs are closed. */
let devtools: CDPSession
let registration: string
let token: string

/**
 * The browser maker's push service is out of reach here: its part, the subscription, is the test push
 * service's. Everything else (permission, the service worker, the app's request) is the browser's own.
 */
function usePushService(made: TestSubscription): void {
  const decode = (text: string) =>
    Uint8Array.from(atob(text.replace(/-/g, '+').replace(/_/g, '/')), (char) => char.charCodeAt(0)).buffer
  let kept: PushSubscription | null = null
  PushManager.prototype.subscribe = async (options?: PushSubscriptionOptionsInit) => {
    const key = options?.applicationServerKey
    const applicationServerKey = typeof key === 'string' ? decode(key) : null
    kept = {
      endpoint: made.endpoint,
      expirationTime: null,
      options: { userVisibleOnly: true, applicationServerKey },
      toJSON: () => ({ endpoint: made.endpoint, expirationTime: null, keys: made.keys }),
      unsubscribe: async () => true,
      getKey: () => null,
    }
    return kept
  }
  PushManager.prototype.getSubscription = async () => kept
}

interface Shown {
  title: string
  body: string
  data: unknown
}

/** How long a push may take through the service worker's handler on a busy machine. */
const HANDLED = { timeout: 10_000 }

/** What the system shows of the shop's notifications now. */
const notificationsShown = (worker: Worker): Promise<Shown[]> =>
  worker.evaluate(async () => {
    const scope = self as unknown as { registration: ServiceWorkerRegistration }
    const shown = await scope.registration.getNotifications()
    return shown.map(({ title, body, data }) => ({ title, body, data: data as unknown }))
  })

const clearNotifications = (worker: Worker): Promise<void> =>
  worker.evaluate(async () => {
    const scope = self as unknown as { registration: ServiceWorkerRegistration }
    for (const shown of await scope.registration.getNotifications()) shown.close()
  })

const serviceWorker = (): Worker => {
  const [worker] = context.serviceWorkers()
  if (!worker) throw new Error('the shop has no service worker in this browser')
  return worker
}

/** The shop notifies the device; answers the message as it reached the push service. */
async function pushed(notification: {
  title: string
  body: string
  data?: { url: string }
}): Promise<unknown> {
  const before = service.to(subscription).length
  await shop.notify({ token, ...notification })
  return (await eventually(async () => service.to(subscription)[before])).payload
}

/** The push service hands the browser the message, as a browser maker's does. */
async function deliver(payload: unknown): Promise<void> {
  await devtools.send('ServiceWorker.deliverPushMessage', {
    origin: shop.url,
    registrationId: registration,
    data: JSON.stringify(payload),
  })
}

async function openApp(path: string): Promise<Page> {
  const page = await context.newPage()
  await page.goto(`${shop.url}${path}`)
  return page
}

beforeAll(async () => {
  service = await new TestPushService().start()
  shop = await openTestShop({ env: { PUSH_SERVICE_HTTP: '1' } })
  browser = await launch()
  subscription = service.subscribe()
  context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  await context.grantPermissions(['notifications'], { origin: shop.url })
  await context.addInitScript(usePushService, subscription)
  devtools = await context.newCDPSession(await context.newPage())
  const page = await openApp('/app/login/0')
  await controlled(page)
  registration = await registrationId(devtools, shop.url)
  await signIn(page, shop)
  await screen(page, 'home').waitFor()
  token = await page.evaluate(() => localStorage.getItem('token') ?? '')
  // Signed in, the app sent its browser's subscription for the device's token.
  await eventually(async () =>
    (await subscriptionsFor(shop.engine.reads, token)).length > 0 ? true : undefined,
  )
  await page.close()
})
afterAll(async () => {
  await browser.close()
  await shop.stop()
  await service.stop()
})

describe('notifications that reach a closed tab', () => {
  it('show once, on the event stream of an open tab or else by the system, never both', async () => {
    const tab = await openApp('/app/home')
    await closeDownloadLayer(tab)
    const sent = await pushed({ title: 'Tu pedido semanal', body: 'Confírmalo' })
    const { id } = sent as { id: number }
    // The open tab had it on its stream: it took it for this browser.
    await expect
      .poll(
        () =>
          tab.evaluate(
            async (seen) =>
              (await (await caches.open('avisos-recibidos')).match(`/avisos-recibidos/${seen}`)) !==
              undefined,
            id,
          ),
        HANDLED,
      )
      .toBe(true)
    await tab.close()
    await deliver(sent)
    // Pushes are handled in order: the next one shows, and only it.
    await deliver(await pushed({ title: 'Marca', body: 'después' }))
    await expect
      .poll(() => notificationsShown(serviceWorker()), HANDLED)
      .toEqual([{ title: 'Marca', body: 'después', data: { url: '/' } }])
    await clearNotifications(serviceWorker())
  })

  it('shows an inbox message with the app closed, and opens the app on "/app/mensajes"', async () => {
    const inbox = {
      title: 'Tienes un mensaje',
      body: 'Zelto Fruit te escribió',
      data: { url: '/app/mensajes' },
    }
    await deliver(await pushed(inbox))
    await expect.poll(() => notificationsShown(serviceWorker()), HANDLED).toEqual([inbox])
    // The protocol cannot tap a notification: the tap's event is raised in the service worker, with the app
    // open on another screen, which it then shows the message on.
    const tab = await openApp('/app/home')
    await controlled(tab)
    await serviceWorker().evaluate(async () => {
      const scope = self as unknown as { registration: ServiceWorkerRegistration } & EventTarget
      const [notification] = await scope.registration.getNotifications()
      const Tap = (globalThis as unknown as { NotificationEvent: new (type: string, init: object) => Event })
        .NotificationEvent
      scope.dispatchEvent(new Tap('notificationclick', { notification }))
    })
    await tab.waitForURL(`${shop.url}/app/mensajes`)
    await screen(tab, 'mensajes').waitFor()
    expect(await notificationsShown(serviceWorker())).toEqual([])
    await tab.close()
  })
})
