import { AxeBuilder } from '@axe-core/playwright'
import type { Browser, Page } from 'playwright-core'
import { launch, screenshot as appScreenshot } from '../../../app/e2e/support/browser'
import { shopCommand } from '../../../record-server/test/support/shopCommand.js'
import { openTestShop, type TestShop } from '../../../record-server/test/support/shop.js'

/** The widths staff work at: a desk, a tablet, a phone. */
export const WIDTHS = { desk: 1280, tablet: 1024, phone: 390 } as const

export interface BrowserOffice {
  shop: TestShop
  browser: Browser
  /** A fresh page of that width, as a new browser opens the shop. */
  visit(path: string, width?: number): Promise<Page>
  close(): Promise<void>
}

/** The shop as `npm start` serves it (the built app and back office, a fresh data folder) and Chromium. */
export async function openBrowserOffice(): Promise<BrowserOffice> {
  const shop = await openTestShop({ forcePhoneBuild: false })
  const browser = await launch()
  return {
    shop,
    browser,
    async visit(path, width = WIDTHS.desk) {
      const context = await browser.newContext({ viewport: { width, height: 860 }, deviceScaleFactor: 1 })
      const page = await context.newPage()
      await page.goto(shop.url + path)
      return page
    },
    async close() {
      await browser.close()
      await shop.stop()
    },
  }
}

/** A staff account made with the shop command, as a new shop's owner makes the first: its one-time link. */
export async function staffLink(shop: TestShop, email: string, role: string, name: string): Promise<string> {
  const { code, printed } = await shopCommand(shop, ['staff', 'add', email, '--role', role, '--name', name])
  if (code !== 0) throw new Error(printed)
  const link = /https?:\/\/\S+\/oficina\/clave\?token=\S+/.exec(printed)?.[0]
  if (!link) throw new Error(`no link in: ${printed}`)
  return new URL(link).pathname + new URL(link).search
}

/** Types e-mail and password on "Entrar", as a person does. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByTestId('email').fill(email)
  await page.getByTestId('password').fill(password)
  await page.getByTestId('entrar').click()
}

/** Accessibility faults that block or seriously hinder someone, as axe finds them on the page. */
export async function seriousFaults(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze()
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((node) => `${v.id} ${node.target.join(' ')}: ${node.failureSummary}`))
}

/** The back office's pages are pictured whole; `fullPage` false for a dialog, whose mask covers the window only. */
export const screenshot = (page: Page, name: string, fullPage = true): Promise<void> =>
  appScreenshot(page, name, fullPage)

/** The first owner, made with the shop command, sets its password on the link's page and signs in. */
export async function firstOwner(
  office: BrowserOffice,
  owner: { email: string; password: string },
): Promise<Page> {
  const page = await office.visit(await staffLink(office.shop, owner.email, 'dueño', 'Dueña'))
  await page.getByTestId('clave').fill(owner.password)
  await page.getByTestId('repetida').fill(owner.password)
  await page.getByTestId('guardar').click()
  await page.getByTestId('screen-entrar').waitFor()
  await signIn(page, owner.email, owner.password)
  await page.getByTestId('mi-cuenta').waitFor()
  return page
}

/**
 * Waits for the toasts that show to go by themselves (a dialog's mask lies over them), so that the next look at
 * the page is not of a toast fading away.
 */
export async function toastsGone(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('.p-toast-message').length === 0)
}
