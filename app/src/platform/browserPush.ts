/** A browser's push subscription, as the record server keeps it for the device's token. */
export interface WebPushSubscription {
  endpoint: string
  keys: { p256dh: string; auth: string }
}

const sameKey = (kept: ArrayBuffer | null, wanted: Uint8Array): boolean =>
  kept !== null && kept.byteLength === wanted.length && new Uint8Array(kept).every((b, i) => b === wanted[i])

const fromBase64Url = (text: string): Uint8Array =>
  Uint8Array.from(atob(text.replace(/-/g, '+').replace(/_/g, '/')), (char) => char.charCodeAt(0))

/**
 * The Push API: permission first, then the service worker's subscription for the shop's public key (one made
 * for an older key is replaced). Undefined where the browser has no Push API, or the person said no.
 */
export async function browserSubscription(publicKey: string): Promise<WebPushSubscription | undefined> {
  if (typeof Notification === 'undefined' || typeof PushManager === 'undefined' || !navigator.serviceWorker)
    return undefined
  if ((await Notification.requestPermission()) !== 'granted') return undefined
  const { pushManager } = await navigator.serviceWorker.ready
  const key = fromBase64Url(publicKey)
  let subscription = await pushManager.getSubscription()
  if (subscription && !sameKey(subscription.options.applicationServerKey, key)) {
    await subscription.unsubscribe()
    subscription = null
  }
  subscription ??= await pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: publicKey })
  const { endpoint, keys } = subscription.toJSON()
  return endpoint && keys?.p256dh && keys.auth
    ? { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } }
    : undefined
}
