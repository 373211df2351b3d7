import type { WebPushSubscription } from './browserPush'
import { firstTimeHere } from './notificationsSeen'
import type { KeyValueStore } from './store'

/** What the app reads of a notification: its texts, and the screen of the app it leads to, if any. */
export interface PushNotice {
  title: string
  body: string
  /** A screen of the app, "/app/…", as the shop sent it; unchecked. */
  url?: string
  /** The person tapped it on the phone; otherwise it arrived while the app was showing. */
  opened: boolean
}

/** The screen a notification's data names, when it names one as text. */
const urlIn = (data: unknown): string | undefined => {
  const url = typeof data === 'object' && data !== null ? (data as { url?: unknown }).url : undefined
  return typeof url === 'string' ? url : undefined
}

/** The notice of a notification's parts, whatever their shape: a part that is no text is none. */
export function noticeOf(title: unknown, body: unknown, data: unknown, opened: boolean): PushNotice {
  const text = (value: unknown) => (typeof value === 'string' ? value : '')
  const url = urlIn(data)
  return { title: text(title), body: text(body), ...(url === undefined ? {} : { url }), opened }
}

/** The push client: the shop's notifications and this device's push token. */
export interface PushClient {
  /** Asks the person to allow notifications; a refusal only means that none is shown. */
  requestPermission(): Promise<void>
  /** Runs `handler` for every notification handed to the app, with what the app reads of it. */
  onNotification(handler: (notice: PushNotice) => void): void
  /** Runs `handler` with the device's push token: at the first registration and at every change. */
  onToken(handler: (token: string) => void): void
  /** Sets the badge number on the app icon to 0. */
  clearBadge(): Promise<void>
  /**
   * The browser's push subscription, once asked for with the permission: it lets the shop reach a closed tab.
   * Undefined on phones, without permission, or in a browser without the Push API.
   */
  subscription?(): Promise<WebPushSubscription | undefined>
}

/** The event stream's notification: its data is the JSON text of `{title, body, data?}`. */
function streamNotice(text: string): PushNotice {
  try {
    const event = JSON.parse(text) as { title?: unknown; body?: unknown; data?: unknown } | null
    return noticeOf(event?.title, event?.body, event?.data, false)
  } catch {
    return noticeOf('', '', undefined, false)
  }
}

/** The queue id of a stream's notification, which the same notification's push message carries too. */
function streamId(text: string): number | undefined {
  try {
    const id = (JSON.parse(text) as { id?: unknown } | null)?.id
    return typeof id === 'number' ? id : undefined
  } catch {
    return undefined
  }
}

/** What the service worker hands a tab the customer looks at: a notification that came first by push. */
interface PushedToTab {
  type: 'aviso'
  aviso: { title?: unknown; body?: unknown; data?: unknown }
}

const isPushedToTab = (data: unknown): data is PushedToTab =>
  typeof data === 'object' && data !== null && (data as { type?: unknown }).type === 'aviso'

/** What the web client uses of the browser's `EventSource`. */
export interface EventStream {
  addEventListener(type: 'notification', listener: (event: { data: string }) => void): void
}

/** The browser's `EventSource`, or one that tests in Node hand in. */
export type EventStreamClass = new (url: string) => EventStream

/** The record server's event stream for web build devices. */
export const EVENTS_PATH = '/nembra/events'

const WEB_TOKEN = /^web-[0-9a-f]{32}$/

function newWebToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return `web-${Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')}`
}

/**
 * The web build's push client: the device's token is one the app makes and keeps in the `token` entry, and its
 * notifications come from the record server's event stream at `origin` while the app is open, and through the
 * browser's push service (`subscribe`, asked with the permission) while it is closed. The same notification
 * by both roads is shown once.
 */
export function webPush(
  origin: string,
  store: KeyValueStore,
  Stream: EventStreamClass = globalThis.EventSource,
  subscribe?: () => Promise<WebPushSubscription | undefined>,
): PushClient {
  const notificationHandlers: ((notice: PushNotice) => void)[] = []
  const deliver = (notice: PushNotice) => notificationHandlers.forEach((handler) => handler(notice))
  let token: string | undefined
  let subscription: Promise<WebPushSubscription | undefined> | undefined
  // Stream events are told apart one after the other, so that they reach the app in the order sent.
  let streamed: Promise<void> = Promise.resolve()

  // Opened on first use, so that a run that never listens opens no stream; a phone's token is no use here.
  const subscribed = (): string => {
    if (token !== undefined) return token
    const kept = store.get('token')
    token = kept !== null && WEB_TOKEN.test(kept) ? kept : newWebToken()
    if (token !== kept) store.set('token', token)
    const stream = new Stream(`${origin}${EVENTS_PATH}?token=${encodeURIComponent(token)}`)
    globalThis.navigator?.serviceWorker?.addEventListener('message', ({ data }: MessageEvent<unknown>) => {
      if (isPushedToTab(data)) deliver(noticeOf(data.aviso.title, data.aviso.body, data.aviso.data, false))
    })
    stream.addEventListener('notification', ({ data }) => {
      const notice = streamNotice(data)
      const id = streamId(data)
      streamed = streamed.then(async () => {
        if (id === undefined || (await firstTimeHere(id))) deliver(notice)
      })
    })
    return token
  }

  return {
    // The stream's notifications need no permission; the browser's push service does. The subscription is
    // made meanwhile: a service worker that is not ready yet holds nothing else back.
    requestPermission: async () => {
      subscription ??= subscribe?.().catch(() => undefined)
    },
    subscription: async () => subscription,
    onNotification(handler) {
      subscribed()
      notificationHandlers.push(handler)
    },
    onToken(handler) {
      handler(subscribed())
    },
    // A page in a browser has no app icon to carry a badge.
    clearBadge: async () => undefined,
  }
}
