import type { Locator, Page } from 'playwright-core'

/** The screen that shows: the screen framework keeps earlier screens in the page, hidden. */
export const screen = (page: Page, name: string): Locator =>
  page.locator(`[data-testid="screen-${name}"]:not(.ion-page-hidden)`)

/** Waits for the alert popup, reads its title and message, and closes it with OK. */
export async function closeAlert(page: Page): Promise<{ title: string; message: string }> {
  await page.locator('ion-alert .alert-message').first().waitFor()
  const id = await page.locator('ion-alert').first().getAttribute('id')
  const alert = page.locator(`ion-alert#${id}`)
  const title = (await alert.locator('.alert-title').textContent())?.trim() ?? ''
  const message = (await alert.locator('.alert-message').textContent())?.trim() ?? ''
  await alert.getByRole('button', { name: 'OK' }).click()
  await alert.waitFor({ state: 'detached' })
  return { title, message }
}

/** The web build opens the home screen under the download invitation; a tap beside it closes it. */
export async function closeDownloadLayer(page: Page): Promise<void> {
  const layer = page.getByTestId('descarga')
  await layer.waitFor()
  await layer.click({ position: { x: 5, y: 5 } })
  await layer.waitFor({ state: 'detached' })
}

export async function texts(locator: Locator): Promise<string[]> {
  return (await locator.allTextContents()).map((text) => text.trim())
}
