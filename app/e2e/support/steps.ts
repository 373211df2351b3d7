import type { Locator, Page } from 'playwright-core'
import type { TestShop } from '../../../record-server/test/support/shop.js'
import { closeAlert, screen } from './screens'

/** What a customer does in the shop, step by step, as the browser tests tell it. */

/** Signs in on the sign-in screen, as a person types it. */
export async function signInAs(page: Page, email: string, password: string): Promise<void> {
  const login = screen(page, 'login')
  await login.getByTestId('email').fill(email)
  await login.getByTestId('password').fill(password)
  await login.getByTestId('iniciar-sesion').click()
}

/** Signs the demo customer in on the sign-in screen. */
export async function signIn(page: Page, shop: TestShop): Promise<void> {
  const { email, password } = shop.settings.generated.demoCustomer
  await signInAs(page, email, password)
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
  const form = screen(page, 'registro')
  await form.getByTestId('nombre').fill(person.nombre)
  await form.getByTestId('telefono').fill(person.telefono)
  if (person.genero) await form.getByTestId('genero').selectOption(person.genero)
  await form.getByTestId('email').fill(person.email)
  await form.getByTestId('password').fill(person.password)
  await form.getByTestId('repetir').fill(person.password)
  await form.getByTestId('terminos').check()
}

/** Registers on the registration screen, which then leads home. */
export async function register(page: Page, person: NewCustomer): Promise<void> {
  await fillRegistration(page, person)
  await screen(page, 'registro').getByTestId('crear-usuario').click()
}

/** Opens a side-menu entry from the screen that shows, and waits for the menu to close. */
export async function openFromMenu(page: Page, shown: string, entry: string): Promise<void> {
  await screen(page, shown).getByTestId('menu-button').click()
  await page.locator('ion-menu').getByText(entry, { exact: true }).click()
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' })
}

/** On a product: "Añadir al carrito", the alert closed, then the bag opens the cart. */
export async function addProductToCart(page: Page): Promise<void> {
  const detail = screen(page, 'producto')
  await detail.getByTestId('agregar').click()
  await closeAlert(page)
  await detail.getByTestId('bolsa').click()
}

/** On a product list: the first product opened and added to the cart, and the cart opened. */
export async function addFirstProductToCart(page: Page): Promise<void> {
  await screen(page, 'productos').getByTestId('producto').first().click()
  await addProductToCart(page)
}

/** "Comprar" on the cart. */
export async function buy(page: Page): Promise<void> {
  await screen(page, 'carrito').getByTestId('comprar').click()
}

/** "Comprar" as a guest: what the shop answers, once its alert is closed on the way to the sign-in screen. */
export async function buyAsGuest(page: Page): Promise<{ title: string; message: string }> {
  await buy(page)
  return closeAlert(page)
}

export interface Delivery {
  direccion: string
  /** The slot's position in the list. */
  horario: number
  /** A weekly order's weekday; unset: a one-off order on the day shown. */
  dia?: string
}

/** The delivery screen filled in, the first zone chosen; "Siguiente" is the caller's. */
export async function giveDeliveryDetails(
  page: Page,
  { direccion, horario, dia }: Delivery,
): Promise<Locator> {
  const envio = screen(page, 'envio')
  await envio.getByTestId('zona').locator('option').first().waitFor({ state: 'attached' })
  await envio.getByTestId('zona').selectOption({ index: 0 })
  await envio.getByTestId('direccion').fill(direccion)
  if (dia) {
    await envio.getByTestId('semanal').click()
    await envio.getByTestId('dia').selectOption(dia)
  }
  await envio.getByTestId('horario').locator('option').first().waitFor({ state: 'attached' })
  await envio.getByTestId('horario').selectOption({ index: horario })
  return envio
}

/** "Siguiente" on the delivery screen, to the checkout. */
export async function confirmDelivery(page: Page): Promise<void> {
  await screen(page, 'envio').getByTestId('siguiente').click()
}

/**
 * From the checkout, "Crear tarjeta" and the sandbox's approving card typed and saved: what the shop answered,
 * once the checkout lists the card.
 */
export async function addTestCard(page: Page): Promise<{ title: string; message: string }> {
  await screen(page, 'finalizar').getByTestId('crear-tarjeta').click()
  const card = screen(page, 'agregarTarjeta')
  await card.getByTestId('nombre-titular').fill('Cliente Demo')
  await card.getByTestId('numero-tarjeta').fill('4111111111111111')
  await card.getByTestId('codigo-seguridad').fill('123')
  await card.getByTestId('mes-vencimiento').fill('12')
  await card.getByTestId('anio-vencimiento').fill(String((new Date().getFullYear() + 3) % 100))
  await card.getByTestId('guardar').click()
  const answer = await closeAlert(page)
  await screen(page, 'finalizar').getByTestId('tarjeta').first().waitFor()
  return answer
}
