/*
 * Follows password recovery links from the request through the outbox and the mail server to the
 * reset page, and checks when a link stops working and when its token leaves the store. The shop
 * is given an SMTP port on which nothing listens at first. The first test starts the mail server
 * there and replaces `shop` by its restarted self; later tests rely on both, so the order of the
 * tests matters.
 */
import type { ParsedMail } from 'mailparser'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { md5 } from '../src/access/digest.js'
import { send } from './support/client.js'
import { registerCustomer, type Customer } from './support/customers.js'
import { eventually } from './support/mailbox.js'
import { openTestShop, type TestShop } from './support/shop.js'
import { freePort, mailServer } from './support/smtpServer.js'
import { outboxRows } from './support/snapshot.js'

let port: number
let shop: TestShop
/**
 * Undefined until the first test starts the mail server, which is why `linksOf` and `afterAll`
 * allow for its absence.
 */
let mails: { mails: ParsedMail[]; close(): Promise<void> } | undefined
let made = 0
beforeAll(async () => {
  port = await freePort()
  shop = await openTestShop({ env: { SMTP_URL: `smtp://127.0.0.1:${port}?ignoreTLS=true` } })
})
afterAll(async () => {
  await mails?.close()
  await shop.stop()
})

/**
 * The counter gives each test its own address, so `linksOf` can pick out that customer's mails
 * from the shared mail server.
 */
const newCustomer = (): Promise<Customer> => registerCustomer(shop, `olvido${++made}@example.com`, 'primera')

const forgot = (as: Customer) =>
  send(shop.url, { action: 'forgot_password', path: 'cliente', keys: { username: as.username } })

/** The recovery links the mail server received for the customer, oldest first. */
async function linksOf(as: Customer, count: number): Promise<string[]> {
  // Returning `undefined` means "not yet", so this waits until at least `count` mails are in.
  // Callers rely on the order to tell an earlier link from a later one.
  const received = await eventually(async () => {
    const theirs = (mails?.mails ?? []).filter((mail) => JSON.stringify(mail.to).includes(as.username))
    return theirs.length >= count ? theirs : undefined
  })
  // In HTML the link's `&` is written `&amp;`; left so, the query parameters would be misread.
  return received.map((mail) => (/href="([^"]+)"/.exec(String(mail.html))?.[1] ?? '').replace(/&amp;/g, '&'))
}

const tokenOf = (link: string) => new URL(link).searchParams.get('token') ?? ''

/**
 * Takes just the token from the link and posts to the current `shop.url`, so it also works for a
 * link mailed before a restart changed the port.
 */
const choose = (link: string, password: string, confirm = password) =>
  fetch(`${shop.url}/nembra/restablecer`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token: tokenOf(link), password, confirm }),
  })

const storedWithToken = async () =>
  (await outboxRows(shop.settings)).filter((row) => row.html.includes('restablecer?token='))

describe('recovery links at rest', () => {
  it('an undelivered mail keeps its link, also across a restart; once delivered, the outbox keeps none', async () => {
    const ana = await newCustomer()
    expect((await forgot(ana)).body).toEqual({ ok: 1 })
    expect(await storedWithToken()).toHaveLength(1)
    // The mail server is down; the server stops before the mail could go, and starts again.
    shop = await shop.restart()
    // Started after the restart, so the mail that arrives is the one the store kept, not one sent
    // before the stop.
    mails = await mailServer(port)
    const [link = ''] = await linksOf(ana, 1)
    // The mail server has the mail slightly before the outbox records the delivery; checking the
    // rows without this wait could still find the token.
    await eventually(async () => ((await shop.engine.outbox.unsentMail()) === 0 ? true : undefined))
    expect(await storedWithToken()).toEqual([])
    const kept = (await outboxRows(shop.settings)).at(-1)
    // The delivered mail keeps its text, but the address ends right after `restablecer`, with the
    // query and its token cut off.
    expect(kept?.html).toMatch(/href="http:[^"]+\/nembra\/restablecer"/)
    // The restarted server listens on another port of this machine; the link's token is what matters.
    expect((await fetch(`${shop.url}/nembra/restablecer?token=${tokenOf(link)}`)).status).toBe(200)
  })

  it('a later link ends every earlier one', async () => {
    const ana = await newCustomer()
    await forgot(ana)
    await forgot(ana)
    const [first = '', second = ''] = await linksOf(ana, 2)
    // The old link is refused both when opened and when its token is posted directly, so the form
    // cannot be bypassed.
    expect((await fetch(first)).status).toBe(404)
    expect((await choose(first, 'robada')).status).toBe(404)
    expect((await choose(second, 'segunda')).status).toBe(200)
  })

  it('a password change of the profile screen ends every earlier link', async () => {
    const ana = await newCustomer()
    await forgot(ana)
    const [link = ''] = await linksOf(ana, 1)
    // Changes the password as the signed-in customer, without using the link. The value is the
    // digest of the new password followed by the shop's salt.
    const changed = await send(shop.url, {
      as: ana,
      action: 'set',
      path: `cliente(${ana.id})._user(1).password.md5`,
      value: md5('cambiada' + shop.settings.generated.salt),
    })
    expect(changed.body).toEqual({ ok: 1 })
    expect((await fetch(link)).status).toBe(404)
    expect((await choose(link, 'robada')).status).toBe(404)
  })

  // An empty field is reported before a mismatch: '' and 'algo' differ too, yet the reply asks to
  // fill in all fields.
  it.each([
    ['', '', 'Por favor llena todos los campos'],
    ['', 'algo', 'Por favor llena todos los campos'],
    ['algo', '', 'Por favor llena todos los campos'],
    ['una', 'otra', 'Las contraseñas no coinciden'],
  ])(
    'the reset page refuses %j and %j with "%s", and the link still works',
    async (password, confirm, said) => {
      const ana = await newCustomer()
      await forgot(ana)
      const [link = ''] = await linksOf(ana, 1)
      const refused = await choose(link, password, confirm)
      expect([refused.status, (await refused.text()).includes(said)]).toEqual([400, true])
      // A refused choice must not use up the token: the same link is posted again with a valid
      // pair and accepted.
      expect((await choose(link, 'al-fin')).status).toBe(200)
    },
  )
})
