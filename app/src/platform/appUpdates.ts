import { reactive } from 'vue'
import type { Workbox } from 'workbox-window'
import { whenLoadedAndIdle } from './whenIdle'

/** A new version of the web build: found by the service worker, taken only when the customer asks. */
export interface AppUpdates {
  /** True once a new version waits; reactive, so that the prompt shows. */
  readonly state: { available: boolean }
  /** Lets the waiting version take over; the page reloads on it. */
  update(): void
}

/** The built service worker, at the root so that it serves every screen's address. */
const SERVICE_WORKER = '/sw.js'

/** A long-open app looks for a new version this often, besides at every start. */
const CHECK_MS = 60 * 60_000

/**
 * The web build's service worker, registered once the page has loaded and drawn its first screen: its code
 * and its downloads keep off the start.
 */
export function webAppUpdates(): AppUpdates {
  const state = reactive({ available: false })
  if (!('serviceWorker' in navigator)) return { state, update: () => undefined }
  let worker: Workbox | undefined
  let asked = false
  async function register(): Promise<void> {
    const { Workbox } = await import('workbox-window')
    worker = new Workbox(SERVICE_WORKER)
    worker.addEventListener('waiting', () => void (state.available = true))
    // A new version that took over (asked here, or in another tab) runs in a reloaded page; a first install
    // takes the page as it is.
    worker.addEventListener('controlling', (event) => {
      if (asked || event.isUpdate) window.location.reload()
    })
    const registration = await worker.register({ immediate: true })
    if (registration) setInterval(() => void registration.update().catch(() => undefined), CHECK_MS)
  }
  whenLoadedAndIdle(() => void register())
  return {
    state,
    update: () => {
      asked = true
      worker?.messageSkipWaiting()
    },
  }
}
