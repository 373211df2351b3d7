import { reactive } from 'vue'
import { registerSW } from 'virtual:pwa-register'

/** A new version of the web build: found by the service worker, taken only when the customer asks. */
export interface AppUpdates {
  /** True once a new version waits; reactive, so that the prompt shows. */
  readonly state: { available: boolean }
  /** Lets the waiting version take over and reloads the page on it. */
  update(): Promise<void>
}

/** A long-open app looks for a new version this often, besides at every start. */
const CHECK_MS = 60 * 60_000

/** The service worker of the web build, registered once the page has loaded. */
export function webAppUpdates(): AppUpdates {
  const state = reactive({ available: false })
  const update = registerSW({
    onNeedRefresh: () => void (state.available = true),
    onRegisteredSW: (_url, registration) => {
      if (registration) setInterval(() => void registration.update().catch(() => undefined), CHECK_MS)
    },
  })
  return { state, update: () => update(true) }
}
