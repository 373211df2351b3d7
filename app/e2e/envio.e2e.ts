import { afterAll, beforeAll, expect, it } from 'vitest'
import { animationsDone } from './support/browser'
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
  // A day of the month the picker opens on: the months beside it are drawn too, off to the side, and a tap
  // there would first slide the calendar under the finger.
  const today = await page.evaluate(() => {
    const now = new Date()
    return { day: now.getDate(), month: now.getMonth() + 1, year: now.getFullYear() }
  })
  const [number, month, year] = [today.day === 11 ? 12 : 11, today.month, today.year]
  // The calendar in place, and its modal at rest.
  await page.locator('[data-testid="picker"].datetime-ready').waitFor()
  await animationsDone(page)
  const day = page.locator(
    `[data-testid="picker"] .calendar-day[data-day="${number}"][data-month="${month}"][data-year="${year}"]`,
  )
  // A tap where the day shows, as a finger gives it. A locator's click first scrolls the day into view, and
  // the calendar takes that scroll for a swipe to the next month.
  const box = await day.boundingBox()
  if (!box) throw new Error('the day is not on the screen')
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
  await expect.poll(() => day.getAttribute('aria-selected')).toBe('true')
  await page.locator('[data-testid="picker"]').getByRole('button', { name: 'Done' }).click()
  await page.locator('[data-testid="picker"]').waitFor({ state: 'detached' })
  const shown = new Date(year, month - 1, number)
  const monthName = shown.toLocaleString('en', { month: 'short' })
  await expect
    .poll(() => envio.getByTestId('fecha').textContent())
    .toContain(
      `${String(shown.getDate()).padStart(2, '0')}/${monthName}/${String(shown.getFullYear() % 100)}`,
    )
})
