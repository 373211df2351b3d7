/*
 * Follows a customer's login through its life on a running test shop: the insert that hands out an
 * initial digest, the one save that completes it, sign-in, and later changes of password. The
 * helpers mirror the client's steps: `insertCustomer` gets the record and its first identity,
 * `completed` fills in name and password, `save` and `loginQuery` build the requests. All tests
 * share one shop and one clock, so names taken and time passed in one test remain for the next,
 * and the last test looks for a digest that the first one registered.
 */
import { existsSync, readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { md5 } from '../src/access/digest.js'
import { send, type Sent } from './support/client.js'
import { snapshot } from './support/snapshot.js'
import { registerCustomer } from './support/customers.js'
import { openTestShop, type As, type TestShop } from './support/shop.js'

let shop: TestShop
/**
 * Moved forward by a test and never set back, so later tests run at the later time.
 */
let clock = new Date('2026-12-23T10:00:00Z')
beforeAll(async () => {
  // The closure reads the variable on every call, so assigning a new date to `clock` changes the
  // server's time at once.
  shop = await openTestShop({ now: () => clock })
})
// Reads `shop` only at the end, so it stops the shop that a restart put in its place.
afterAll(() => shop.stop())

/**
 * The digest a client sends: MD5 of the password followed by the shop's salt. It is a function
 * because the salt is known only once the shop is open.
 */
const salted = (password: string) => md5(password + shop.settings.generated.salt)

interface Inserted {
  id: number
  record: { _id: number; _user: { username: { _value: string }; password: { md5: string } }[] }
  initial: As
}

/**
 * Only inserts; until a test saves the record, the customer stays unfinished and `initial` is its
 * sole identity.
 */
async function insertCustomer(): Promise<Inserted> {
  const { body } = await send(shop.url, { as: shop.registration, action: 'table_insert', path: 'cliente' })
  const record = body.value as Inserted['record']
  const initial = {
    userpath: `cliente(${record._id})._user`,
    username: '',
    password: record._user[0]?.password.md5 ?? '',
  }
  return { id: record._id, record, initial }
}

/**
 * Works on a deep copy, so the record keeps its initial digest and can be completed a second time
 * with another name, as the first test does.
 */
function completed(record: Inserted['record'], email: string, password: string) {
  const copy = structuredClone(record)
  const entry = copy._user[0]
  if (entry) {
    entry.username._value = email
    entry.password.md5 = salted(password)
  }
  return copy
}

const save = (as: As, id: number, value: unknown): Sent => ({
  as,
  action: 'set',
  path: `cliente(${id})`,
  value,
  post: true,
})
/**
 * The e-mail and digest are given twice, in the filter and in the keys. The filter addresses the
 * first login as `_user.0`, whereas the write paths in this file call it `_user(1)`.
 */
const loginQuery = (email: string, digest: string): Sent => ({
  action: 'login',
  path: `cliente{_user.0.username._value:${email}}{_user.0.password.md5:${digest}}`,
  keys: { username: email, password: digest },
})

describe('registration', () => {
  it('the insert hands out a random initial digest that works for one save', async () => {
    const { id, record, initial } = await insertCustomer()
    expect(initial.password).toMatch(/^[0-9a-f]{32}$/)
    expect(record._user).toHaveLength(1)
    expect(record._user[0]?.username._value).toBe('')

    const first = await send(shop.url, save(initial, id, completed(record, 'carla@example.com', 'fresa')))
    expect(first.body).toEqual({ ok: 1 })
    // The same initial identity again, now with another name and password: the first save has used
    // it up.
    const again = await send(shop.url, save(initial, id, completed(record, 'intruso@example.com', 'kiwi')))
    expect(again.body).toMatchObject({ err: true })

    // Signing in with the first name still leads to the same record, so the second save replaced
    // nothing.
    const login = await send(shop.url, loginQuery('carla@example.com', salted('fresa')))
    expect(login.body.doc_id).toBe(id)
  })

  it('the initial digest stops working an hour after the insert', async () => {
    const { id, record, initial } = await insertCustomer()
    // One minute past the hour for which the initial digest is valid.
    clock = new Date(clock.getTime() + 61 * 60_000)
    const late = await send(shop.url, save(initial, id, completed(record, 'tarde@example.com', 'uva')))
    expect(late.body).toMatchObject({ err: true })
  })

  it('the first save must set a password of its own', async () => {
    const { id, record, initial } = await insertCustomer()
    // Only the user name is filled in. The password is still the initial digest, which is the
    // reason for the refusal.
    const unchanged = structuredClone(record)
    const entry = unchanged._user[0]
    if (entry) entry.username._value = 'sinclave@example.com'
    expect((await send(shop.url, save(initial, id, unchanged))).body).toMatchObject({ err: true })
  })

  it('a user name belongs to one customer only', async () => {
    const { id, record, initial } = await insertCustomer()
    const taken = await send(shop.url, save(initial, id, completed(record, shop.demo.username, 'pera')))
    expect(taken.body).toMatchObject({ ok: 0, err: true })
    const other = await registerCustomer(shop, 'diego@example.com')
    // The other way to a taken name, renaming an existing login, is refused by a different rule:
    // the user name cannot be written on its own at all.
    const renamed = await send(shop.url, {
      as: other,
      action: 'set',
      path: `cliente(${other.id})._user(1).username._value`,
      value: shop.demo.username,
    })
    expect(renamed.body).toMatchObject({ err: true, message: expect.stringMatching(/only by the server/) })
    expect((await send(shop.url, loginQuery(other.username, other.password))).body.doc_id).toBe(other.id)
  })

  it('the registration save stores the user name as the e-mail, whatever e-mail it brings', async () => {
    const { id, record, initial } = await insertCustomer()
    // The e-mail deliberately differs from the user name, so the value read back shows which of
    // the two was stored.
    const value = {
      ...completed(record, 'hugo@example.com', 'mango'),
      correo: { _value: 'otro@example.com' },
    }
    expect((await send(shop.url, save(initial, id, value))).body).toEqual({ ok: 1 })
    const hugo = { userpath: initial.userpath, username: 'hugo@example.com', password: salted('mango') }
    const stored = await send(shop.url, { as: hugo, action: 'get', path: `cliente(${id}).correo._value` })
    expect(stored.body.value).toBe('hugo@example.com')
  })
})

describe('user names regardless of letter case', () => {
  it('"X@…" and "x@…" cannot both register; sign-in stays exact as the app sends it', async () => {
    const mia = await registerCustomer(shop, 'Mia.Luna@Example.com', 'limón')
    for (const variant of ['mia.luna@example.com', 'MIA.LUNA@EXAMPLE.COM']) {
      // Each variant gets a customer of its own, so a refusal cannot come from an initial digest
      // that was already used.
      const { id, record, initial } = await insertCustomer()
      expect(
        (await send(shop.url, save(initial, id, completed(record, variant, 'pera')))).body,
      ).toMatchObject({
        ok: 0,
        err: true,
      })
    }
    expect((await send(shop.url, loginQuery('Mia.Luna@Example.com', salted('limón')))).body.doc_id).toBe(
      mia.id,
    )
    // The lower-case spelling is taken as far as registration goes, yet it does not sign in:
    // uniqueness ignores letter case, sign-in does not.
    expect((await send(shop.url, loginQuery('mia.luna@example.com', salted('limón')))).body).toMatchObject({
      err: true,
    })
  })

  it('two registrations of one name in two cases at once: one is saved, the other refused', async () => {
    // Both inserts finish first, so only the two saves compete for the name.
    const [first, second] = await Promise.all([insertCustomer(), insertCustomer()])
    const replies = await Promise.all([
      send(shop.url, save(first.initial, first.id, completed(first.record, 'Leo@example.com', 'uno'))),
      send(shop.url, save(second.initial, second.id, completed(second.record, 'leo@example.com', 'dos'))),
    ])
    // Either save may win, hence the sorting before the comparison.
    expect(replies.map((reply) => reply.body.ok).sort()).toEqual([0, 1])
  })

  it('customers that registered in two cases before keep signing in, and a third case is refused', async () => {
    const one = await registerCustomer(shop, 'doble@example.com', 'uno')
    const other = await registerCustomer(shop, 'otra.doble@example.com', 'dos')
    // What an older server let through: the second login renamed in the store itself.
    await shop.engine.write(async (tx) => {
      // Written through the engine, because a save over the network would refuse the second
      // spelling.
      const [login] = await tx.credentials('cliente', other.id)
      if (login) await tx.saveCredential({ ...login, username: 'Doble@example.com' })
    })
    // The restarted shop replaces the old one, since the requests below, later tests and the
    // teardown all use this variable.
    shop = await shop.restart()
    expect((await send(shop.url, loginQuery('doble@example.com', salted('uno')))).body.doc_id).toBe(one.id)
    expect((await send(shop.url, loginQuery('Doble@example.com', salted('dos')))).body.doc_id).toBe(other.id)
    const { id, record, initial } = await insertCustomer()
    const third = await send(shop.url, save(initial, id, completed(record, 'DOBLE@example.com', 'tres')))
    expect(third.body).toMatchObject({ ok: 0, err: true })
  })
})

describe('passwords', () => {
  it('a password change takes effect at once: the old digest is refused, the new one signs in', async () => {
    const eva = await registerCustomer(shop, 'eva@example.com', 'antes')
    const path = `cliente(${eva.id})`
    expect((await send(shop.url, { as: eva, action: 'get', path })).body.value).toMatchObject({ _id: eva.id })
    const changed = await send(shop.url, {
      as: eva,
      action: 'set',
      path: `${path}._user(1).password.md5`,
      value: salted('después'),
    })
    expect(changed.body).toEqual({ ok: 1 })
    // The old digest is refused inside the value, as reads are, and not with `err`.
    expect((await send(shop.url, { as: eva, action: 'get', path })).body.value).toMatchObject({
      _class: '_access_denied',
    })
    const renewed = { ...eva, password: salted('después') }
    expect((await send(shop.url, { as: renewed, action: 'get', path })).body.value).toMatchObject({
      _id: eva.id,
    })
    expect((await send(shop.url, loginQuery(eva.username, salted('después')))).body.doc_id).toBe(eva.id)
    expect((await send(shop.url, loginQuery(eva.username, salted('antes')))).body).toMatchObject({
      err: true,
    })
  })

  it('a stale whole record keeps the stored login and e-mail: the password changes only on its own', async () => {
    const customer = await registerCustomer(shop, 'perfil.viejo@example.com', 'primera')
    // Read before the password changes, so this copy is out of date by the time it is saved.
    const stale = (await send(shop.url, { as: customer, action: 'get', path: `cliente(${customer.id})` }))
      .body.value as Record<string, unknown>
    const second = salted('segunda')
    const path = `cliente(${customer.id})._user(1).password.md5`
    expect((await send(shop.url, { as: customer, action: 'set', path, value: second })).body).toEqual({
      ok: 1,
    })
    // The first digest stopped working with the change, so the save has to be signed with the
    // second.
    const signedIn = { ...customer, password: second }
    // Carries another e-mail, another user name and the old digest, all of which the server must
    // ignore.
    const forged = {
      ...stale,
      correo: { _class: 'text', _label: 'Correo', _value: 'otro@example.com' },
      _user: [{ username: { _value: 'otro@example.com' }, password: { md5: customer.password } }],
    }
    const saved = await send(shop.url, {
      as: signedIn,
      action: 'set',
      path: `cliente(${customer.id})`,
      value: forged,
      post: true,
    })
    // The save as a whole succeeds: in a complete record the login members are passed over, while
    // a write of one of them alone is refused, as the next test shows.
    expect(saved.body).toEqual({ ok: 1 })
    const signIn = async (digest: string) =>
      (await send(shop.url, loginQuery(customer.username, digest))).body
    expect(await signIn(second)).toMatchObject({ doc_id: customer.id })
    expect(await signIn(customer.password)).toMatchObject({ err: true })
    const after = (await send(shop.url, { as: signedIn, action: 'get', path: `cliente(${customer.id})` }))
      .body.value as Record<string, Record<string, unknown>>
    expect((after.correo as { _value: string })._value).toBe(customer.username)
    const [login] = after._user as unknown as { username: { _value: string }; password: { md5: string } }[]
    expect([login?.username._value, login?.password.md5]).toEqual([customer.username, second])
  })

  // `_user(1).password` is refused as a whole although its member `md5` may be written, so a
  // password change has exactly one accepted path among these.
  it.each([
    ['correo._value', 'otro@example.com'],
    ['correo', { _value: 'otro@example.com' }],
    ['_user(1).username._value', 'otro@example.com'],
    ['_user(1).password', { md5: '0'.repeat(32) }],
    ['_user', []],
  ])('a write of %s alone answers err and changes nothing', async (member, value) => {
    const before = await snapshot(shop.settings)
    const reply = await send(shop.url, { as: shop.demo, action: 'set', path: `cliente(1).${member}`, value })
    expect(reply.body).toMatchObject({ err: true, message: expect.stringMatching(/only by the server/) })
    expect(await snapshot(shop.settings)).toEqual(before)
  })

  it('a digest is not 32 hexadecimal digits: refused', async () => {
    const reply = await send(shop.url, {
      as: shop.demo,
      action: 'set',
      path: 'cliente(1)._user(1).password.md5',
      value: 'abc',
    })
    expect(reply.body).toMatchObject({ err: true })
  })

  it('the store never holds a password digest', async () => {
    // The raw file where there is one (WAL included), else every stored row.
    const files = [shop.settings.sqliteFile, `${shop.settings.sqliteFile}-wal`].filter((file) =>
      existsSync(file),
    )
    // Latin-1 turns each byte into one character, so a binary file can be searched for a digest's
    // plain hexadecimal digits without any byte being lost.
    const stored = shop.settings.postgresUrl
      ? JSON.stringify(await snapshot(shop.settings))
      : files.map((file) => readFileSync(file).toString('latin1')).join('')
    // Besides the shop's own identities, this looks for the password registered in the first test,
    // so that test must have run before.
    for (const digest of [
      shop.demo.password,
      shop.guest.password,
      shop.registration.password,
      salted('fresa'),
    ]) {
      expect(stored).not.toContain(digest)
    }
  })
})
