/*
 * Checks how push tokens and notifications pass between a push client, the app and the record
 * server. The first three groups feed a ScriptedPush into an opened app and watch its requests,
 * stored entries, screens and popups; the last runs webPush itself on event streams from the shop.
 * One shop serves every case, so a token written into customer 1's record stays there for the
 * cases that follow. Requests started by a token or a notification run on in the background, which
 * is why their effects are polled with vi.waitFor.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { openTestShop, type TestShop } from '../../record-server/test/support/shop.js'
import { testDevice, type Device } from '../src/platform/device'
import { EVENTS_PATH, webPush, type PushNotice } from '../src/platform/push'
import { KeyValueStore, memoryBackend } from '../src/platform/store'
import { buildBaseUrl, type Fetch } from '../src/server/client'
import { openApp, signInDemo } from './support/app'
import { eventSources } from './support/eventSource'
import { ScriptedPush } from './support/push'

let shop: TestShop
/**
 * Customer 1's record as JSON text, read once before the first case. Placed on a device as
 * "usuario", it makes the app open with that customer signed in.
 */
let demoRecord: string
beforeAll(async () => {
  shop = await openTestShop()
  demoRecord = JSON.stringify(await demoCustomer())
})
afterAll(() => shop.stop())

/**
 * Asks the server directly with the demo customer's credentials and the global fetch, so these
 * reads do not turn up among the app's recorded requests.
 */
async function demoCustomer(): Promise<{ mensaje?: { _value?: unknown } }> {
  const reply = await fetch(`${buildBaseUrl(shop.url, shop.demo)}&action=get&path=cliente(1)`)
  return ((await reply.json()) as { value: { mensaje?: { _value?: unknown } } }).value
}

/**
 * The customer record keeps the push token in mensaje; a record without that member gives
 * undefined.
 */
const storedToken = async (): Promise<unknown> => (await demoCustomer()).mensaje?._value

/**
 * A member is null when the request's address lacks that parameter.
 */
interface Sent {
  action: string | null
  path: string | null
  value: string | null
}

/** The platform's fetch, keeping the action, path and value of every request the app sends. */
function recordingFetch(): { fetch: Fetch; sent: Sent[] } {
  const sent: Sent[] = []
  return {
    sent,
    fetch: (url, init) => {
      const query = new URL(url).searchParams
      // Noted before the request leaves, so a test can see it without waiting for the reply, and
      // also when the request fails.
      sent.push({ action: query.get('action'), path: query.get('path'), value: query.get('value') })
      return fetch(url, init)
    },
  }
}

describe('the push token', () => {
  it('a token that arrives for a guest stays on the device until the next sign-in copies it', async () => {
    const push = new ScriptedPush()
    const requests = recordingFetch()
    const app = await openApp(shop, { push, fetch: requests.fetch })
    push.token('nube-invitado')

    expect(app.backend.entries.get('token')).toBe('nube-invitado')
    expect(requests.sent.filter(({ path }) => path?.includes('mensaje'))).toEqual([])
    // Tests only that the guest's token has not reached the record, since the value the record
    // held before does not matter here.
    expect(await storedToken()).not.toBe('nube-invitado')

    await signInDemo(app, shop)
    expect(await storedToken()).toBe('nube-invitado')
  })

  it('a new token while a customer is signed in is written into the customer record', async () => {
    const push = new ScriptedPush()
    const requests = recordingFetch()
    const app = await openApp(shop, { push, fetch: requests.fetch, device: { usuario: demoRecord } })
    push.token('nube-nuevo')

    expect(app.backend.entries.get('token')).toBe('nube-nuevo')
    // Checked without waiting, so the request has to go out while push.token is still running. The
    // value is JSON text, hence the quotes inside the string. Other requests from start-up may
    // stand beside it in the list.
    expect(requests.sent).toContainEqual({
      action: 'set',
      path: 'cliente(1).mensaje._value',
      value: '"nube-nuevo"',
    })
    // The request is noted before the server has answered it, so the record itself has to be
    // polled.
    await vi.waitFor(async () => expect(await storedToken()).toBe('nube-nuevo'))
  })
})

describe('notifications and the badge', () => {
  // The weekly check is recognised by this exact path. If the app wrote its filters in another
  // order or with another state text, checks() would stay at 0.
  const WAITING = 'pedido_semanal{cliente.id:1}{estado._value:En espera del cliente}{}'

  it('every notification, whatever it carries, runs the weekly check again', async () => {
    const push = new ScriptedPush()
    const requests = recordingFetch()
    await openApp(shop, { push, fetch: requests.fetch, device: { usuario: demoRecord } })
    const checks = () => requests.sent.filter(({ path }) => path === WAITING).length
    // Start-up runs the check once by itself.
    await vi.waitFor(() => expect(checks()).toBe(1))

    // Called with no notice at all, twice: one check from start-up and two from these make the 3
    // below.
    push.notify()
    push.notify()
    await vi.waitFor(() => expect(checks()).toBe(3))
  })

  it('the badge is reset at every return to the foreground, with or without a notification', async () => {
    const push = new ScriptedPush()
    const resumed: (() => void)[] = []
    // Collects the app's resume handlers, so that the test can play the phone's return to the
    // foreground by calling them.
    const platform: Device = { ...testDevice(), onResume: (handler) => resumed.push(handler) }
    await openApp(shop, { push, platform })
    const comeBack = () => resumed.forEach((handler) => handler())

    expect(push.permissionAsked).toBe(true)
    expect(push.badgeClears).toBe(0)
    // Three returns with one notification in between give three clears: the notification adds
    // none, and opening the app has not cleared the badge either.
    comeBack()
    push.notify()
    comeBack()
    comeBack()
    expect(push.badgeClears).toBe(3)
  })
})

describe('a notification that leads to a screen', () => {
  // The address is a path within the app: /app/miPedido/7 stands for the screen app.miPedido with
  // id "7", kept as text.
  const ORDER = { title: 'Tu pedido va en camino', body: 'Llega entre 9:00 y 12:00', url: '/app/miPedido/7' }

  it('tapped on the phone, opens that screen', async () => {
    const push = new ScriptedPush()
    const app = await openApp(shop, { push, device: { usuario: demoRecord } })
    // opened: true is a notice the user has already tapped, so the app goes to the screen without
    // asking.
    push.notify({ ...ORDER, opened: true })
    expect(app.ui.screen).toEqual({ name: 'app.miPedido', params: { id: '7' } })
    expect(app.ui.popups).toEqual([])
  })

  it('arrived while the app shows, offers it: "Ver" opens it, "Cerrar" leaves the screen as it is', async () => {
    const push = new ScriptedPush()
    const app = await openApp(shop, { push, device: { usuario: demoRecord } })
    push.notify({ ...ORDER, opened: false })
    // The second notice names another order, 8, so that the two popups can be told apart by where
    // they lead.
    push.notify({ ...ORDER, url: '/app/miPedido/8', opened: false })
    expect(app.ui.screen?.name).toBe('app.login')
    expect(
      app.ui.popups.map(({ title, message, buttons }) => [title, message, buttons.map((b) => b.text)]),
    ).toEqual([
      [ORDER.title, ORDER.body, ['Ver', 'Cerrar']],
      [ORDER.title, ORDER.body, ['Ver', 'Cerrar']],
    ])
    // The popups are answered in reverse. "Cerrar" on the second leaves the sign-in screen, and
    // "Ver" on the first still leads to order 7, so a popup keeps the address of its own notice.
    app.ui.popups[1]?.buttons[1]?.handler()
    expect(app.ui.screen?.name).toBe('app.login')
    app.ui.popups[0]?.buttons[0]?.handler()
    expect(app.ui.screen).toEqual({ name: 'app.miPedido', params: { id: '7' } })
  })

  // Only a path that names one of the app's screens may be followed. An address that begins with
  // two slashes starts like such a path, but a browser resolves it to another host. Both ways of
  // arriving are tried, tapped and with the app showing.
  it.each([
    ['another site', 'https://otro.example/app/miPedido/7'],
    ['another site, written without its scheme', '//otro.example/app/miPedido/7'],
    ['a script', 'javascript:alert(1)'],
    ['no screen of the app', '/app/noExiste'],
    ['an address outside the app’s screens', '/nembra/events'],
    ['no text at all', undefined],
  ])('naming %s opens nothing and offers nothing', async (_name, url) => {
    const push = new ScriptedPush()
    const app = await openApp(shop, { push, device: { usuario: demoRecord } })
    push.notify({ ...ORDER, url, opened: true })
    push.notify({ ...ORDER, url, opened: false })
    expect([app.ui.screen?.name, app.ui.popups]).toEqual(['app.login', []])
  })
})

describe('the web push client', () => {
  let streams: ReturnType<typeof eventSources>
  // New streams before every case, so that opened lists just the connections of that case.
  beforeEach(() => (streams = eventSources()))

  const webToken = /^web-[0-9a-f]{32}$/
  // The 16 digits taken twice make the 32 that webToken asks for, so this token counts as valid
  // and must be reused.
  const kept = `web-${'0123456789abcdef'.repeat(2)}`

  // Returns right after registering the handler, so webPush has to report its token within the
  // onToken call; a later report would leave the empty string.
  function firstToken(store: KeyValueStore): string {
    let token = ''
    webPush(shop.url, store, streams.EventSource).onToken((reported) => (token = reported))
    return token
  }

  // Only a complete web token is reused. A phone's token, or a web token with 4 digits instead of
  // 32, is replaced by a new one, which is also written to the store.
  it.each([
    ['no token', {}, false],
    ['a phone token', { token: 'cZx1-nube:APA91b' }, false],
    ['a broken web token', { token: 'web-12ab' }, false],
    ['a web token', { token: kept }, true],
  ])('on %s kept, it reports a web token and listens for it', async (_name, seed, reused) => {
    const backend = memoryBackend(seed)
    const token = firstToken(await KeyValueStore.open(backend))

    expect(token).toMatch(webToken)
    expect(token === kept).toBe(reused)
    expect(backend.entries.get('token')).toBe(token)
    expect(streams.opened.map(({ url }) => url)).toEqual([`${shop.url}${EVENTS_PATH}?token=${token}`])
  })

  it('hands the app every notification that the record server sends to its token, whatever it carries', async () => {
    const push = webPush(
      shop.url,
      await KeyValueStore.open(memoryBackend({ token: kept })),
      streams.EventSource,
    )
    let handed = 0
    push.onNotification(() => (handed += 1))
    // Waits for the connection first, because a notice sent earlier might find nobody listening.
    // No onToken handler is registered here, so receiving notices must not depend on one.
    await Promise.all(streams.opened.map(({ opened }) => opened))

    await shop.notify({ token: kept, title: 'Pedido semanal', body: 'Tu pedido te espera' })
    // An empty title and body still count as a notification, which makes the second of the 2.
    await shop.notify({ token: kept, title: '', body: '' })
    await vi.waitFor(() => expect(handed).toBe(2))
  })

  it('hands over what a notification carries for the app to open', async () => {
    const push = webPush(
      shop.url,
      await KeyValueStore.open(memoryBackend({ token: kept })),
      streams.EventSource,
    )
    const notices: PushNotice[] = []
    push.onNotification((notice) => notices.push(notice))
    await Promise.all(streams.opened.map(({ opened }) => opened))

    await shop.notify({
      token: kept,
      title: 'En camino',
      body: 'Tu pedido',
      data: { url: '/app/miPedido/3' },
    })
    await shop.notify({ token: kept, title: 'Sin destino', body: '' })
    // The address moves from data.url to url, and a notice sent without data arrives without one.
    // Both come with opened: false, so the app offers the screen instead of going there.
    await vi.waitFor(() =>
      expect(notices).toEqual([
        { title: 'En camino', body: 'Tu pedido', url: '/app/miPedido/3', opened: false },
        { title: 'Sin destino', body: '', opened: false },
      ]),
    )
  })

  it('keeps its token for the next start', async () => {
    const backend = memoryBackend()
    // Two stores opened on one backend act as two starts of the same device.
    const first = firstToken(await KeyValueStore.open(backend))
    const next = firstToken(await KeyValueStore.open(backend))
    expect(next).toBe(first)
    expect(new Set(streams.opened.map(({ url }) => url)).size).toBe(1)
  })
})
