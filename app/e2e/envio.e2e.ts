import { afterAll, beforeAll, expect, it } from 'vitest'
import { screen } from './support/screens'
import { openBrowserShop, type BrowserShop } from './support/shop'
import { addFirstProductToCart, buy, buyAsGuest, signIn } from './support/steps'

let shop: BrowserShop
beforeAll(async () => {
  shop = await openBrowserShop({ forcePhoneBuild: true })
})
afterAll(() => shop.close())

it("a phone's delivery screen takes the day chosen in the date picker", async () => {
  const page = await shop.visit('/app/productos/1/false')
  await addFirstProductToCart(page)
  await buyAsGuest(page)
  await signIn(page, shop.shop)
  await buy(page)

  const envio = screen(page, 'envio')
  await envio.getByTestId('fecha').click()
  const day = page.locator('[data-testid="picker"] .calendar-day:not([disabled])').nth(10)
  await day.waitFor()
  const [number, month, year] = await Promise.all(
    ['data-day', 'data-month', 'data-year'].map((name) => day.getAttribute(name)),
  )
  await day.click()
  await page.locator('[data-testid="picker"]').getByRole('button', { name: 'Done' }).click()
  await page.locator('[data-testid="picker"]').waitFor({ state: 'detached' })
  const shown = new Date(Number(year), Number(month) - 1, Number(number))
  const monthName = shown.toLocaleString('en', { month: 'short' })
  await expect
    .poll(() => envio.getByTestId('fecha').textContent())
    .toContain(
      `${String(shown.getDate()).padStart(2, '0')}/${monthName}/${String(shown.getFullYear() % 100)}`,
    )
})
