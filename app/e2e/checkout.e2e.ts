import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { eventually, outboxMails } from '../../record-server/test/support/mailbox.js'
import { picturesOfMail, screenshot } from './support/browser'
import { closeAlert, screen } from './support/screens'
import { openBrowserShop, type BrowserShop } from './support/shop'
import {
  addFirstProductToCart,
  addTestCard,
  buy,
  buyAsGuest,
  confirmDelivery,
  giveDeliveryDetails,
  signIn,
} from './support/steps'

let shop: BrowserShop
beforeAll(async () => {
  shop = await openBrowserShop()
})
afterAll(() => shop.close())

describe('checkout in a browser', () => {
  it('a guest fills a cart, signs in, gives the delivery details, adds a card and places the order', async () => {
    const page = await shop.visit('/app/productos/1/false')
    await addFirstProductToCart(page)
    await screen(page, 'carrito').getByTestId('linea').first().waitFor()
    expect(await buyAsGuest(page)).toEqual({
      title: 'Zelto Fruit',
      message: 'Por favor inicia sesión para terminar tu compra',
    })
    await signIn(page, shop.shop)
    // The notes field starts empty each time the cart screen shows.
    await screen(page, 'carrito').getByTestId('notas').fill('Tocar el timbre <dos veces>')
    await buy(page)

    await giveDeliveryDetails(page, { direccion: 'Av. Ámsterdam 120, Condesa', horario: 1 })
    await screenshot(page, 'envio')
    await confirmDelivery(page)

    expect(await addTestCard(page)).toEqual({ title: 'DurodIdada', message: 'Tarjeta agregada exitosamente' })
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
