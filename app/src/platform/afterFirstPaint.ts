/** Long enough for the first screen's pictures; past it the work waits no more for the page to go idle. */
const IDLE_WAIT_MS = 2000

/**
 * Runs `work` once the page has drawn its next frame and has nothing more urgent to do: work that no first
 * screen shows keeps off the time until that screen is drawn. Browsers without idle callbacks run it just
 * after the frame.
 */
export function afterFirstPaint(work: () => void): void {
  requestAnimationFrame(() => {
    if ('requestIdleCallback' in window) requestIdleCallback(work, { timeout: IDLE_WAIT_MS })
    else setTimeout(work, 0)
  })
}
