import { request } from 'node:http'
import { rm } from 'node:fs/promises'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { guestReadUrl } from '../src/http/pageHints.js'
import { BUILT, writeBuiltApp } from './support/builtApp.js'
import { listen } from './support/events.js'
import { openTestShop, type TestShop } from './support/shop.js'

let shop: TestShop
let appDir: string
beforeAll(async () => {
  appDir = await writeBuiltApp()
  shop = await openTestShop({ env: { APP_DIR: appDir } })
})
afterAll(async () => {
  await shop.stop()
  await rm(appDir, { recursive: true, force: true })
})

interface Got {
  status: number
  headers: Record<string, string | string[] | undefined>
  /** The body as it came over the wire. */
  wire: Buffer
  /** The body decoded as its content-encoding says. */
  text: string
}

/** A GET as a browser sends it, taking the encodings it names; nothing decoded on the way. */
function get(path: string, acceptEncoding: string): Promise<Got> {
  const { hostname, port } = new URL(shop.url)
  return new Promise((resolve, reject) => {
    request({ host: hostname, port, path, headers: { 'accept-encoding': acceptEncoding } }, (reply) => {
      const chunks: Buffer[] = []
      reply.on('data', (chunk: Buffer) => chunks.push(chunk))
      reply.on('end', () => {
        const wire = Buffer.concat(chunks)
        const encoding = reply.headers['content-encoding']
        const decoded =
          encoding === 'br' ? brotliDecompressSync(wire) : encoding === 'gzip' ? gunzipSync(wire) : wire
        resolve({
          status: reply.statusCode ?? 0,
          headers: reply.headers,
          wire,
          text: decoded.toString('utf8'),
        })
      })
    })
      .on('error', reject)
      .end()
  })
}

describe('the built files', () => {
  it.each([
    ['brotli', 'br, gzip', 'br'],
    ['gzip', 'gzip', 'gzip'],
    ['no encoding', 'identity', undefined],
  ])('a hashed file goes as %s when the browser takes it, kept for a year', async (_, accepted, sent) => {
    const got = await get('/assets/boot-a1.js', accepted)
    expect(got.status).toBe(200)
    expect(got.headers['content-encoding']).toBe(sent)
    expect(got.headers['content-type']).toMatch(/javascript/)
    expect(got.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(got.headers.vary).toMatch(/accept-encoding/i)
    expect(got.text).toBe(BUILT['assets/boot-a1.js'])
    if (sent) expect(got.wire.length).toBeLessThan(got.text.length / 4)
  })

  it('a file whose address stays the same across builds (the service worker) is asked again every time', async () => {
    const got = await get('/sw.js', 'br')
    expect(got.headers['cache-control']).toBe('no-cache')
    expect(got.headers.etag ?? got.headers['last-modified']).toBeDefined()
    expect(got.text).toBe(BUILT['sw.js'])
  })

  it('keeps the build manifest to the server', async () => {
    expect((await get('/.vite/manifest.json', 'identity')).text).not.toContain('isDynamicEntry')
  })
})

const preloads = (page: string): string[] =>
  [...page.matchAll(/<link rel="(?:module)?preload"[^>]*>/g)].map((m) => m[0])
const hrefs = (page: string): string[] =>
  [...page.matchAll(/<link rel="(?:module)?preload"[^>]* href="([^"]+)"/g)].map((m) =>
    (m[1] ?? '').replace(/&amp;/g, '&'),
  )

describe('the page', () => {
  it('goes compressed, asked again every time, with its settings', async () => {
    const got = await get('/app/home', 'br, gzip')
    expect(got.headers['content-type']).toMatch(/^text\/html/)
    expect(got.headers['content-encoding']).toBe('br')
    expect(got.headers['cache-control']).toBe('no-cache')
    expect(got.text).toContain('<script id="app-settings" type="application/json">')
  })

  it('hints the home its screen, the guest reads as the app sends them and the category pictures', async () => {
    const page = (await get('/app/home', 'br')).text
    const categories = (await (
      await fetch(shop.url + guestReadUrl(shop.settings.generated.guest, 'categoria{}'))
    ).json()) as {
      value: { foto: { filepath: string } }[]
    }
    expect(hrefs(page)).toEqual([
      '/assets/home-e5.js',
      '/assets/first-screens-c3.js',
      guestReadUrl(shop.settings.generated.guest, 'categoria{}'),
      guestReadUrl(shop.settings.generated.guest, 'promocion{}'),
      ...categories.value.map(
        ({ foto }) =>
          `/nembra/files/durodidada/${foto.filepath.split('/').map(encodeURIComponent).join('/')}`,
      ),
    ])
    expect(categories.value.length).toBeGreaterThan(3)
    // The hints come before the page's own script, so that they start at once.
    expect(page.indexOf('rel="modulepreload"')).toBeLessThan(page.indexOf('<script type="module"'))
    expect(
      preloads(page)
        .filter((link) => link.includes('as="fetch"'))
        .every((link) => link.includes('crossorigin')),
    ).toBe(true)
  })

  it.each([
    ['/', ['/assets/login-d4.js', '/assets/first-screens-c3.js']],
    ['/app/home', ['/assets/home-e5.js', '/assets/first-screens-c3.js']],
    ['/app/productos/1/false', []],
  ])(
    'at %s names the page’s code and the screen’s %j in its Link header, as the page asks for them',
    async (path, screen) => {
      const link = (await get(path, 'br')).headers.link
      expect(link).toBe(
        [
          ...['/assets/boot-a1.js', ...screen].map((file) => `<${file}>; rel=modulepreload`),
          '</assets/style-b2.css>; rel=preload; as=style; crossorigin',
        ].join(', '),
      )
    },
  )

  it.each([
    ['/', ['/assets/login-d4.js', '/assets/first-screens-c3.js']],
    ['/app/login/0', ['/assets/login-d4.js', '/assets/first-screens-c3.js']],
    ['/app/login', ['/assets/login-d4.js', '/assets/first-screens-c3.js']],
    ['/app/home?x=1', ['/assets/home-e5.js', '/assets/first-screens-c3.js']],
    ['/app/productos/1/false', []],
    ['/registro/0', []],
  ])('at %s hints %j and nothing the page loads already', async (path, modules) => {
    const links = hrefs((await get(path, 'identity')).text)
    expect(links.filter((href) => href.startsWith('/assets/'))).toEqual(modules)
    expect(links.filter((href) => href.includes('action=get')).length).toBe(
      path.startsWith('/app/home') ? 2 : 0,
    )
  })
})

describe('the data endpoint and the settings', () => {
  it('compresses a reply worth it, and leaves a small one as it is', async () => {
    const guest = shop.settings.generated.guest
    const large = await get(guestReadUrl(guest, 'producto{}'), 'br, gzip')
    expect(large.headers['content-encoding']).toBe('br')
    expect(large.headers.vary).toMatch(/accept-encoding/i)
    expect((JSON.parse(large.text) as { value: unknown[] }).value.length).toBeGreaterThan(10)
    const small = await get(guestReadUrl(guest, 'horario(1).precio._value'), 'br, gzip')
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(JSON.parse(small.text)).toMatchObject({ value: expect.any(Number) })
  })

  it('hands the settings out never to be kept', async () => {
    const got = await get('/app-settings.json', 'br')
    expect(got.headers['cache-control']).toBe('no-store')
    expect(JSON.parse(got.text)).toHaveProperty('guest')
  })

  it('sends the event stream as it comes, never compressed into a buffer', async () => {
    const tab = await listen(shop.url, 'web-sin-comprimir')
    try {
      expect(tab.response.headers.get('content-encoding')).toBeNull()
      await shop.notify({ token: 'web-sin-comprimir', title: 'Hola', body: 'Llega en cuanto sale' })
      expect(await tab.next()).toMatchObject({ event: 'notification', data: { title: 'Hola' } })
    } finally {
      tab.close()
    }
  })
})
