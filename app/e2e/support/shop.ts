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

/** Signs the demo customer in on the sign-in screen, as a person types it. */
export async function signIn(page: Page, shop: TestShop): Promise<void> {
  const { email, password } = shop.settings.generated.demoCustomer
  await page.getByTestId('email').fill(email)
  await page.getByTestId('password').fill(password)
  await page.getByTestId('iniciar-sesion').click()
}

export interface NewCustomer {
  nombre: string
  telefono: string
  email: string
  password: string
  genero?: 'Hombre' | 'Mujer'
}

/** Fills the registration form as a person types it, terms accepted; the caller sends it. */
export async function fillRegistration(page: Page, person: NewCustomer): Promise<void> {
  const form = page.locator('[data-testid="screen-registro"]:not(.ion-page-hidden)')
  await form.getByTestId('nombre').fill(person.nombre)
  await form.getByTestId('telefono').fill(person.telefono)
  if (person.genero) await form.getByTestId('genero').selectOption(person.genero)
  await form.getByTestId('email').fill(person.email)
  await form.getByTestId('password').fill(person.password)
  await form.getByTestId('repetir').fill(person.password)
  await form.getByTestId('terminos').check()
}
