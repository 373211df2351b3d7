import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { Settings } from '../src/settings.js'
import { DEMO_RECORDS } from '../src/shop/demo.js'
import { runCommand } from '../src/shop/commands.js'
import { send } from './support/client.js'
import { insertOrder, registerCustomer, type Customer } from './support/customers.js'
import { eventually, outboxMails } from './support/mailbox.js'
import { freshDatabase, openTestShop, type TestShop } from './support/shop.js'
import { snapshot, type StoredRow } from './support/snapshot.js'

/** A PostgreSQL server to copy to, where the run has one. */
const POSTGRES = process.env.TEST_DATABASE_URL ?? process.env.POSTGRES_TEST_URL

let shop: TestShop | undefined
afterEach(async () => {
  await shop?.stop()
  shop = undefined
})

async function shopCommand(args: string[]): Promise<{ code: number; printed: string }> {
  const lines: string[] = []
  const code = await runCommand(args, {
    env: { LOG_LEVEL: 'silent' },
    out: { log: (line) => lines.push(line), error: (line) => lines.push(`error: ${line}`) },
  })
  return { code, printed: lines.join('\n') }
}

const addressOf = (settings: Pick<Settings, 'sqliteFile' | 'postgresUrl'>): string =>
  settings.postgresUrl ?? `sqlite:${settings.sqliteFile}`

const settingsOf = (address: string): Pick<Settings, 'sqliteFile' | 'postgresUrl'> =>
  address.startsWith('sqlite:')
    ? { sqliteFile: address.slice('sqlite:'.length), postgresUrl: undefined }
    : { sqliteFile: '', postgresUrl: address }

/** The store's rows as both engines agree on them: documents parsed, trash as a flag. */
async function contents(address: string): Promise<unknown[]> {
  return (await snapshot(settingsOf(address))).map((row) =>
    'doc' in row
      ? { ...row, trashed: Boolean((row as StoredRow).trashed), doc: JSON.parse((row as StoredRow).doc) }
      : row,
  )
}

interface Filled {
  customer: Customer
  orders: number[]
  /** The token of a reset link that the customer was mailed and has not used. */
  resetToken: string
}

/** A shop with a customer, two orders of which one trashed, and a password-reset link waiting. */
async function filledShop(): Promise<Filled> {
  if (!shop) throw new Error('no shop')
  const customer = await registerCustomer(shop, 'copia@example.com')
  const orders = [await insertOrder(shop, customer), await insertOrder(shop, customer)]
  const trashed = await send(shop.url, { as: customer, action: 'trash', path: `pedido(${orders[1]})` })
  expect(trashed.body).toEqual({ ok: 1 })
  const asked = await send(shop.url, {
    action: 'forgot_password',
    path: 'cliente',
    keys: { username: customer.username },
  })
  expect(asked.body).toEqual({ ok: 1 })
  const mail = await eventually(async () => (await outboxMails(shop?.settings.outboxDir ?? ''))[0])
  const token = /token=([^"&]+)/.exec(String(mail.html))?.[1]
  if (!token) throw new Error('the recovery mail has no link')
  return { customer, orders, resetToken: token }
}

/** After the copy, the shop runs on the target with everything it had. */
async function runsOn(target: string, { customer, orders, resetToken }: Filled): Promise<void> {
  if (!shop) throw new Error('no shop')
  shop = await shop.restart({ DATABASE_URL: target })
  const login = await send(shop.url, {
    action: 'login',
    path: `cliente{_user.0.username._value:${customer.username}}{_user.0.password.md5:${customer.password}}`,
  })
  expect(login.body).toMatchObject({ doc_id: customer.id })
  const listed = await send(shop.url, { as: customer, action: 'get', path: 'pedido{}' })
  expect((listed.body.value as { _id: number }[]).map((o) => o._id)).toEqual([orders[0]])
  // Ids go on after the copied ones, also those of trashed records.
  expect(await insertOrder(shop, customer)).toBe(Math.max(...orders) + 1)
  expect((await fetch(`${shop.url}/nembra/restablecer?token=${resetToken}`)).status).toBe(200)
  // The back office's counts and words came along.
  const page = (words: string[]) =>
    shop?.engine.reads.page('producto', { filters: [], words, desc: false, offset: 0, limit: 100 })
  expect((await page([]))?.total).toBe(DEMO_RECORDS.producto?.length)
  const mangos = await page(['mango'])
  expect(
    mangos?.records.map((r) => (JSON.parse(r.json) as { nombre: { _value: string } }).nombre._value),
  ).toEqual(
    DEMO_RECORDS.producto
      ?.map((p) => (p.nombre as { _value: string })._value)
      .filter((n) => /mango/i.test(n)),
  )
  // The outbox counts on after the copied mails: a new one is queued and delivered, the old ones not again.
  const before = (await outboxMails(shop.settings.outboxDir)).length
  const again = await send(shop.url, {
    action: 'forgot_password',
    path: 'cliente',
    keys: { username: customer.username },
  })
  expect(again.body).toEqual({ ok: 1 })
  await eventually(async () =>
    (await outboxMails(shop?.settings.outboxDir ?? '')).length > before ? 1 : undefined,
  )
  await new Promise((resolve) => setTimeout(resolve, 300))
  expect((await outboxMails(shop.settings.outboxDir)).length).toBe(before + 1)
}

describe('npm run shop -- copy', () => {
  it('copies a whole shop into an empty SQLite file, and the shop runs on the copy', async () => {
    shop = await openTestShop()
    const filled = await filledShop()
    const source = addressOf(shop.settings)
    const target = `sqlite:${join(shop.settings.dataDir, 'copia.sqlite')}`

    const copied = await shopCommand(['copy', '--from', source, '--to', target])
    expect(copied).toMatchObject({ code: 0 })
    expect(copied.printed).toMatch(/^Copied .+ records, \d+ logins, 1 mail$/)
    expect(await contents(target)).toEqual(await contents(source))
    await runsOn(target, filled)
  })

  it.skipIf(!POSTGRES)('copies to PostgreSQL and back without a change', async () => {
    shop = await openTestShop()
    const filled = await filledShop()
    const source = addressOf(shop.settings)
    const viaPostgres = (await freshDatabase(POSTGRES)) ?? ''
    const back = `sqlite:${join(shop.settings.dataDir, 'vuelta.sqlite')}`

    expect(await shopCommand(['copy', '--from', source, '--to', viaPostgres])).toMatchObject({ code: 0 })
    expect(await shopCommand(['copy', '--from', viaPostgres, '--to', back])).toMatchObject({ code: 0 })
    expect(await contents(back)).toEqual(await contents(source))
    await runsOn(viaPostgres, filled)
  })

  it('refuses a target that holds records, a missing source and the same store, and changes nothing', async () => {
    shop = await openTestShop()
    const source = addressOf(shop.settings)
    const other = await openTestShop()
    const occupied = addressOf(other.settings)
    const before = await contents(occupied)
    const missing = `sqlite:${join(shop.settings.dataDir, 'no-existe.sqlite')}`
    try {
      const cases: [string[], RegExp][] = [
        [['copy', '--from', source, '--to', occupied], /already holds records; nothing was copied/],
        [
          ['copy', '--from', missing, '--to', `sqlite:${join(shop.settings.dataDir, 'x.sqlite')}`],
          /no SQLite file/,
        ],
        [['copy', '--from', source, '--to', source], /the same store/],
        [['copy', '--from', source], /copy takes --from <store> --to <store>/],
        [['copy', '--from', 'mysql://shop', '--to', occupied], /copy takes --from <store> --to <store>/],
      ]
      for (const [args, message] of cases) {
        const result = await shopCommand(args)
        expect(result.code, args.join(' ')).toBe(1)
        expect(result.printed).toMatch(message)
      }
      expect(await contents(occupied)).toEqual(before)
    } finally {
      await other.stop()
    }
  })
})

describe('npm run shop -- migrate', () => {
  it('brings the store of the settings up to date and names it without its password', async () => {
    shop = await openTestShop()
    const { dataDir, postgresUrl } = shop.settings
    const lines: string[] = []
    const env = {
      DATA_DIR: dataDir,
      LOG_LEVEL: 'silent',
      ...(postgresUrl ? { DATABASE_URL: postgresUrl } : {}),
    }
    const code = await runCommand(['migrate'], {
      env,
      out: { log: (l) => lines.push(l), error: (l) => lines.push(l) },
    })
    expect(code).toBe(0)
    expect(lines.join('\n')).toMatch(/^The store at .+ is up to date$/)
    if (postgresUrl && new URL(postgresUrl).password)
      expect(lines.join('\n')).not.toContain(new URL(postgresUrl).password)
  })
})
