/*
 * Sends mail through the shop's endpoint while nothing listens at its SMTP address, then starts a
 * server there and checks that the waiting mail arrives once. The port is chosen first, the shop
 * is opened with it, and the test itself starts the server later, so this order is what creates
 * the outage.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { eventually } from './support/mailbox.js'
import { freePort, mailServer } from './support/smtpServer.js'
import { openTestShop, type TestShop } from './support/shop.js'

let port: number
let shop: TestShop
beforeAll(async () => {
  port = await freePort()
  shop = await openTestShop({ env: { SMTP_URL: `smtp://127.0.0.1:${port}?ignoreTLS=true` } })
})
afterAll(() => shop.stop())

/**
 * The credentials and the subject travel in the query and the HTML in the JSON body. The demo
 * customer writes to its own address.
 */
async function mail(subject: string): Promise<unknown> {
  const { userpath, username, password } = shop.demo
  const query = new URLSearchParams({
    userpath,
    username,
    password,
    db: 'zeltofruit',
    action: 'phpmailer',
    to: username,
    subject,
  })
  const response = await fetch(`${shop.url}/nembra/1.16.6.php?${query}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ body: '<p>Tu pedido</p>' }),
  })
  return response.json()
}

describe('delivery through SMTP', () => {
  it('keeps a mail while the mail server is down and delivers it once when it is back', async () => {
    // The subject is sent as a MIME encoded word, UTF-8 in base64, and must arrive decoded, with
    // its check mark.
    expect(await mail('=?UTF-8?B?' + Buffer.from('Pedido recibido ✓').toString('base64') + '?=')).toEqual({
      ok: 1,
    })
    // Leaves time for a delivery attempt at the closed port; the mail must still be waiting after
    // it.
    await new Promise((resolve) => setTimeout(resolve, 300))
    expect(await shop.engine.outbox.unsentMail()).toBe(1)

    const server = await mailServer(port)
    try {
      const [arrived] = await eventually(async () => (server.mails.length > 0 ? server.mails : undefined))
      expect(arrived?.subject).toBe('Pedido recibido ✓')
      expect(arrived?.html).toContain('Tu pedido')
      // The mail can reach the server before the outbox records it as sent, so this is awaited
      // separately.
      await eventually(async () => ((await shop.engine.outbox.unsentMail()) === 0 ? true : undefined))
      expect(await mail('Segundo')).toEqual({ ok: 1 })
      await eventually(async () => (server.mails.length === 2 ? true : undefined))
      // A repeated delivery would come after the second mail has arrived. Without this pause the
      // list could be compared too early to show it.
      await new Promise((resolve) => setTimeout(resolve, 500))
      expect(server.mails.map((m) => m.subject)).toEqual(['Pedido recibido ✓', 'Segundo'])
    } finally {
      await server.close()
    }
  })
})
