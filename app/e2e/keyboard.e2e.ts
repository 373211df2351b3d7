/*
 * Places a guest's order with key presses alone, from a product through sign-in, delivery and a
 * new card. The helpers press, type and choose all go through tabTo, which walks the focus to a
 * control before any key is sent, so a control that Tab can't reach fails the test by name. The
 * steps form one chain on one page: each screen is reached from the one before it, and an alert
 * has to be answered before the next control is sought.
 */
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { screen } from './support/screens'
import { openBrowserShop, type BrowserShop } from './support/shop'

let shop: BrowserShop
beforeAll(async () => {
  shop = await openBrowserShop()
})
afterAll(() => shop.close())

/** Farther than any screen's controls: a control this many steps away is one the keyboard never reaches. */
const MOST_TABS = 60

/**
 * Focus inside a shadow tree shows in document.activeElement as its host, and a wrapper may hold
 * the real input as a child, so the element itself and anything within it both count.
 */
const holdsFocus = (target: Locator): Promise<boolean> =>
  target.evaluate((element) => {
    const focused = document.activeElement
    return focused !== null && (element === focused || element.contains(focused))
  })

/** Tab, as a person does, until the control has the focus. */
async function tabTo(page: Page, target: Locator): Promise<void> {
  await target.waitFor()
  // The focus is checked before each press, so a control that already has it is not tabbed past.
  // One up to 59 presses away is found.
  for (let step = 0; step < MOST_TABS; step++) {
    if (await holdsFocus(target)) return
    await page.keyboard.press('Tab')
  }
  throw new Error(`the keyboard never reaches ${target.toString()}`)
}

async function press(page: Page, target: Locator, key = 'Enter'): Promise<void> {
  await tabTo(page, target)
  await page.keyboard.press(key)
}

async function type(page: Page, field: Locator, text: string): Promise<void> {
  await tabTo(page, field)
  await page.keyboard.type(text)
}

/** A list's option chosen with the arrow keys, without opening it. */
async function choose(page: Page, list: Locator, option: string): Promise<void> {
  await list.locator('option').first().waitFor({ state: 'attached' })
  await tabTo(page, list)
  const count = await list.locator('option').count()
  // ArrowDown only moves down the list, so the option must be the current one or below it: from
  // the first, the third takes two presses. The bound ends the loop when the option isn't there.
  for (let step = 0; step <= count; step++) {
    const chosen = await list.evaluate((select: HTMLSelectElement) => select.selectedOptions[0]?.text.trim())
    if (chosen === option) return
    await page.keyboard.press('ArrowDown')
  }
  throw new Error(`the arrow keys never choose "${option}"`)
}

/** The alert that shows, answered with OK from the keyboard: its message. */
async function answerAlert(page: Page): Promise<string> {
  const alert = page.locator('ion-alert').last()
  await alert.locator('.alert-message').waitFor()
  const message = (await alert.locator('.alert-message').textContent())?.trim() ?? ''
  await press(page, alert.getByRole('button', { name: 'OK' }))
  // The closing alert has to leave the page, or the next search for the last alert could find it
  // again.
  await alert.waitFor({ state: 'detached' })
  return message
}

describe('the keyboard alone', () => {
  it('takes a guest from a product to a placed order: sign-in, delivery, a new card, "Enviar pedido"', async () => {
    const page = await shop.visit('/app/producto/1/false')
    await press(page, screen(page, 'producto').getByTestId('agregar'))
    await answerAlert(page)
    await press(page, screen(page, 'producto').getByTestId('bolsa'))
    await press(page, screen(page, 'carrito').getByTestId('comprar'))
    expect(await answerAlert(page)).toBe('Por favor inicia sesión para terminar tu compra')

    const { email, password } = shop.shop.settings.generated.demoCustomer
    const login = screen(page, 'login')
    await type(page, login.getByTestId('email'), email)
    await type(page, login.getByTestId('password'), password)
    // The focus is still in the password field, so Enter there submits the form without its
    // button.
    await page.keyboard.press('Enter')
    await press(page, screen(page, 'carrito').getByTestId('comprar'))

    const envio = screen(page, 'envio')
    await choose(page, envio.getByTestId('zona'), 'Polanco')
    await type(page, envio.getByTestId('direccion'), 'Campos Elíseos 204')
    // The slot's text is read from the page instead of being written here. nth(1) passes over the
    // first option.
    const slot = await envio.getByTestId('horario').locator('option').nth(1).textContent()
    await choose(page, envio.getByTestId('horario'), slot?.trim() ?? '')
    await press(page, envio.getByTestId('siguiente'))

    const finalizar = screen(page, 'finalizar')
    await press(page, finalizar.getByTestId('crear-tarjeta'))
    const card = screen(page, 'agregarTarjeta')
    await type(page, card.getByTestId('nombre-titular'), 'Cliente Demo')
    await type(page, card.getByTestId('numero-tarjeta'), '4111111111111111')
    await type(page, card.getByTestId('codigo-seguridad'), '123')
    await type(page, card.getByTestId('mes-vencimiento'), '12')
    // The last two digits of a year three ahead keep the card unexpired whenever the test runs:
    // 2027 gives 30.
    await type(page, card.getByTestId('anio-vencimiento'), String((new Date().getFullYear() + 3) % 100))
    await press(page, card.getByTestId('guardar'))
    expect(await answerAlert(page)).toBe('Tarjeta agregada exitosamente')

    await finalizar.getByTestId('tarjeta').first().waitFor()
    await press(page, finalizar.getByTestId('enviar-pedido'))
    expect(await answerAlert(page)).toBe('Hemos enviado la confirmación de tu pedido a tu correo electrónico')
    await screen(page, 'carrito').waitFor()
  })
})
