/*
 * Checks password recovery from the request through the mailed link to the next login. The request
 * goes to the server over HTTP, the mail is read from the outbox directory, and the token in its
 * link is posted back with a new password. The tests share one shop and one clock that moves only
 * forward, so their order matters: the time, the requests already counted and the changed password
 * carry over from one to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { md5 } from '../src/access/digest.js'
import { send, type Sent } from './support/client.js'
import { eventually, outboxMails } from './support/mailbox.js'
import { openTestShop, type TestShop } from './support/shop.js'

let shop: TestShop
/**
 * The server reads the time through the closure passed to openTestShop, so assigning a new Date
 * here moves its clock without any waiting.
 */
let clock = new Date('2026-12-23T12:00:00Z')
beforeAll(async () => {
  shop = await openTestShop({ now: () => clock, env: { RECOVERY_PER_MINUTE: '3' } })
})
afterAll(() => shop.stop())

const forgot = (username: string): Sent => ({
  action: 'forgot_password',
  path: 'cliente',
  keys: { username },
})
const salted = (password: string) => md5(password + shop.settings.generated.salt)
const login = async (password: string) =>
  (
    await send(shop.url, {
      action: 'login',
      path: `cliente{_user.0.username._value:${shop.demo.username}}{_user.0.password.md5:${salted(password)}}`,
    })
  ).body

async function mailedLink(): Promise<string> {
  // The count before the request is the index at which the new mail will appear, so a mail from an
  // earlier test is not taken for it. This needs outboxMails to list new mails last.
  const before = (await outboxMails(shop.settings.outboxDir)).length
  expect((await send(shop.url, forgot(shop.demo.username))).body).toEqual({ ok: 1 })
  const mail = await eventually(async () => (await outboxMails(shop.settings.outboxDir))[before])
  expect(mail.to && 'value' in mail.to ? mail.to.value[0]?.address : '').toBe(shop.demo.username)
  const link = /href="([^"]+)"/.exec(String(mail.html))?.[1]
  if (!link) throw new Error('the mail has no link')
  // The address comes out of an HTML attribute, where ampersands are escaped; they are restored
  // before it is used as a URL.
  return link.replace(/&amp;/g, '&')
}

const choose = (link: string, password: string, confirm = password) =>
  fetch(`${shop.url}/nembra/restablecer`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token: new URL(link).searchParams.get('token') ?? '', password, confirm }),
  })

describe('password recovery', () => {
  it('mails a link that sets a new password once; the old one stops working', async () => {
    const link = await mailedLink()
    expect(link.startsWith(`${shop.url}/nembra/restablecer?token=`)).toBe(true)
    const form = await fetch(link)
    expect(form.status).toBe(200)
    expect(await form.text()).toContain('Elige tu nueva contraseña')

    // A mismatch must not use up the link, since the same one has to succeed in the next step.
    const mismatch = await choose(link, 'nueva-clave', 'otra-clave')
    expect([mismatch.status, (await mismatch.text()).includes('Las contraseñas no coinciden')]).toEqual([
      400,
      true,
    ])

    const done = await choose(link, 'nueva-clave')
    expect(done.status).toBe(200)
    expect(await login('nueva-clave')).toMatchObject({ doc_id: 1 })
    expect(await login(shop.settings.generated.demoCustomer.password)).toMatchObject({ err: true })

    expect((await fetch(link)).status).toBe(404)
    expect((await choose(link, 'tercera-clave')).status).toBe(404)
    expect(await login('tercera-clave')).toMatchObject({ err: true })
  })

  it('a link older than an hour no longer works', async () => {
    const link = await mailedLink()
    clock = new Date(clock.getTime() + 61 * 60_000)
    expect((await fetch(link)).status).toBe(404)
    expect((await choose(link, 'tarde')).status).toBe(404)
  })

  it('answers err for a user name that no customer has, and for an empty one', async () => {
    expect((await send(shop.url, forgot('nadie@example.com'))).body).toMatchObject({ err: true })
    expect((await send(shop.url, forgot(''))).body).toMatchObject({ err: true })
  })

  it('counts requests per client address: over the limit err, and a minute later again', async () => {
    // Requests of the test before may still count at the current time. With two of them counted,
    // the limit of 3 would already stop the second request here instead of the fourth.
    clock = new Date(clock.getTime() + 2 * 60_000)
    const replies = []
    for (let i = 0; i < 4; i++) replies.push((await send(shop.url, forgot('nadie@example.com'))).body.message)
    expect(replies.at(-1)).toMatch(/too many/)
    expect(replies.slice(0, 3).every((m) => !/too many/.test(String(m)))).toBe(true)
    clock = new Date(clock.getTime() + 61_000)
    expect((await send(shop.url, forgot('nadie@example.com'))).body.message).not.toMatch(/too many/)
  })
})
