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
 * notifications come from the record server's event stream at `origin`.
 */
export function webPush(
  origin: string,
  store: KeyValueStore,
  Stream: EventStreamClass = globalThis.EventSource,
): PushClient {
  const notificationHandlers: ((notice: PushNotice) => void)[] = []
  let token: string | undefined

  // Opened on first use, so that a run that never listens opens no stream; a phone's token is no use here.
  const subscribed = (): string => {
    if (token !== undefined) return token
    const kept = store.get('token')
    token = kept !== null && WEB_TOKEN.test(kept) ? kept : newWebToken()
    if (token !== kept) store.set('token', token)
    const stream = new Stream(`${origin}${EVENTS_PATH}?token=${encodeURIComponent(token)}`)
    stream.addEventListener('notification', ({ data }) => {
      const notice = streamNotice(data)
      notificationHandlers.forEach((handler) => handler(notice))
    })
    return token
  }

  return {
    // The stream's notifications reach the page itself and the system never shows them: nothing to allow.
    requestPermission: async () => undefined,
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
