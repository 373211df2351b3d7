/**
 * The notifications that reached this browser, by id: a notification comes both on an open tab's event stream
 * and through the browser's push service, and whichever comes first takes it. Kept in the origin's cache
 * storage, which the pages and the service worker share.
 */
const SEEN_CACHE = 'avisos-recibidos'

/** Ids are the server's queue ids, which only grow: the last ones are enough to tell a repeat. */
const KEPT = 50

const keyOf = (id: number): string => `/avisos-recibidos/${id}`

/**
 * Marks the notification as received here; true when it was not yet, so the caller shows it. Without cache
 * storage (tests in Node) every notification is new.
 */
export async function firstTimeHere(id: number): Promise<boolean> {
  if (typeof caches === 'undefined') return true
  const seen = await caches.open(SEEN_CACHE)
  if (await seen.match(keyOf(id))) return false
  await seen.put(keyOf(id), new Response(''))
  const keys = await seen.keys()
  await Promise.all(keys.slice(0, Math.max(0, keys.length - KEPT)).map((request) => seen.delete(request)))
  return true
}
