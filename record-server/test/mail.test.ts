/*
 * Sends phpmailer requests to a running test shop and reads the outcome from its outbox folder. An
 * accepted mail is queued first and reaches the folder later, so tests wait for it there; a
 * refused one must leave the queue and the folder as they were. One shop serves the tests in turn,
 * so mails of earlier tests are still in the folder, and the first test counts on finding it
 * empty.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { send, type Sent } from './support/client.js'
import { registerCustomer, type Customer } from './support/customers.js'
import { addressesOf, eventually, outboxMails } from './support/mailbox.js'
import { openTestShop, type TestShop } from './support/shop.js'

let shop: TestShop
let other: Customer
beforeAll(async () => {
  shop = await openTestShop()
  other = await registerCustomer(shop, 'otra@example.com')
})
afterAll(() => shop.stop())

/**
 * Base64 form of a mail header's encoded word, needed for letters like ñ; it can also carry a line
 * break that the raw text doesn't show.
 */
const encodedWord = (text: string) => `=?UTF-8?B?${Buffer.from(text).toString('base64')}?=`

/**
 * Address and subject travel in the query and the HTML in a JSON body. The default for as is read
 * at call time, so shop must be set by then.
 */
async function mail(
  to: string,
  subject: string,
  as = shop.demo,
  html = '<p>Hola &amp; gracias</p>',
): Promise<Record<string, unknown>> {
  const url = `${shop.url}/nembra/1.16.6.php?${new URLSearchParams({
    userpath: as.userpath,
    username: as.username,
    password: as.password,
    db: 'zeltofruit',
    action: 'phpmailer',
    to,
    subject,
  })}`
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ body: html }),
  })
  return (await response.json()) as Record<string, unknown>
}

describe('phpmailer', () => {
  it('queues a customer mail to itself and the shop mailboxes, and the outbox folder gets it once', async () => {
    const { printer, order } = shop.settings.mailboxes
    const subject = 'Confirmación de tu pedido ñ'
    expect(await mail(`${shop.demo.username},${order}`, encodedWord(subject))).toEqual({ ok: 1 })
    expect(await mail(printer, 'Pedido 12')).toEqual({ ok: 1 })
    const mails = await eventually(async () => {
      const found = await outboxMails(shop.settings.outboxDir)
      return found.length >= 2 ? found : undefined
    })
    expect(mails.map((m) => [addressesOf(m), m.subject])).toEqual([
      [[shop.demo.username, order], subject],
      [[printer], 'Pedido 12'],
    ])
    expect(mails[0]?.html).toContain('Hola &amp; gracias')
    // Cuts a sender of the form Name <address> down to the address; one without brackets passes
    // unchanged.
    expect(mails[0]?.from?.text).toContain(shop.settings.mailboxes.sender.replace(/.*</, '').replace('>', ''))
    expect(await shop.engine.outbox.unsentMail()).toBe(0)
  })

  // Each attempt is a function because the table is built before beforeAll has set shop and other.
  const refusals: [string, () => Promise<Record<string, unknown>>][] = [
    ['an address that is neither the customer nor the shop', () => mail('alguien@example.net', 'Hola')],
    ["another customer's address", () => mail(other.username, 'Hola')],
    ['one stranger among allowed addresses', () => mail(`${shop.demo.username},alguien@example.net`, 'Hola')],
    ['a display name smuggled into "to"', () => mail(`Tienda <${shop.demo.username}>`, 'Hola')],
    ['a subject with a line break', () => mail(shop.demo.username, 'Hola\r\nBcc: alguien@example.net')],
    [
      'an encoded word that hides a line break',
      () => mail(shop.demo.username, encodedWord('Hola\r\nBcc: x@example.net')),
    ],
    ['no body', () => mail(shop.demo.username, 'Hola', shop.demo, '')],
    ['the guest', () => mail(shop.settings.mailboxes.order, 'Hola', shop.guest as never)],
  ]
  it.each(refusals)('refuses %s, and nothing is queued', async (_name, attempt) => {
    const before = (await outboxMails(shop.settings.outboxDir)).length
    expect(await attempt()).toMatchObject({ err: true })
    // Checked before the folder: an empty queue shows that nothing is still waiting to be written,
    // so the count below is final.
    expect(await shop.engine.outbox.unsentMail()).toBe(0)
    expect((await outboxMails(shop.settings.outboxDir)).length).toBe(before)
  })

  it('takes a subject in quoted-printable encoded words too', async () => {
    // In this encoding an underscore is a space and =C3=A1 the two UTF-8 bytes of á, which gives
    // the subject searched for below.
    expect(await mail(shop.demo.username, '=?UTF-8?Q?Tu_pedido_est=C3=A1_listo?=')).toEqual({ ok: 1 })
    const mails = await eventually(async () => {
      const found = await outboxMails(shop.settings.outboxDir)
      return found.find((m) => m.subject === 'Tu pedido está listo')
    })
    expect(addressesOf(mails)).toEqual([shop.demo.username])
  })

  it('answers a GET without a body with err', async () => {
    const sent: Sent = {
      as: shop.demo,
      action: 'phpmailer',
      keys: { to: shop.demo.username, subject: 'Hola' },
    }
    expect((await send(shop.url, sent)).body).toMatchObject({ err: true })
  })
})
