/*
 * Places one complete order and inspects the mails that really leave the shop, using a local mail
 * server as the receiver. The order passes through the cart, the delivery details and the payment
 * screen, after which two mails are expected: one for the shop's printer and one for the customer.
 * Their recipients, subject, rows and total are checked.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { eventually } from '../../record-server/test/support/mailbox.js'
import { openTestShop, type TestShop } from '../../record-server/test/support/shop.js'
import { freePort, mailServer } from '../../record-server/test/support/smtpServer.js'
import { deliver, fillCart, newShopper, openCheckout, press } from './support/checkout'
import { mailRows as rows } from './support/mails'

let shop: TestShop
let smtp: Awaited<ReturnType<typeof mailServer>>
beforeAll(async () => {
  // The port and the mail server come first because the shop is given their address when it
  // starts.
  const port = await freePort()
  smtp = await mailServer(port)
  shop = await openTestShop({ env: { SMTP_URL: `smtp://127.0.0.1:${port}?ignoreTLS=true` } })
})
afterAll(async () => {
  // The shop is stopped before the mail server it sends to is closed.
  await shop.stop()
  await smtp.close()
})

describe('the confirmation mails of one checkout, as a mail server receives them', () => {
  it('the printer mail and the customer mail: recipients, subject, product rows and totals', async () => {
    const shopper = await newShopper(shop)
    await fillCart(shopper, {
      lines: [
        [1, 1.5],
        [2, 2],
      ],
      notas: 'Sin bolsa',
    })
    await deliver(shopper, { zona: 0, horario: 0, direccion: 'Av. Ámsterdam 120', fecha: '2030-03-01' })
    const finalizar = await openCheckout(shopper)
    finalizar.state.tipoPago = 'Efectivo'
    // Read before the press, so that the expected figure does not depend on what checkout does to
    // the cart.
    const total = finalizar.getTotal()
    await press(shopper, finalizar)

    // Mails arrive some time after the press, so this waits until at least two are in.
    const mails = await eventually(async () => (smtp.mails.length >= 2 ? smtp.mails : undefined))
    const to = (i: number) => {
      const field = mails[i]?.to
      return field && !Array.isArray(field) ? field.value.map((a) => a.address) : []
    }
    const { printer, order } = shop.settings.mailboxes
    // The two mails may arrive in either order, so the printer's is recognised by its phone label.
    // If neither had it, the index would be -1, `to` would answer an empty list and the next check
    // would fail.
    const printerMail = mails.findIndex((m) => String(m.html).includes('Telefono: '))
    const customerMail = printerMail === 0 ? 1 : 0
    expect(to(printerMail)).toEqual([printer])
    expect(to(customerMail)).toEqual([shopper.correo, order])
    expect(mails.map((m) => m.subject)).toEqual([
      'Confirmación pedido DurodIdada',
      'Confirmación pedido DurodIdada',
    ])

    for (const mail of mails) {
      const table = rows(String(mail.html))
      const [, first, second] = table
      expect(table[0]).toEqual(['Cantidad', 'Producto', 'P/U', 'Total'])
      expect(first?.[0]).toMatch(/^1\.5Kg$/)
      expect(second?.[0]).toMatch(/^2(pza|Kg|caja|jugo)$/)
      expect(table.find((row) => row[0] === 'Total')?.[1]).toBe(`$${total.toFixed(2)}`)
      expect(String(mail.html)).toContain('Sin bolsa')
      // The chosen day, 2030-03-01, as the mails print it: short month, ordinal day and two-digit
      // year.
      expect(String(mail.html)).toContain('Mar 1st 30')
    }
    // Counted again at the end, because the wait above would also accept a third mail.
    expect(smtp.mails).toHaveLength(2)
  })
})
