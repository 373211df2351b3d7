import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync } from 'node:fs'
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'

/** Where the browser tests keep their screenshots; the test run leaves them for people to look at. */
export const SCREENSHOTS = join(import.meta.dirname, '..', '..', '..', 'test-results', 'screenshots')

/** Debian's Chromium, found on PATH, or where CHROMIUM_PATH says. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  throw new Error('no chromium on PATH: install Debian\'s "chromium" or set CHROMIUM_PATH')
}

// This machine's network is closed: keep Chromium from reaching out on its own.
const CLOSED_NETWORK = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
]

export async function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: CLOSED_NETWORK })
}

/** A phone-sized browser with a profile in `folder`, as a person's browser has: apps install only in one. */
export function launchWithProfile(folder: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(folder, {
    executablePath: chromiumPath(),
    args: CLOSED_NETWORK,
    viewport: { width: 390, height: 844 },
  })
}

/** A phone-sized page in a fresh browser context: nothing stored from an earlier test. */
export async function phonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 })
  return context.newPage()
}

/** Screen transitions, ripples and modals run as web animations: waits until they end or are cut short. */
export async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(() => Promise.allSettled(document.getAnimations().map((a) => a.finished)))
}

/** A picture of the page for people to look at; `fullPage` for the whole length of a long page. */
export async function screenshot(page: Page, name: string, fullPage = false): Promise<void> {
  if (!existsSync(SCREENSHOTS)) mkdirSync(SCREENSHOTS, { recursive: true })
  // So that one screen shows.
  await animationsDone(page)
  await page.screenshot({ path: join(SCREENSHOTS, `${name}.png`), animations: 'disabled', fullPage })
}

/** A picture of a page: its address and whether the browser could show it. */
export interface Picture {
  src: string
  shown: boolean
}

/**
 * A mail's HTML opened from a file, as a mail program opens it, with no page of the shop around it: each of
 * its pictures and whether it loaded.
 */
export async function picturesOfMail(browser: Browser, html: string): Promise<Picture[]> {
  const folder = await mkdtemp(join(tmpdir(), 'zelto-mail-'))
  const file = join(folder, 'mail.html')
  await writeFile(file, html)
  const page = await (await browser.newContext()).newPage()
  try {
    await page.goto(pathToFileURL(file).href, { waitUntil: 'load' })
    return await page.locator('img').evaluateAll((images) =>
      (images as HTMLImageElement[]).map((image) => ({
        src: image.getAttribute('src') ?? '',
        shown: image.complete && image.naturalWidth > 0,
      })),
    )
  } finally {
    await page.context().close()
    await rm(folder, { recursive: true, force: true })
  }
}
