/** Long enough for a first screen's pictures; past it the work waits no more for the page to go idle. */
const IDLE_WAIT_MS = 2000

/**
 * Runs `work` once the page has drawn its next frame and has nothing more urgent to do, so that work no
 * screen shows yet keeps off the time until a screen is drawn. Browsers without idle callbacks run it just
 * after the frame.
 */
export function whenIdle(work: () => void): void {
  requestAnimationFrame(() => {
    if ('requestIdleCallback' in window) requestIdleCallback(work, { timeout: IDLE_WAIT_MS })
    else setTimeout(work, 0)
  })
}

/** Runs `work` once the page has loaded what its first screen asked for, and then gone idle. */
export function whenLoadedAndIdle(work: () => void): void {
  const idle = (): void => whenIdle(work)
  if (document.readyState === 'complete') idle()
  else window.addEventListener('load', idle, { once: true })
}
