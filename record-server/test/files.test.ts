/*
 * Requests pictures from the file store over HTTP, then paths that must not be answered. The setup
 * plants a text file in the data folder and links to it from inside the served folder, so that
 * following a link out would show its contents. Each refused path is checked for the status and
 * for the absence of private text.
 */
import { mkdir, symlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_RECORDS } from '../src/shop/demo.js'
import { rawRequest } from './support/client.js'
import { openTestShop, type TestShop } from './support/shop.js'

let shop: TestShop
beforeAll(async () => {
  shop = await openTestShop()
  const outside = join(shop.settings.dataDir, 'secret.txt')
  await writeFile(outside, 'not for the web')
  await mkdir(join(shop.settings.filesDir, 'links'), { recursive: true })
  await symlink(outside, join(shop.settings.filesDir, 'links', 'secret.txt'))
  // Links the whole data folder, which puts the settings within reach of the path
  // `up/settings.json`.
  await symlink(shop.settings.dataDir, join(shop.settings.filesDir, 'up'))
})
afterAll(() => shop.stop())

const STORE = '/nembra/files/durodidada/'

describe('file store', () => {
  it('serves every picture that the demo records name, with its type', async () => {
    const paths = Object.values(DEMO_RECORDS)
      .flat()
      .flatMap((record) => Object.values(record))
      .map((cell) => (cell as { filepath?: string } | null)?.filepath)
      .filter((path): path is string => typeof path === 'string' && path !== '')
    expect(paths.length).toBeGreaterThan(40)
    for (const path of [...paths, 'img/logo.png']) {
      // Encodes each segment by itself, so accents and spaces are escaped while the slashes keep
      // separating folders.
      const reply = await rawRequest(shop.url, STORE + path.split('/').map(encodeURIComponent).join('/'))
      expect(reply.status, path).toBe(200)
      expect(reply.headers['content-type']).toMatch(/^image\//)
    }
  })

  // Some of these name something that exists, such as the folder `img` or the logo with an encoded
  // slash, and still get 404. The last one is broken percent-encoding, which cannot be decoded at
  // all.
  const escapes = [
    '../settings.json',
    '..%2fsettings.json',
    '%2e%2e/settings.json',
    'img%2flogo.png',
    'img%5clogo.png',
    '/etc/passwd',
    '%2fetc%2fpasswd',
    'links/secret.txt',
    'up/settings.json',
    'img',
    'img/../../settings.json',
    'img/logo.png%00.txt',
    '%E0%A4%A',
  ]
  it.each(escapes)('%s answers 404', async (path) => {
    const reply = await rawRequest(shop.url, STORE + path)
    expect(reply.status).toBe(404)
    expect(reply.text).not.toContain('not for the web')
    expect(reply.text).not.toContain('digest')
  })
})
