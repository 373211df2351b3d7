import type { BrowserContext, Page } from 'playwright-core'
import { phonePage } from './profile.js'
import { REPORT, type Mark, type Report } from './probe.js'

/** A visit that never reaches its marks is a broken page, not a slow one. */
const GIVE_UP_MS = 60_000

export interface Visited {
  report: Report
  /** The JavaScript and CSS files the page received, by address. */
  code: Map<string, Buffer>
}

/** What a visit does once its marks are reached, before the page closes. */
export type Stay = (page: Page) => Promise<void>

/** The visitor stays until the page's service worker is installed, as anyone does who reads the screen. */
export const untilWorkerInstalled: Stay = async (page) => {
  const installed = await page.evaluate(
    `Promise.race([
      navigator.serviceWorker.ready.then(() => true),
      new Promise((resolve) => setTimeout(() => resolve(false), ${GIVE_UP_MS})),
    ])`,
  )
  if (!installed) throw new Error(`the service worker was not installed within ${GIVE_UP_MS / 1000} s`)
}

/**
 * Opens `url` in a new phone page of the context and waits until the page has reached every mark, then does
 * what `stay` does.
 */
export async function visit(
  context: BrowserContext,
  url: string,
  marks: Mark[],
  stay?: Stay,
): Promise<Visited> {
  const page = await phonePage(context)
  const bodies = new Map<string, Promise<Buffer | undefined>>()
  page.on('response', (response) => {
    const type = response.request().resourceType()
    if (type !== 'script' && type !== 'stylesheet') return
    // A reply without a body to read (a redirect, a 304 answered from the cache) counts for nothing.
    bodies.set(
      response.url(),
      response.body().catch(() => undefined),
    )
  })
  const names = marks.map((mark) => mark.name)
  try {
    await page.goto(url, { waitUntil: 'commit' })
    await page
      .waitForFunction(`${JSON.stringify(names)}.every((name) => window.${REPORT}?.[name])`, undefined, {
        timeout: GIVE_UP_MS,
        polling: 100,
      })
      .catch((cause: unknown) => {
        throw new Error(`${url} did not reach ${names.join(', ')} within ${GIVE_UP_MS / 1000} s`, { cause })
      })
    // The probe's own report, as the page built it.
    const report = (await page.evaluate(`window.${REPORT}`)) as Report
    const code = new Map<string, Buffer>()
    for (const [address, body] of bodies) {
      const received = await body
      if (received) code.set(address, received)
    }
    await stay?.(page)
    return { report, code }
  } finally {
    await page.close()
  }
}
