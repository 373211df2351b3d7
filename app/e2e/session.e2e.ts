import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { screenshot } from './support/browser'
import { closeDownloadLayer, screen } from './support/screens'
import { openBrowserShop, type BrowserShop } from './support/shop'
import { openFromMenu, register, signIn } from './support/steps'
import { waitingWeeklyOrder } from './support/weekly'

let shop: BrowserShop
beforeAll(async () => {
  shop = await openBrowserShop()
})
afterAll(() => shop.close())

/** Every page the router holds in the document, shown or kept hidden for a back step. */
const pagesHeld = (page: Page) =>
  page.locator('[data-testid^="screen-"]').evaluateAll((pages) => pages.map((p) => p.dataset.testid))

async function profileName(page: Page): Promise<string> {
  const perfil = screen(page, 'perfil')
  await perfil.getByTestId('guardar').waitFor()
  return perfil.getByTestId('nombre').inputValue()
}

/** The demo customer, signed in, looking at the profile. */
async function demoOnProfile(): Promise<Page> {
  const page = await shop.visit('/app/login/0')
  await signIn(page, shop.shop)
  await closeDownloadLayer(page)
  await openFromMenu(page, 'home', 'Perfil')
  await expect.poll(() => profileName(page)).toBe('Cliente Demo')
  return page
}

describe('signing out in a browser', () => {
  it('leaves no screen of the customer behind the back arrow, and the next customer sees only their own', async () => {
    const page = await demoOnProfile()
    await openFromMenu(page, 'perfil', 'Mensajes')
    await screen(page, 'mensajes').waitFor()
    await openFromMenu(page, 'mensajes', 'Salir')
    await screen(page, 'login').waitFor()
    await expect.poll(() => pagesHeld(page)).toEqual(['screen-login'])

    // "Salir" leads to "/app/login", without `forced`: registration must open all the same.
    expect(new URL(page.url()).pathname).toBe('/app/login')
    await screen(page, 'login').getByTestId('registrarme').click()
    const marta = {
      nombre: 'Marta Ruiz',
      telefono: '5511112222',
      email: 'marta@example.com',
      password: 'guayaba-9',
    }
    await register(page, marta)
    await screen(page, 'home').waitFor()
    await closeDownloadLayer(page)
    await openFromMenu(page, 'home', 'Perfil')
    await expect.poll(() => profileName(page)).toBe('Marta Ruiz')
  })

  it('the back arrow of the sign-in screen after "Salir" leads to the shop, not to the profile', async () => {
    const page = await demoOnProfile()
    await openFromMenu(page, 'perfil', 'Salir')
    await screen(page, 'login').locator('ion-back-button').click()
    await screen(page, 'home').waitFor()
    await expect.poll(() => pagesHeld(page)).toEqual(['screen-home'])
    await expect
      .poll(() => screen(page, 'home').getByTestId('puntos').textContent())
      .toBe('CUENTAS CON ZELTO PUNTOS')
  })
})

describe('a weekly popup at start-up in the web build', () => {
  it('has the focus on its first button, no ring round its box, and the download invitation waits', async () => {
    const page = await shop.visit('/app/login/0')
    await signIn(page, shop.shop)
    await closeDownloadLayer(page)
    await waitingWeeklyOrder(shop.shop)
    await page.reload()

    const popup = page.locator('ion-alert').filter({ hasText: 'Confirmación de Pedido Semanal' })
    await popup.locator('.alert-message').waitFor()
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('Aceptar')
    const box = await popup.evaluate((alert) => {
      const outline = (el: Element) => getComputedStyle(el).outlineStyle
      const wrapper = alert.querySelector('.alert-wrapper')
      return [outline(alert), wrapper ? outline(wrapper) : 'none']
    })
    expect(box).toEqual(['none', 'none'])
    expect(await page.getByTestId('descarga').count()).toBe(0)
    await screenshot(page, 'semanal-popup-inicio')

    await popup.getByRole('button', { name: 'Rechazar' }).click()
    await popup.waitFor({ state: 'detached' })
    await page.getByTestId('descarga').waitFor()
  })
})
