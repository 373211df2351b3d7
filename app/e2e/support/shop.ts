import type { Browser, Page } from 'playwright-core'
import { openTestShop, type TestShop } from '../../../record-server/test/support/shop.js'
import { launch, phonePage } from './browser'

export interface BrowserShop {
  shop: TestShop
  browser: Browser
  /** A fresh page, as a new visitor opens the shop. */
  visit(path?: string): Promise<Page>
  close(): Promise<void>
}

/** The shop as `npm start` serves it (the built app, a fresh data folder) and a headless Chromium. */
export async function openBrowserShop(env: { forcePhoneBuild?: boolean } = {}): Promise<BrowserShop> {
  const shop = await openTestShop({ forcePhoneBuild: env.forcePhoneBuild ?? false })
  const browser = await launch()
  return {
    shop,
    browser,
    async visit(path = '/') {
      const page = await phonePage(browser)
      await page.goto(shop.url + path)
      return page
    },
    async close() {
      await browser.close()
      await shop.stop()
    },
  }
}
