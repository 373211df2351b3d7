/*
 * Composes order mails for three mail kinds and pulls the picture addresses out of their HTML.
 * Apart from the inline logo, each address is fetched from the running test shop, so a picture
 * counts only if it really loads. A second shop, started with a public address of its own, shows
 * which base the addresses take.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openTestShop, type TestShop } from '../../record-server/test/support/shop.js'
import { componerCorreos, type PedidoCorreo, type Variante } from '../src/services/mail/composer'
import { mailSettings } from '../src/services/mail/settings'
import { settingsOf } from './support/app'

let shop: TestShop
beforeAll(async () => {
  shop = await openTestShop()
})
afterAll(() => shop.stop())

const INLINE_LOGO = 'data:image/png;base64,iVBORw0KGgo='

const pedido = (variante: Variante): PedidoCorreo => {
  const comun = {
    lineas: [],
    direccion: 'Durango 5',
    horario: '9:00 a 12:00',
    envio: 45.9,
    cliente: { nombre: 'Ana', telefono: '5511223344', correo: 'ana@example.com' },
    fecha: new Date(2030, 2, 1),
    zona: 'Roma',
    tipoPago: 'tarjeta',
  }
  // The checkout kind carries notes, subtotal and discount as well. Its total of 4590 is a hundred
  // times the 45.9 fee, since the order has no lines.
  return variante === 'checkout'
    ? { ...comun, variante, notas: '', subtotal: 0, total: 4590, montoDescuento: 0 }
    : { ...comun, variante, total: 4500 }
}

const pictures = (html: string): string[] =>
  [...html.matchAll(/<img src="([^"]*)"/g)].map(([, src]) => src ?? '')

describe('the pictures of the order mails', () => {
  it.each<Variante>(['checkout', 'semanal', 'revision'])(
    'in the %s mails are absolute addresses of pictures that the file store serves',
    async (variante) => {
      const correos = componerCorreos(pedido(variante), mailSettings(settingsOf(shop), INLINE_LOGO))
      const addresses = [correos.impresora.html, correos.cliente.html].flatMap(pictures)
      // Without this check, mails with no pictures would pass, because the loop below would have
      // nothing to test.
      expect(addresses.length).toBeGreaterThan(0)
      for (const src of addresses.filter((a) => a !== INLINE_LOGO)) {
        expect(src.startsWith(`${shop.url}/nembra/files/durodidada/`), src).toBe(true)
        const response = await fetch(src)
        // The address is part of the compared list so that a failure names the picture.
        expect([src, response.status, response.headers.get('content-type')]).toEqual([src, 200, 'image/png'])
      }
    },
  )

  it('point at the shop’s public address when the server has one', async () => {
    // The configured address ends in a slash, yet the expected prefix has just one before
    // "nembra".
    const behindProxy = await openTestShop({ env: { PUBLIC_URL: 'https://tienda.example/' } })
    try {
      const settings = settingsOf(behindProxy)
      const correos = componerCorreos(pedido('checkout'), mailSettings(settings, INLINE_LOGO))
      expect(
        pictures(correos.cliente.html).every((src) => src.startsWith('https://tienda.example/nembra/')),
      ).toBe(true)
    } finally {
      await behindProxy.stop()
    }
  })
})
