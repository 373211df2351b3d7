/** Where the app runs and what the device around it does. */
export interface Device {
  /** The phone build runs on Android and iOS; the web build anywhere else. */
  readonly kind: 'phone' | 'web'
  /** Runs `work` once the device is ready. */
  onReady(work: () => void): void
  /** Keyboard accessory bar shown, no native scroll when it opens, splash hidden, status bar hidden. */
  prepareScreen(): void
  /** Runs `handler` each time the app comes back to the foreground. */
  onResume(handler: () => void): void
}

/** The device in a browser; `forcePhone` lets tests reach what only phones do. */
export function webDevice(forcePhone = false): Device {
  return {
    kind: forcePhone ? 'phone' : 'web',
    onReady: (work) => queueMicrotask(work),
    prepareScreen: () => undefined,
    onResume: (handler) =>
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') handler()
      }),
  }
}

/** A device for tests: ready at once, and nothing around it. */
export const testDevice = (kind: Device['kind'] = 'web'): Device => ({
  kind,
  onReady: (work) => work(),
  prepareScreen: () => undefined,
  onResume: () => undefined,
})
