import type { BrowserContext } from 'playwright-core'

/** A moment a visit waits for: every `shown` selector has a visible element, and every `pictures` one decoded. */
export interface Mark {
  name: string
  shown: string[]
  pictures?: string
}

/** A file the page had finished fetching, from its resource timing. */
export interface FetchedFile {
  url: string
  /** The body as it came over the wire: compressed when the server compressed it. */
  wireBytes: number
}

/** What the page saw when it reached a mark, timed from the start of its navigation. */
export interface Reached {
  ms: number
  /** The layout shift until then, as the browser scores it: the worst burst of shifts. */
  layoutShift: number
  /** The page itself first, then every file it had fetched. */
  files: FetchedFile[]
}

export type Report = Record<string, Reached>

/** Where the page keeps its report. */
export const REPORT = 'zeltoBenchReport'

/** The page's layout-shift entries, which the DOM's types do not list yet. */
interface LayoutShift extends PerformanceEntry {
  value: number
  hadRecentInput: boolean
}

/** Runs in the page before its own scripts; checks the marks once a frame, so a time is never later than a frame. */
function probe(marks: Mark[], reportKey: string): void {
  if (window !== window.top) return
  const report: Report = {}
  Object.assign(window, { [reportKey]: report })

  let worstBurst = 0
  let burst = 0
  let burstStart = 0
  let lastShift = 0
  const count = (entries: PerformanceEntry[]): void => {
    for (const entry of entries as LayoutShift[]) {
      if (entry.hadRecentInput) continue
      // A burst ends after a second without shifts or five seconds in all, as the browser scores it.
      const sameBurst = burst > 0 && entry.startTime - lastShift < 1000 && entry.startTime - burstStart < 5000
      burst = sameBurst ? burst + entry.value : entry.value
      if (!sameBurst) burstStart = entry.startTime
      lastShift = entry.startTime
      worstBurst = Math.max(worstBurst, burst)
    }
  }
  const shifts = new PerformanceObserver((list) => count(list.getEntries()))
  shifts.observe({ type: 'layout-shift', buffered: true })

  const visible = (element: Element): boolean => {
    const box = element.getBoundingClientRect()
    return (
      box.width > 0 &&
      box.height > 0 &&
      box.bottom > 0 &&
      box.right > 0 &&
      box.top < innerHeight &&
      box.left < innerWidth &&
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true })
    )
  }
  const shown = (mark: Mark): boolean =>
    mark.shown.every((selector) => [...document.querySelectorAll(selector)].some(visible))
  const pictures = (mark: Mark): HTMLImageElement[] | undefined => {
    if (!mark.pictures) return []
    const found = [...document.querySelectorAll<HTMLImageElement>(mark.pictures)]
    return found.length > 0 && found.every((image) => image.complete && image.naturalWidth > 0)
      ? found
      : undefined
  }
  const files = (): FetchedFile[] => {
    const [page] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[]
    const fetched = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
    return [...(page ? [page] : []), ...fetched].map((entry) => ({
      url: entry.name,
      wireBytes: entry.encodedBodySize,
    }))
  }
  const reach = (mark: Mark): void => {
    count(shifts.takeRecords())
    report[mark.name] = { ms: performance.now(), layoutShift: worstBurst, files: files() }
  }

  const decoding = new Set<string>()
  const check = (): void => {
    for (const mark of marks) {
      if (report[mark.name] || decoding.has(mark.name) || !shown(mark)) continue
      const ready = pictures(mark)
      if (!ready) continue
      if (ready.length === 0) reach(mark)
      else {
        decoding.add(mark.name)
        // Loaded is not yet drawn: the mark waits for the pictures to be decoded.
        void Promise.all(ready.map((image) => image.decode())).then(
          () => reach(mark),
          () => decoding.delete(mark.name),
        )
      }
    }
    if (marks.some((mark) => !report[mark.name])) requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
}

/** Every page of the context reports its marks under REPORT. */
export async function installProbe(context: BrowserContext, marks: Mark[]): Promise<void> {
  // The bench runs through tsx, which wraps named functions in a __name helper the page does not have.
  const helper = 'var __name = (target) => target;'
  await context.addInitScript({
    content: `${helper}(${probe.toString()})(${JSON.stringify(marks)}, ${JSON.stringify(REPORT)})`,
  })
}
