import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { eventually, outboxMails } from '../../record-server/test/support/mailbox.js'
import { screenshot } from './support/browser'
import { closeAlert, closeDownloadLayer, screen, texts } from './support/screens'
import { openBrowserShop, type BrowserShop } from './support/shop'
import { fillRegistration, openFromMenu, signInAs } from './support/steps'

let shop: BrowserShop
beforeAll(async () => {
  shop = await openBrowserShop()
})
afterAll(() => shop.close())

const SIGNED_IN = ['Pedido Semanal', 'Mensajes', 'Pago', 'Perfil']
const menuEntries = (page: Page) => texts(page.locator('ion-menu ion-item ion-label'))

/** Signs in and waits for home. */
async function signInHome(page: Page, email: string, password: string): Promise<void> {
  await signInAs(page, email, password)
  await screen(page, 'home').waitFor()
}

describe('accounts in a browser', () => {
  it('a new customer registers from the sign-in screen, lands on home signed in, and changes the password', async () => {
    const page = await shop.visit('/app/login/0')
    await screen(page, 'login').getByTestId('registrarme').click()
    await fillRegistration(page, {
      nombre: 'Lucía Pérez',
      telefono: '5598765432',
      genero: 'Mujer',
      email: 'lucia@example.com',
      password: 'mango-2026',
    })
    await screenshot(page, 'registro')
    await screen(page, 'registro').getByTestId('crear-usuario').click()
    await screen(page, 'home').waitFor()
    // The entries are drawn a few at a time once the first screen shows.
    await expect.poll(() => menuEntries(page), { timeout: 15_000 }).toEqual(expect.arrayContaining(SIGNED_IN))

    await closeDownloadLayer(page)
    await openFromMenu(page, 'home', 'Perfil')
    const perfil = screen(page, 'perfil')
    await expect.poll(() => perfil.getByTestId('nombre').inputValue()).toBe('Lucía Pérez')
    await screenshot(page, 'perfil')
    await perfil.getByTestId('actualizar-password').click()
    const change = screen(page, 'updatePass')
    await change.getByTestId('password-anterior').fill('mango-2026')
    await change.getByTestId('password-nuevo').fill('papaya-2027')
    await change.getByTestId('confirmar-password').fill('papaya-2027')
    await change.getByTestId('actualizar').click()
    expect(await closeAlert(page)).toEqual({
      title: 'DurodIdada',
      message: 'Password actualizado exitosamente',
    })
    await screen(page, 'perfil').waitFor()

    await openFromMenu(page, 'perfil', 'Salir')
    await screen(page, 'login').waitFor()
    expect(await menuEntries(page)).not.toEqual(expect.arrayContaining(['Perfil']))
    await signInHome(page, 'lucia@example.com', 'papaya-2027')
    expect(await menuEntries(page)).toEqual(expect.arrayContaining(SIGNED_IN))
  })

  it('a forgotten password is recovered through the mailed link, and the new one signs in', async () => {
    const page = await shop.visit('/app/login/0')
    await screen(page, 'login').getByTestId('olvide').click()
    const olvide = screen(page, 'olvide')
    const email = shop.shop.settings.generated.demoCustomer.email
    await olvide.getByTestId('email').fill(email)
    await olvide.getByTestId('enviar-contrasena').click()
    expect(await closeAlert(page)).toEqual({ title: 'Zelto Fruit', message: 'Correo enviado exitosamente' })

    const mail = await eventually(async () =>
      (await outboxMails(shop.shop.settings.outboxDir)).find((m) => m.subject?.includes('contraseña')),
    )
    const link = /href="([^"]+)"/.exec(String(mail.html))?.[1]?.replace(/&amp;/g, '&')
    if (!link) throw new Error('the recovery mail has no link')
    await page.goto(link)
    await page.locator('#password').fill('nueva-fresa')
    await page.locator('#confirm').fill('nueva-fresa')
    await screenshot(page, 'restablecer')
    await page.getByRole('button', { name: 'Guardar contraseña' }).click()
    await page.getByText('Contraseña actualizada').waitFor()

    await page.goto(`${shop.shop.url}/app/login/0`)
    await signInHome(page, email, 'nueva-fresa')
  })
})
