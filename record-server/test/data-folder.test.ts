/*
 * Checks the file permissions of the shop's data: what a start creates is private to its owner,
 * and a later start warns about anything opened up since. Both tests request a password mail to
 * have one on disk. The log captured from the first start keeps receiving lines across the
 * restart, so the second test looks only at what was added.
 */
import { chmod, readdir, stat } from 'node:fs/promises'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { send } from './support/client.js'
import { captureLog } from './support/log.js'
import { eventually } from './support/mailbox.js'
import { openTestShop, type TestShop } from './support/shop.js'

let shop: TestShop
const log = captureLog()
beforeAll(async () => {
  shop = await openTestShop({ logTo: log.destination, env: { LOG_LEVEL: 'info' } })
})
afterAll(() => shop.stop())

/**
 * The mask drops the file-type bits of `mode`, leaving the permissions as octal text such as
 * `600`.
 */
const modeOf = async (path: string) => ((await stat(path)).mode & 0o777).toString(8)

/** The shop's private folders and files: the store's too when it is the SQLite file. */
const privateOnes = () => {
  const { dataDir, settingsFile, sqliteFile, postgresUrl } = shop.settings
  // SQLite keeps recent writes in the `-wal` and `-shm` files beside the store, so they need the
  // same mode. With PostgreSQL there is no store file to check.
  const store = postgresUrl ? [] : ['', '-wal', '-shm'].map((end) => `${sqliteFile}${end}`)
  return { folders: [dataDir], files: [settingsFile, ...store] }
}

async function deliveredMail(): Promise<string> {
  const reply = await send(shop.url, {
    action: 'forgot_password',
    path: 'cliente',
    keys: { username: shop.demo.username },
  })
  expect(reply.body).toEqual({ ok: 1 })
  const { outboxDir } = shop.settings
  // Polls, treating a folder that cannot be read yet as empty.
  const name = await eventually(async () =>
    (await readdir(outboxDir).catch(() => [])).find((n) => n.endsWith('.eml')),
  )
  return join(outboxDir, name)
}

describe('the data folder', () => {
  it('is made readable by its owner only: folders 700, the settings, the store and the mails 600', async () => {
    const mail = await deliveredMail()
    const { folders, files } = privateOnes()
    const modes = await Promise.all([...folders, shop.settings.outboxDir, ...files, mail].map(modeOf))
    expect(modes).toEqual([...folders.map(() => '700'), '700', ...files.map(() => '600'), '600'])
    expect(log.lines().filter((line) => line.level === 40)).toEqual([])
  })

  it('a start warns of each folder or file that others may read, and names it', async () => {
    const mail = await deliveredMail()
    const { folders, files } = privateOnes()
    const opened = [...folders, ...files, mail]
    for (const path of opened) await chmod(path, folders.includes(path) ? 0o755 : 0o644)
    const before = log.lines().length
    // The new shop replaces the old one in the shared variable, so `afterAll` stops the one that
    // is running.
    shop = await shop.restart()
    const warned = log
      .lines()
      .slice(before)
      .filter((line) => line.level === 40)
      .map((line) => [line.path, line.mode])
    expect(warned).toEqual(
      expect.arrayContaining(opened.map((path) => [path, folders.includes(path) ? '755' : '644'])),
    )
    // Puts the private modes back for whatever runs next on this folder.
    for (const path of opened) await chmod(path, folders.includes(path) ? 0o700 : 0o600)
  })
})
