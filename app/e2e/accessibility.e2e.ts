import { AxeBuilder } from '@axe-core/playwright'
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addMessage } from '../../record-server/src/push/inbox.js'
import { animationsDone } from './support/browser'
import { closeDownloadLayer, screen } from './support/screens'
import { CUSTOMER_SCREENS, GUEST_SCREENS, type ScreenAddress } from './support/screenList'
import { openBrowserShop, type BrowserShop } from './support/shop'
import { addProductToCart, buy, confirmDelivery, giveDeliveryDetails, signIn } from './support/steps'
import { waitingWeeklyOrder } from './support/weekly'

let shop: BrowserShop
beforeAll(async () => {
  shop = await openBrowserShop()
})
afterAll(() => shop.close())

/** What axe finds serious or critical on the page as it shows now, one line per element. */
async function serious(page: Page, where: string): Promise<string[]> {
  await animationsDone(page)
  const { violations } = await new AxeBuilder({ page }).analyze()
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((node) => `${where}: ${v.id} at ${node.target.join(' ')}`))
}

const holdsFocus = (overlay: Locator): Promise<boolean> =>
  overlay.evaluate((element) => element.contains(document.activeElement))

async function open(page: Page, path: string, name: string): Promise<void> {
  await page.goto(shop.shop.url + path)
  await screen(page, name).waitFor()
}

describe('every screen can be used with assistive technology: axe finds nothing serious', () => {
  it("a guest's screens, the download invitation and the side menu", async () => {
    const page = await shop.visit('/app/home')
    await screen(page, 'home').getByTestId('categoria').first().waitFor()
    const faults = await serious(page, 'home with the invitation')
    await closeDownloadLayer(page)
    faults.push(...(await serious(page, 'home')))
    await screen(page, 'home').getByTestId('menu-button').click()
    await page.locator('ion-menu.show-menu').waitFor()
    faults.push(...(await serious(page, 'menu')))
    for (const [path, name] of GUEST_SCREENS) {
      await open(page, path, name)
      faults.push(...(await serious(page, name)))
    }
    expect(await page.locator('html').getAttribute('lang')).toBe('es')
    expect(faults).toEqual([])
  })

  it("a customer's screens, the checkout, a message, a weekly order, its popup and its review", async () => {
    const { engine, settings } = shop.shop
    const id = await addMessage(
      engine,
      settings.generated.demoCustomer.email,
      { subject: 'Llegó el mango', text: 'Temporada' },
      new Date(),
    )
    const page = await shop.visit('/app/login/0')
    await signIn(page, shop.shop)
    await screen(page, 'home').waitFor()
    const faults: string[] = []
    const message: ScreenAddress = [`/app/mensaje/${id}`, 'mensaje']
    for (const [path, name] of [...CUSTOMER_SCREENS, message]) {
      await open(page, path, name)
      faults.push(...(await serious(page, name)))
    }
    await open(page, '/app/pago', 'pago')
    await screen(page, 'pago').getByTestId('tab-facturacion').click()
    await screen(page, 'pago').getByTestId('razon-social').waitFor()
    faults.push(...(await serious(page, 'pago, facturación')))
    await open(page, '/app/producto/1/false', 'producto')
    await addProductToCart(page)
    await buy(page)
    await giveDeliveryDetails(page, { direccion: 'Durango 5, Roma Norte', horario: 0 })
    faults.push(...(await serious(page, 'envio')))
    await confirmDelivery(page)
    await screen(page, 'finalizar').getByTestId('tipo-pago').waitFor()
    faults.push(...(await serious(page, 'finalizar')))

    await waitingWeeklyOrder(shop.shop)
    await page.reload()
    const popup = page.locator('ion-alert').filter({ hasText: 'Confirmación de Pedido Semanal' })
    await popup.locator('.alert-message').waitFor()
    faults.push(...(await serious(page, 'weekly popup')))
    expect(await holdsFocus(popup)).toBe(true)
    await popup.getByRole('button', { name: 'Ver' }).click()
    const review = page.locator('ion-modal')
    await review.getByTestId('total').waitFor()
    faults.push(...(await serious(page, 'weekly review')))
    expect(await holdsFocus(review)).toBe(true)
    await review.getByRole('button', { name: 'Cerrar' }).click()
    await review.waitFor({ state: 'detached' })

    await page.reload()
    await popup.getByRole('button', { name: 'Rechazar' }).click()
    await open(page, '/app/pedidosSemanales', 'pedidosSemanales')
    await screen(page, 'pedidosSemanales').getByTestId('pedido').first().click()
    await screen(page, 'miPedidoSem').waitFor()
    faults.push(...(await serious(page, 'miPedidoSem')))
    expect(faults).toEqual([])
  })

  it('solid, outline, clear and segment buttons stay readable focused from the keyboard and pressed', async () => {
    const page = await shop.visit('/app/login/0')
    const faults = await tintedContrast(page, screen(page, 'login').getByTestId('registrarme'))
    faults.push(...(await tintedContrast(page, screen(page, 'login').getByTestId('iniciar-sesion'))))
    await signIn(page, shop.shop)
    await screen(page, 'home').waitFor()
    await open(page, '/app/perfil', 'perfil')
    faults.push(...(await tintedContrast(page, screen(page, 'perfil').getByTestId('actualizar-password'))))
    await open(page, '/app/pago', 'pago')
    faults.push(...(await tintedContrast(page, screen(page, 'pago').getByTestId('tab-tarjetas'))))
    expect(faults).toEqual([])
  })
})

/** A button's contrast faults as a keyboard user sees it focused, and as a finger sees it pressed. */
async function tintedContrast(page: Page, button: Locator): Promise<string[]> {
  const contrast = async (state: string): Promise<string[]> => {
    await animationsDone(page)
    const { violations } = await new AxeBuilder({ page })
      .include(`[data-testid="${await button.getAttribute('data-testid')}"]`)
      .withRules(['color-contrast'])
      .analyze()
    return violations.flatMap((v) => v.nodes.map((node) => `${state}: ${node.failureSummary}`))
  }
  // Ionic draws its focus tint only after keyboard use, and only once its focus tracking has started.
  await expect
    .poll(
      async () => {
        await page.keyboard.press('Shift')
        await button.locator('button').evaluate((native: HTMLElement) => {
          native.blur()
          native.focus()
        })
        return button.getAttribute('class')
      },
      { timeout: 15_000 },
    )
    .toContain('ion-focused')
  const faults = await contrast('focused')
  await button.hover()
  await page.mouse.down()
  await button.locator('.ripple-effect').waitFor()
  faults.push(...(await contrast('pressed')))
  // Let go elsewhere, so that the press is no tap.
  await page.mouse.move(0, 0)
  await page.mouse.up()
  return faults
}
