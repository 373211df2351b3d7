import { clientsClaim } from 'workbox-core'
import { ExpirationPlugin } from 'workbox-expiration'
import { createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { CacheFirst, NetworkFirst, StaleWhileRevalidate } from 'workbox-strategies'
import { firstTimeHere } from '../platform/notificationsSeen'
import { APP_SCREENS, catalogueRead, isPicture, screenOf } from './rules'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] }

const SETTINGS = '/app-settings.json'
const SETTINGS_CACHE = 'ajustes'

// The shell: the page and every built file, by revision; hashed files never change under their address.
precacheAndRoute(self.__WB_MANIFEST)
// Every screen's address opens the app's page: a visit without connection starts as well as one with it.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { allowlist: APP_SCREENS }))

// The precached page carries no settings: the last ones at once, the server's for the next start.
registerRoute(
  ({ url }) => url.origin === self.location.origin && url.pathname === SETTINGS,
  new StaleWhileRevalidate({ cacheName: SETTINGS_CACHE }),
)

/** A reply that reports a failure (a refusal, a bad path) is never kept in place of a good one. */
async function envelopeOk(response: Response): Promise<Response | null> {
  if (!response.ok) return null
  const envelope = (await response.clone().json()) as { err?: unknown }
  return envelope.err === undefined ? response : null
}

const catalogue =
  (byId: boolean) =>
  ({ url, request }: { url: URL; request: Request }) =>
    url.origin === self.location.origin && catalogueRead(url, request.method)?.byId === byId
const keptCatalogue = {
  cacheName: 'catalogo',
  plugins: [
    {
      cacheKeyWillBeUsed: async ({ request }: { request: Request }) =>
        catalogueRead(new URL(request.url), 'GET')?.key ?? request.url,
      cacheWillUpdate: async ({ response }: { response: Response }) => envelopeOk(response),
    },
  ],
}
// The catalogue's lists show at once from the last reply while the next one is asked for.
registerRoute(catalogue(false), new StaleWhileRevalidate(keptCatalogue))
// Records read by id are for the prices now: the last reply only without connection.
registerRoute(catalogue(true), new NetworkFirst(keptCatalogue))

// The shop's pictures change under a new name: a kept one is good until the cap pushes it out.
registerRoute(
  ({ url, request }) => url.origin === self.location.origin && isPicture(url, request.method),
  new CacheFirst({
    cacheName: 'fotos',
    plugins: [
      new ExpirationPlugin({ maxEntries: 300, maxAgeSeconds: 30 * 24 * 60 * 60, purgeOnQuotaError: true }),
    ],
  }),
)

/** The browser's static routes of a worker (newer Chromium): requests answered without running its code. */
interface RoutingInstallEvent extends ExtendableEvent {
  addRoutes?: (
    routes: { condition: { urlPattern: string }; source: 'race-network-and-fetch-handler' }[],
  ) => Promise<void>
}

self.addEventListener('install', (event) => {
  // The first visit's page had its settings inside: keep them now for the first visit without connection.
  event.waitUntil(caches.open(SETTINGS_CACHE).then((cache) => cache.add(SETTINGS)))
  // A hashed file never changes: the browser's own cache answers a returning visit's at once, without this
  // worker's code on every request; the precache still answers when there is no network.
  const routing = (event as RoutingInstallEvent).addRoutes?.([
    { condition: { urlPattern: '/assets/*' }, source: 'race-network-and-fetch-handler' },
  ])
  if (routing) event.waitUntil(routing)
})

// A first install takes the open tabs at once; a new version waits until the customer asks for it.
clientsClaim()
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting()
})

/** What the server's push message holds. */
interface Aviso {
  id: number
  title: string
  body: string
  data?: unknown
}

function avisoOf(message: PushMessageData | null): Aviso | undefined {
  try {
    const aviso = message?.json() as Partial<Aviso> | undefined
    if (typeof aviso?.id !== 'number') return undefined
    const text = (value: unknown) => (typeof value === 'string' ? value : '')
    return { id: aviso.id, title: text(aviso.title), body: text(aviso.body), data: aviso.data }
  } catch {
    return undefined
  }
}

/**
 * A notification once per browser: one an open tab had on its event stream is dropped; one that comes first
 * goes to the tab the customer looks at, which shows it as a stream's, or else to the system.
 */
async function received(message: PushMessageData | null): Promise<void> {
  const aviso = avisoOf(message)
  if (!aviso || !(await firstTimeHere(aviso.id))) return
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true })
  const looked = windows.filter((window) => window.visibilityState === 'visible')
  if (looked.length > 0) return looked.forEach((window) => window.postMessage({ type: 'aviso', aviso }))
  await self.registration.showNotification(aviso.title || 'Zelto Fruit', {
    body: aviso.body,
    icon: '/iconos/icono-192.png',
    tag: `aviso-${aviso.id}`,
    data: { url: screenOf(aviso.data) },
  })
}

self.addEventListener('push', (event) => event.waitUntil(received(event.data)))

/** The app on the notification's screen: in the tab it has open, or in a new one. */
async function openScreen(path: string): Promise<void> {
  const url = new URL(path, self.location.origin).href
  const [open] = await self.clients.matchAll({ type: 'window', includeUncontrolled: true })
  if (!open) return void (await self.clients.openWindow(url))
  const shown = (await open.navigate(url)) ?? open
  await shown.focus()
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  event.waitUntil(openScreen(screenOf(event.notification.data)))
})
