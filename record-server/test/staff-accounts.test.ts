/*
 * Staff accounts are managed here in two ways against one running shop: first through the owner's
 * browser session, then through the shop command. Adding an account gives back a one-time link;
 * the token in it sets the password, and the member can then sign in with that password. The tests
 * share one store and run in order, so accounts stay from one test to the next. The first test
 * lists exactly two accounts, the audit test signs in as the second owner made just before it, and
 * the session in `owner` loses its role on the way.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openTestShop, type TestShop } from './support/shop.js'
import { shopCommand } from './support/shopCommand.js'
import { addStaff, signIn, StaffBrowser } from './support/staff.js'

let shop: TestShop
/**
 * Signed in once for the whole suite. The last-owner test gives this account the role tienda, so a
 * later test that manages staff needs another owner's session.
 */
let owner: StaffBrowser

beforeAll(async () => {
  shop = await openTestShop()
  owner = await signIn(shop.url, await addStaff(shop, 'jefa@tienda.example', 'dueño'))
})
afterAll(() => shop.stop())

/**
 * Throws when the link is not an absolute URL, as with a reply that has no link: String(undefined)
 * does not parse. A proper link without a token gives empty text instead.
 */
const tokenOf = (link: unknown): string => new URL(String(link)).searchParams.get('token') ?? ''

/** Sets a password at a one-time link, as the back office's page does. */
const setPassword = (token: string, password = 'una clave larga') =>
  new StaffBrowser(shop.url).send({ action: 'staff_set_password', body: { token, password } })

describe('the owner manages the staff', () => {
  it('adds a member, who sets a password at the link and signs in with the role given', async () => {
    // The address is sent with spaces around it and with capitals. The reply must hold it trimmed
    // and in lower case, the form the later sign-in and the list use.
    const added = await owner.send({
      action: 'staff_save',
      body: { email: ' Repartidor@Tienda.example ', nombre: 'Repartidor', rol: 'reparto' },
    })
    expect(added.body).toMatchObject({
      ok: 1,
      value: { email: 'repartidor@tienda.example', nombre: 'Repartidor', rol: 'reparto', desactivado: false },
    })
    // In this reply `enlace` is the one-time link itself, the only thing a new member needs to
    // choose a password.
    const value = added.body.value as { id: number; enlace: string }
    expect(value.enlace).toMatch(/\/oficina\/clave\?token=/)
    expect((await setPassword(tokenOf(value.enlace))).body).toMatchObject({ ok: 1 })
    const driver = await signIn(shop.url, { email: 'repartidor@tienda.example', password: 'una clave larga' })
    expect((await driver.send({ action: 'staff_me' })).body).toMatchObject({ value: { rol: 'reparto' } })
    const listed = await owner.send({ action: 'staff_accounts' })
    const accounts = listed.body.value as Record<string, unknown>[]
    // Holds only while this test runs first: the tests below add more accounts to the same store.
    expect(accounts.map((a) => a.email)).toEqual(['jefa@tienda.example', 'repartidor@tienda.example'])
    // Compares the exact set of keys, both sides sorted so that their order does not matter. One
    // field more, such as a password hash, fails the test. If the second account were missing, the
    // empty object would fail it too.
    expect(Object.keys(accounts[1] ?? {}).sort()).toEqual(
      ['creado', 'desactivado', 'email', 'id', 'nombre', 'rol', 'segundo_factor', 'visto'].sort(),
    )
  })

  // Each row is wrong in one field, and `field` is the name the refusal must carry so that a form
  // can show it beside that input. The last row collides with the owner made in beforeAll, whose
  // address differs only in its capitals.
  const badAccounts = [
    {
      name: 'an e-mail that is none',
      body: { email: 'sin arroba', nombre: 'X', rol: 'tienda' },
      field: 'email',
    },
    { name: 'no name', body: { email: 'x@tienda.example', nombre: ' ', rol: 'tienda' }, field: 'nombre' },
    {
      name: 'a role there is not',
      body: { email: 'x@tienda.example', nombre: 'X', rol: 'gerente' },
      field: 'rol',
    },
    {
      name: 'an e-mail taken in other case',
      body: { email: 'JEFA@tienda.example', nombre: 'X', rol: 'tienda' },
      field: 'email',
    },
  ]
  it.each(badAccounts)('refuses $name beside its field', async ({ body, field }) => {
    expect((await owner.send({ action: 'staff_save', body })).body).toMatchObject({ err: true, field })
  })

  it('two accounts of one e-mail added at once: one is made', async () => {
    // The three requests leave together, without waiting for one another, and spell one address in
    // three ways. A check that merely looked for the address before writing could let two of them
    // through; one success and two refusals show that the store ends up with a single account.
    const tries = await Promise.all(
      ['Doble@tienda.example', 'doble@TIENDA.example', 'DOBLE@tienda.example'].map((email) =>
        owner.send({ action: 'staff_save', body: { email, nombre: 'Doble', rol: 'tienda' } }),
      ),
    )
    expect(tries.filter((t) => t.body.ok === 1)).toHaveLength(1)
    // The two that lose must get the ordinary refusal on the e-mail field, not some general
    // failure.
    expect(tries.filter((t) => t.body.field === 'email')).toHaveLength(2)
  })

  it('a change of role counts from the next request; disabling ends the sessions, enabling lets sign-in again', async () => {
    const added = await owner.send({
      action: 'staff_save',
      body: { email: 'caja@tienda.example', nombre: 'Caja', rol: 'tienda' },
    })
    const { id, enlace } = added.body.value as { id: number; enlace: string }
    await setPassword(tokenOf(enlace))
    const member = { email: 'caja@tienda.example', password: 'una clave larga' }
    // This session stays open through the changes below, so the replies to `desk` show what
    // happens to someone already signed in.
    const desk = await signIn(shop.url, member)
    expect((await desk.send({ action: 'page', path: 'producto' })).body).toMatchObject({
      total: expect.any(Number),
    })
    // Just the id and the changed field are sent. With an id, staff_save changes an existing
    // account; without one, as above, it adds an account.
    await owner.send({ action: 'staff_save', body: { id, rol: 'reparto' } })
    // A denied action shows as a value of class _access_denied, not as `err`, so the check looks
    // inside `value`.
    expect((await desk.send({ action: 'page', path: 'producto' })).body).toMatchObject({
      value: { _class: '_access_denied' },
    })
    expect((await owner.send({ action: 'staff_save', body: { id, desactivado: true } })).body).toMatchObject({
      ok: 1,
      value: { desactivado: true },
    })
    expect((await desk.send({ action: 'staff_me' })).body).toMatchObject({
      value: { _class: '_access_denied' },
    })
    // The password is right, yet the reply is word for word that of a wrong one. toEqual allows no
    // further field, so nothing tells the caller that the account exists and is disabled.
    const refused = await new StaffBrowser(shop.url).send({ action: 'staff_login', body: member })
    expect(refused.body).toEqual({ err: true, message: 'wrong e-mail or password' })
    await owner.send({ action: 'staff_save', body: { id, desactivado: false } })
    // Signs in with the password set before the account was disabled: enabling it again needs no
    // new link.
    await signIn(shop.url, member)
  })

  it('a new link ends the earlier one', async () => {
    const added = await owner.send({
      action: 'staff_save',
      body: { email: 'olvido@tienda.example', nombre: 'Olvido', rol: 'tienda' },
    })
    const { id, enlace } = added.body.value as { id: number; enlace: string }
    // In the request `enlace: true` asks for a new link; in the reply `enlace` is the text of that
    // link.
    const renewed = await owner.send({ action: 'staff_save', body: { id, enlace: true } })
    const fresh = (renewed.body.value as { enlace: string }).enlace
    // The old token is tried first, while the new one is still unused. In the other order, the
    // refusal could come from the password having been set already, not from the renewal.
    expect((await setPassword(tokenOf(enlace))).body).toMatchObject({ err: true, field: 'token' })
    expect((await setPassword(tokenOf(fresh))).body).toMatchObject({ ok: 1 })
  })

  it('the last active owner is neither disabled nor given another role; with a second owner, one may be', async () => {
    const me = (await owner.send({ action: 'staff_accounts' })).body.value as { id: number; email: string }[]
    // The owner's id is looked up by address in the list, since signing in did not give it.
    const id = me.find((a) => a.email === 'jefa@tienda.example')?.id
    // The accounts added so far have the roles reparto and tienda, so this one is still the sole
    // owner. Both ways of losing it are tried, and each refusal names the field that would have
    // done it.
    expect((await owner.send({ action: 'staff_save', body: { id, desactivado: true } })).body).toMatchObject({
      err: true,
      field: 'desactivado',
    })
    expect((await owner.send({ action: 'staff_save', body: { id, rol: 'tienda' } })).body).toMatchObject({
      err: true,
      field: 'rol',
    })
    const second = await owner.send({
      action: 'staff_save',
      body: { email: 'socia@tienda.example', nombre: 'Socia', rol: 'dueño' },
    })
    const { enlace } = second.body.value as { enlace: string }
    // The audit test below signs in with this password, so this step serves more than the present
    // test.
    await setPassword(tokenOf(enlace))
    // The very change refused above now passes, because socia remains as an owner. The owner makes
    // it on its own account.
    expect((await owner.send({ action: 'staff_save', body: { id, rol: 'tienda' } })).body).toMatchObject({
      ok: 1,
      value: { rol: 'tienda' },
    })
    // Now a counter's session: it no longer manages staff.
    expect((await owner.send({ action: 'staff_accounts' })).body).toMatchObject({
      value: { _class: '_access_denied' },
    })
  })

  it('every change of an account is in the audit log, without its password', async () => {
    // Reading the log takes a session that may, and `owner` lost its role in the test before. This
    // test therefore depends on socia having been added there.
    const socia = await signIn(shop.url, { email: 'socia@tienda.example', password: 'una clave larga' })
    const log = await socia.send({ action: 'audit', keys: { table: '_staff' } })
    const entries = log.body.value as { accion: string; quien: string; despues: Record<string, unknown> }[]
    expect(entries.map((e) => e.accion)).toContain('staff_save')
    // The account caja was saved several times, and find takes the first matching entry. All of
    // those saves came from the same owner, so `quien` is the same whichever comes first.
    expect(
      entries.find((e) => e.accion === 'staff_save' && e.despues.email === 'caja@tienda.example'),
    ).toMatchObject({
      quien: 'jefa@tienda.example',
    })
    // Searches the whole log as one text, so that a password hash or second-factor field is found
    // however deep it sits in an entry.
    expect(JSON.stringify(entries)).not.toMatch(/scrypt|"clave"|"factor|v1\./)
  })
})

describe('npm run shop -- staff', () => {
  it('adds the first owner with a link to set the password, lists and disables', async () => {
    // The command works on the store of the running shop, so what it adds or disables is seen by
    // the server's next replies.
    const added = await shopCommand(shop, [
      'staff',
      'add',
      'Primera@tienda.example',
      '--role',
      'dueño',
      '--name',
      'Primera',
    ])
    expect(added.code).toBe(0)
    // The group takes exactly 43 token characters. A shorter token does not match at all, and
    // `link` is then undefined.
    const link = /(https?:\/\/\S+\/oficina\/clave\?token=[A-Za-z0-9_-]{43})/.exec(added.printed)?.[1]
    expect(link).toMatch(/^http:\/\/localhost:8080\/oficina\/clave/)
    // Only the token is taken from the link and sent to the test shop's own address, so the host
    // printed in the link need not be where this server listens.
    expect((await setPassword(tokenOf(link))).body).toMatchObject({
      ok: 1,
      value: { email: 'primera@tienda.example' },
    })
    const first = await signIn(shop.url, { email: 'primera@tienda.example', password: 'una clave larga' })
    expect((await first.send({ action: 'staff_me' })).body).toMatchObject({
      value: { nombre: 'Primera', rol: 'dueño' },
    })

    // The address was first given with a capital. Repeating it in lower case must still count as
    // taken: exit code 1 and an error line.
    const again = await shopCommand(shop, ['staff', 'add', 'primera@tienda.example', '--role', 'tienda'])
    expect(again).toMatchObject({
      code: 1,
      printed: expect.stringMatching(/^error: an account has that e-mail/),
    })
    expect((await shopCommand(shop, ['staff', 'add', 'x@tienda.example', '--role', 'jefe'])).code).toBe(1)

    const listed = await shopCommand(shop, ['staff', 'list'])
    // The m flag lets ^ match at any line, as the list also holds the accounts of the tests above.
    // The columns are split by tabs, and the last one is a date because this member has just used
    // a session.
    expect(listed.printed).toMatch(/^primera@tienda\.example\tdueño\tPrimera\tactive\tlast seen 20/m)
    expect(listed.printed).not.toMatch(/scrypt/)

    expect(await shopCommand(shop, ['staff', 'disable', 'primera@tienda.example'])).toMatchObject({ code: 0 })
    // `first` was signed in before the command ran. Its next request is denied, so disabling from
    // the command line ends open sessions as the back office does.
    expect((await first.send({ action: 'staff_me' })).body).toMatchObject({
      value: { _class: '_access_denied' },
    })
    expect(await shopCommand(shop, ['staff', 'disable', 'nadie@tienda.example'])).toMatchObject({ code: 1 })
  })

  it('points the link at PUBLIC_URL where the shop has one', async () => {
    // The third argument sets the command's environment, for this one run. The test above passes
    // none and gets a localhost link.
    const added = await shopCommand(shop, ['staff', 'add', 'publica@tienda.example', '--role', 'tienda'], {
      PUBLIC_URL: 'https://tienda.example',
    })
    expect(added.printed).toMatch(/https:\/\/tienda\.example\/oficina\/clave\?token=/)
  })
})
