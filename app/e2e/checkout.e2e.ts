import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { eventually, outboxMails } from '../../record-server/test/support/mailbox.js'
import { picturesOfMail, screenshot } from './support/browser'
import { closeAlert, screen } from './support/screens'
import { openBrowserShop, signIn, type BrowserShop } from './support/shop'

let shop: BrowserShop
beforeAll(async () => {
  shop = await openBrowserShop()
})
afterAll(() => shop.close())

describe('checkout in a browser', () => {
  it('a guest fills a cart, signs in, gives the delivery details, adds a card and places the order', async () => {
    const page = await shop.visit('/app/productos/1/false')
    await screen(page, 'productos').getByTestId('producto').first().click()
    const detail = screen(page, 'producto')
    await detail.getByTestId('agregar').click()
    await closeAlert(page)
    await detail.getByTestId('bolsa').click()
    const cart = screen(page, 'carrito')
    await cart.getByTestId('linea').first().waitFor()
    await cart.getByTestId('comprar').click()
    expect(await closeAlert(page)).toEqual({
      title: 'Zelto Fruit',
      message: 'Por favor inicia sesión para terminar tu compra',
    })
    await signIn(page, shop.shop)
    // The notes field starts empty each time the cart screen shows.
    await screen(page, 'carrito').getByTestId('notas').fill('Tocar el timbre <dos veces>')
    await screen(page, 'carrito').getByTestId('comprar').click()

    const envio = screen(page, 'envio')
    await envio.getByTestId('zona').locator('option').first().waitFor({ state: 'attached' })
    await envio.getByTestId('zona').selectOption({ index: 0 })
    await envio.getByTestId('direccion').fill('Av. Ámsterdam 120, Condesa')
    await envio.getByTestId('horario').locator('option').first().waitFor({ state: 'attached' })
    await envio.getByTestId('horario').selectOption({ index: 1 })
    await screenshot(page, 'envio')
    await envio.getByTestId('siguiente').click()

    const checkout = screen(page, 'finalizar')
    await checkout.getByTestId('crear-tarjeta').click()
    const card = screen(page, 'agregarTarjeta')
    await card.getByTestId('nombre-titular').fill('Cliente Demo')
    await card.getByTestId('numero-tarjeta').fill('4111111111111111')
    await card.getByTestId('codigo-seguridad').fill('123')
    await card.getByTestId('mes-vencimiento').fill('12')
    await card.getByTestId('anio-vencimiento').fill(String((new Date().getFullYear() + 3) % 100))
    await card.getByTestId('guardar').click()
    expect(await closeAlert(page)).toEqual({ title: 'DurodIdada', message: 'Tarjeta agregada exitosamente' })

    await screen(page, 'finalizar').getByTestId('tarjeta').first().waitFor()
    await screenshot(page, 'finalizar')
    await screen(page, 'finalizar').getByTestId('enviar-pedido').click()
    expect(await closeAlert(page)).toEqual({
      title: 'Zelto Fruit',
      message: 'Hemos enviado la confirmación de tu pedido a tu correo electrónico',
    })
    await screen(page, 'carrito').waitFor()

    const mails = await eventually(async () => {
      const found = await outboxMails(shop.shop.settings.outboxDir)
      return found.length >= 2 ? found : undefined
    })
    const { printer, order } = shop.shop.settings.mailboxes
    const customerMail = mails.find((m) => String(m.html).includes('Stay Zelto'))
    expect(mails.map((m) => (m.to && 'text' in m.to ? m.to.text : '')).sort()).toEqual(
      [printer, `${shop.shop.settings.generated.demoCustomer.email}, ${order}`].sort(),
    )
    expect(customerMail?.subject).toBe('Confirmación pedido DurodIdada')
    expect(String(customerMail?.html)).toContain('Tocar el timbre &lt;dos veces&gt;')

    // Opened from a file, as a mail program opens it, every picture of both mails shows.
    for (const mail of mails) {
      const pictures = await picturesOfMail(shop.browser, String(mail.html))
      expect(pictures.length).toBeGreaterThan(0)
      expect(pictures.filter((picture) => !picture.shown)).toEqual([])
    }
    const customerPictures = await picturesOfMail(shop.browser, String(customerMail?.html))
    expect(customerPictures.map((picture) => picture.src)).toEqual(
      [
        'img/logo.png',
        ...['footer', 'ig', 'f', 'www', 'apple', 'google'].map((name) => `zelto/img/${name}.png`),
      ].map((path) => `${shop.shop.url}/nembra/files/durodidada/${path}`),
    )
  })
})
