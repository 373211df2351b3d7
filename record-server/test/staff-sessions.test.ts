/*
 * Staff sign-in is followed through its whole life: setting a password, opening and ending
 * sessions, a second factor and the limit on wrong tries. A StaffBrowser keeps its session cookie
 * in `sessionId`, which tests save and put back to play an old cookie again. Each group opens its
 * own shop, and two of them give it a clock that the test moves by hand. Several tests also read
 * the whole store as text, to show that secrets are not kept as they were given or that nothing
 * was written.
 */
import { generate } from 'otplib'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { SHOP_TOOLS } from '../src/access/staff/audit.js'
import { createAccount } from '../src/access/staff/manage.js'
import { openTestShop, type TestShop } from './support/shop.js'
import { snapshot } from './support/snapshot.js'
import { addStaff, signIn, StaffBrowser } from './support/staff.js'

/**
 * In milliseconds, the unit that `later` adds to the clock.
 */
const HOUR = 60 * 60_000

/** The store's rows as one text, to look for what must never be stored. */
const storedText = async (shop: TestShop): Promise<string> => JSON.stringify(await snapshot(shop.settings))

describe('signing in and out', () => {
  let shop: TestShop
  beforeAll(async () => {
    shop = await openTestShop()
  })
  afterAll(() => shop.stop())

  it('a new owner sets the password at the link, signs in, and is who the session says', async () => {
    // The account is made with capitals in its address and signs in below in lower case, so both
    // must lead to the same account.
    const owner = await addStaff(shop, 'Dueña@Tienda.example', 'dueño')
    const browser = new StaffBrowser(shop.url)
    const login = await browser.send({
      action: 'staff_login',
      body: { email: 'dueña@tienda.example', password: owner.password },
    })
    // An exact comparison: a further field in the login reply would fail it. staff_me must then
    // answer with the very same body.
    expect(login.body).toEqual({
      ok: 1,
      value: { email: 'dueña@tienda.example', nombre: 'Persona dueño', rol: 'dueño', segundo_factor: false },
    })
    expect((await browser.send({ action: 'staff_me' })).body).toEqual(login.body)
    // Only a digest of the session id is kept; the password is kept as a slow hash only.
    const stored = await storedText(shop)
    expect(stored).not.toContain(browser.sessionId)
    expect(stored).not.toContain(owner.password)
  })

  it('the cookie is HttpOnly, SameSite=Strict, for the whole site, and not Secure over http', async () => {
    const owner = await addStaff(shop, 'galleta@tienda.example', 'tienda')
    // A plain fetch, so that the Set-Cookie header can be read as sent. The headers and the
    // address are therefore written out by hand.
    const response = await fetch(`${shop.url}/nembra/1.16.6.php?db=zeltofruit&action=staff_login`, {
      method: 'POST',
      headers: { 'x-oficina': '1', origin: shop.url, 'content-type': 'application/json' },
      body: JSON.stringify({ email: owner.email, password: owner.password }),
    })
    // With no cookie set the list is empty, and the default text makes the first match fail
    // instead of throwing.
    const [cookie = ''] = response.headers.getSetCookie()
    expect(cookie).toMatch(/^oficina=[A-Za-z0-9_-]{43}; /)
    expect(cookie).toMatch(/; HttpOnly/)
    expect(cookie).toMatch(/; SameSite=Strict/)
    expect(cookie).toMatch(/; Path=\//)
    expect(cookie).not.toMatch(/Secure/)
  })

  // The replies to all three must be equal, so that a caller cannot tell a wrong password from an
  // address that has no account.
  const wrongPairs = [
    { name: 'a wrong password', email: 'tienda1@tienda.example', password: 'no es esta clave' },
    { name: 'an e-mail of nobody', email: 'nadie@tienda.example', password: 'una clave larga' },
    { name: 'no password', email: 'tienda1@tienda.example', password: '' },
  ]
  it.each(wrongPairs)('$name gets the one generic refusal, and no cookie', async ({ email, password }) => {
    // This runs for each row on the same shop. The account exists after the first row, so the
    // later attempts to add it fail, and that failure is let pass.
    await addStaff(shop, 'tienda1@tienda.example', 'tienda').catch(() => undefined)
    const browser = new StaffBrowser(shop.url)
    const reply = await browser.send({ action: 'staff_login', body: { email, password } })
    expect(reply.body).toEqual({ err: true, message: 'wrong e-mail or password' })
    expect(browser.sessionId).toBeUndefined()
  })

  it('an account whose link was never used cannot sign in', async () => {
    // Calls createAccount directly and leaves its link unused, so the account exists without a
    // password.
    await createAccount(
      shop.engine,
      SHOP_TOOLS,
      { email: 'sinclave@tienda.example', nombre: 'Sin clave', rol: 'tienda' },
      new Date(),
      shop.url,
    )
    const reply = await new StaffBrowser(shop.url).send({
      action: 'staff_login',
      body: { email: 'sinclave@tienda.example', password: '' },
    })
    expect(reply.body).toMatchObject({ err: true, message: 'wrong e-mail or password' })
  })

  it('signing out ends the session: its cookie, sent again, is nobody', async () => {
    const member = await addStaff(shop, 'salida@tienda.example', 'tienda')
    const browser = await signIn(shop.url, member)
    // Kept aside because signing out clears the browser's own copy.
    const kept = browser.sessionId
    expect((await browser.send({ action: 'staff_logout' })).body).toEqual({ ok: 1 })
    expect(browser.sessionId).toBeUndefined()
    // Plays the old cookie again. It must fail because the server has ended the session, not
    // merely because the browser forgot the cookie.
    browser.sessionId = kept
    expect((await browser.send({ action: 'staff_me' })).body).toMatchObject({
      value: { _class: '_access_denied' },
    })
    // The denied reply also made the browser drop the dead cookie that was put back above.
    expect(browser.sessionId).toBeUndefined()
  })

  it('a password change ends every session of the account; the one that changed it goes on anew', async () => {
    const member = await addStaff(shop, 'cambio@tienda.example', 'tienda')
    // Two browsers of one account, so two separate sessions: `desk` changes the password and
    // `tablet` shows what happens to the others.
    const [desk, tablet] = [await signIn(shop.url, member), await signIn(shop.url, member)]
    const before = desk.sessionId
    const wrong = await desk.send({
      action: 'staff_password',
      body: { current: 'otra clave', new: 'nueva clave larga' },
    })
    // Neither refused attempt may end the session, since `desk` goes on to make the real change
    // with it.
    expect(wrong.body).toMatchObject({ err: true, field: 'current' })
    const short = await desk.send({
      action: 'staff_password',
      body: { current: member.password, new: 'corta' },
    })
    expect(short.body).toMatchObject({ err: true, field: 'new' })
    const changed = await desk.send({
      action: 'staff_password',
      body: { current: member.password, new: 'nueva clave larga' },
    })
    expect(changed.body).toEqual({ ok: 1 })
    // The change itself gives this browser a new session id, so it stays signed in although its
    // former session has ended.
    expect(desk.sessionId).not.toBe(before)
    expect((await desk.send({ action: 'staff_me' })).body).toMatchObject({ ok: 1 })
    expect((await tablet.send({ action: 'staff_me' })).body).toMatchObject({
      value: { _class: '_access_denied' },
    })
    // The id this same browser held before the change is put back, and it is as dead as the
    // tablet's.
    desk.sessionId = before
    expect((await desk.send({ action: 'staff_me' })).body).toMatchObject({
      value: { _class: '_access_denied' },
    })
    await signIn(shop.url, { email: member.email, password: 'nueva clave larga' })
  })

  it('a one-time link works once, and a short password is refused beside its field', async () => {
    const created = await createAccount(
      shop.engine,
      SHOP_TOOLS,
      { email: 'enlace@tienda.example', nombre: 'Enlace', rol: 'reparto' },
      new Date(),
      shop.url,
    )
    // Stops with the reason if the account was not made, and lets TypeScript know that `value` is
    // there below.
    if (!created.ok) throw new Error(created.error)
    expect(created.value.link).toMatch(new RegExp(`^${shop.url}/oficina/clave\\?token=[A-Za-z0-9_-]{43}$`))
    const token = new URL(created.value.link).searchParams.get('token')
    const browser = new StaffBrowser(shop.url)
    // "nueve car" has 9 characters and "diez carac" has 10, so the pair sits on either side of the
    // least length. The refused try does not use up the link: the same token works in the next
    // request.
    const short = await browser.send({ action: 'staff_set_password', body: { token, password: 'nueve car' } })
    expect(short.body).toMatchObject({ err: true, field: 'password' })
    const set = await browser.send({ action: 'staff_set_password', body: { token, password: 'diez carac' } })
    expect(set.body).toEqual({ ok: 1, value: { email: 'enlace@tienda.example' } })
    const again = await browser.send({
      action: 'staff_set_password',
      body: { token, password: 'otra clave larga' },
    })
    // The password sent is long enough, so the refusal can only be about the token, which has been
    // used.
    expect(again.body).toMatchObject({ err: true, field: 'token' })
    // The link's token must not be found in the store as it was sent, even after its use.
    expect(await storedText(shop)).not.toContain(token)
  })
})

describe('a session in time', () => {
  let shop: TestShop
  // Shared by the tests of this group and only moved forward. Each test signs in anew, so its
  // times count from wherever the clock then stands.
  let clock = new Date('2026-03-02T15:00:00Z')
  beforeAll(async () => {
    // The function reads the variable at each call, so giving `clock` a new date moves the shop's
    // time at once.
    shop = await openTestShop({ now: () => clock })
  })
  afterAll(() => shop.stop())
  const later = (ms: number) => {
    clock = new Date(clock.getTime() + ms)
  }
  const me = async (browser: StaffBrowser) => (await browser.send({ action: 'staff_me' })).body

  it('ends 12 hours after it was last used', async () => {
    const browser = await signIn(shop.url, await addStaff(shop, 'ocio@tienda.example', 'tienda'))
    // One minute short of the 12 hours, so the session is still good, and this use moves its end
    // on.
    later(12 * HOUR - 60_000)
    expect(await me(browser)).toMatchObject({ ok: 1 })
    // Now 23 hours 58 minutes after signing in. The session lives only because the use before
    // renewed it.
    later(12 * HOUR - 60_000)
    expect(await me(browser)).toMatchObject({ ok: 1 })
    // Exactly 12 hours without use: the limit itself already counts as ended.
    later(12 * HOUR)
    expect(await me(browser)).toMatchObject({ value: { _class: '_access_denied' } })
  })

  it('ends 7 days after it began, however much it is used', async () => {
    const browser = await signIn(shop.url, await addStaff(shop, 'semana@tienda.example', 'tienda'))
    // Uses the session every 10 hours, at 10, 20 and so on up to 160. Each gap is under 12 hours,
    // so it never ends for want of use.
    for (let hours = 10; hours < 7 * 24; hours += 10) {
      later(10 * HOUR)
      expect(await me(browser)).toMatchObject({ ok: 1 })
    }
    // 160 and 8 make 168 hours, exactly 7 days. The gap of 8 hours is too short for the idle
    // limit, so the age of the session is what ends it.
    later(8 * HOUR)
    expect(await me(browser)).toMatchObject({ value: { _class: '_access_denied' } })
  })

  it('moves its end on at most once a minute', async () => {
    const browser = await signIn(shop.url, await addStaff(shop, 'minuto@tienda.example', 'tienda'))
    // More than a minute after signing in, so this use may write a new end. The text of the store
    // is taken after that write.
    later(61_000)
    await me(browser)
    const after = await storedText(shop)
    later(30_000)
    await me(browser)
    // Only 30 seconds have passed since the last write, so this use must leave the whole store
    // unchanged. It saves a write on every request of a busy session.
    expect(await storedText(shop)).toBe(after)
  })
})

describe('the second factor', () => {
  let shop: TestShop
  let clock = new Date('2026-03-02T15:00:00Z')
  beforeAll(async () => {
    shop = await openTestShop({ now: () => clock })
  })
  afterAll(() => shop.stop())
  // The code depends on the time, so it is worked out from the shop's clock and not the real one.
  // otplib takes the time in whole seconds, hence the division. The default `at` is read at each
  // call and follows the clock.
  const codeAt = (secret: string, at = clock) => generate({ secret, epoch: Math.floor(at.getTime() / 1000) })

  it('is enrolled with a code, then asked for at sign-in, each code once, and removed with the password', async () => {
    const member = await addStaff(shop, 'factor@tienda.example', 'dueño')
    const browser = await signIn(shop.url, member)
    const started = await browser.send({ action: 'staff_totp_start' })
    const { url, qr } = started.body.value as { url: string; qr: string }
    expect(url).toMatch(/^otpauth:\/\/totp\/Zelto%20Fruit:factor%40tienda\.example\?/)
    expect(qr).toMatch(/^data:image\/png;base64,/)
    // The secret is taken from the address an authenticator app would read, so the test can make
    // the same codes.
    const secret = new URL(url).searchParams.get('secret') ?? ''
    expect(await storedText(shop)).not.toContain(secret)
    // A wrong code does not end the enrolment: the next request confirms it with the right one,
    // without starting again.
    expect(
      (await browser.send({ action: 'staff_totp_confirm', body: { code: '000000' } })).body,
    ).toMatchObject({
      err: true,
      field: 'code',
    })
    expect(
      (await browser.send({ action: 'staff_totp_confirm', body: { code: await codeAt(secret) } })).body,
    ).toEqual({
      ok: 1,
    })
    expect((await browser.send({ action: 'staff_me' })).body).toMatchObject({
      value: { segundo_factor: true },
    })
    // A session alone cannot put another secret in its place.
    expect((await browser.send({ action: 'staff_totp_start' })).body).toMatchObject({ err: true })

    const fresh = new StaffBrowser(shop.url)
    const noCode = await fresh.send({
      action: 'staff_login',
      body: { email: member.email, password: member.password },
    })
    // The password was right, so the reply may say that a code is missing, but no session is
    // opened yet.
    expect(noCode.body).toMatchObject({ err: true, code_needed: true })
    expect(fresh.sessionId).toBeUndefined()
    const wrongPassword = await fresh.send({
      action: 'staff_login',
      body: { email: member.email, password: 'x' },
    })
    // With a wrong password the reply says nothing of a code. Otherwise anyone could learn which
    // accounts have a second factor.
    expect(wrongPassword.body).toEqual({ err: true, message: 'wrong e-mail or password' })
    // The code of the enrolment was used: the next one comes with the next step.
    clock = new Date(clock.getTime() + 30_000)
    const code = await codeAt(secret)
    await signIn(shop.url, member, code)
    // The clock has not moved since this code was accepted, so it is still the code of the present
    // step. With the right password too, its earlier use is the only reason left to refuse it.
    const replayed = await new StaffBrowser(shop.url).send({
      action: 'staff_login',
      body: { email: member.email, password: member.password, code },
    })
    expect(replayed.body).toMatchObject({ err: true, message: 'the code is not right' })

    // This session was opened before the enrolment and still works, yet it cannot remove the
    // factor without the password.
    expect((await browser.send({ action: 'staff_totp_remove', body: { password: 'x' } })).body).toMatchObject(
      {
        err: true,
        field: 'password',
      },
    )
    expect(
      (await browser.send({ action: 'staff_totp_remove', body: { password: member.password } })).body,
    ).toEqual({
      ok: 1,
    })
    // No code is given this time: the password alone is enough again.
    await signIn(shop.url, member)
  })
})

describe('the sign-in limits', () => {
  let shop: TestShop
  // Each test opens a shop with its own environment, so it is stopped after each one and not once
  // at the end.
  afterEach(() => shop.stop())

  it("count wrong staff sign-ins per e-mail, with the customers' counters", async () => {
    // The second number allows three tries for one e-mail, which the loop below uses up. The first
    // is set high enough to stay out of the way.
    shop = await openTestShop({ env: { LOGIN_PER_MINUTE: '100,3' } })
    const member = await addStaff(shop, 'limite@tienda.example', 'tienda')
    const other = await addStaff(shop, 'otra@tienda.example', 'tienda')
    for (let i = 0; i < 3; i++) {
      const reply = await new StaffBrowser(shop.url).send({
        action: 'staff_login',
        body: { email: member.email, password: 'adivinanza' },
      })
      expect(reply.body).toMatchObject({ message: 'wrong e-mail or password' })
    }
    // The fourth try has the right password and is still refused: once the limit is reached, the
    // password makes no difference.
    const right = await new StaffBrowser(shop.url).send({
      action: 'staff_login',
      body: { email: member.email, password: member.password },
    })
    expect(right.body).toMatchObject({
      err: true,
      message: 'too many sign-in requests; try again in a minute',
    })
    // Another account signs in from the same place at once, so the limit reached belongs to the
    // one address and not to the caller.
    await signIn(shop.url, other)
  })

  it('set the cookie Secure when the shop is reached over https', async () => {
    shop = await openTestShop({ env: { PUBLIC_URL: 'https://tienda.example' } })
    // The shop's origin is its public address: the back office's writes come from there.
    const created = await createAccount(
      shop.engine,
      SHOP_TOOLS,
      { email: 'segura@tienda.example', nombre: 'Segura', rol: 'tienda' },
      new Date(),
      'https://tienda.example',
    )
    if (!created.ok) throw new Error(created.error)
    const token = new URL(created.value.link).searchParams.get('token')
    const browser = new StaffBrowser(shop.url)
    // The origin is given by hand because the browser talks to the shop's local address, while the
    // shop takes its public address for its own.
    const set = await browser.send({
      action: 'staff_set_password',
      body: { token, password: 'una clave larga' },
      origin: 'https://tienda.example',
    })
    expect(set.body).toMatchObject({ ok: 1 })
    const response = await fetch(`${shop.url}/nembra/1.16.6.php?db=zeltofruit&action=staff_login`, {
      method: 'POST',
      headers: { 'x-oficina': '1', origin: 'https://tienda.example', 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'segura@tienda.example', password: 'una clave larga' }),
    })
    // The request itself goes to the same kind of local address as in the cookie test above, where
    // Secure is absent. PUBLIC_URL makes the difference.
    expect(response.headers.getSetCookie()[0]).toMatch(/; Secure/)
  })
})
