import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openTestShop, type TestShop } from './support/shop.js'

const PAGE =
  '<!doctype html><html><head><title>Oficina</title></head><body><div id="app"></div></body></html>'
const SCRIPT = 'console.log("oficina")'

let fixture: string
let shop: TestShop
let unbuilt: TestShop

beforeAll(async () => {
  // A back office as its build leaves it: a page and its assets.
  fixture = await mkdtemp(join(tmpdir(), 'zelto-oficina-'))
  await mkdir(join(fixture, 'assets'))
  await writeFile(join(fixture, 'index.html'), PAGE)
  await writeFile(join(fixture, 'assets', 'oficina.js'), SCRIPT)
  shop = await openTestShop({ env: { BACK_OFFICE_DIR: fixture } })
  unbuilt = await openTestShop({ env: { BACK_OFFICE_DIR: join(fixture, 'no-hay') } })
})
afterAll(async () => {
  await shop.stop()
  await unbuilt.stop()
  await rm(fixture, { recursive: true, force: true })
})

describe('the back office at /oficina/', () => {
  it.each([
    '/oficina',
    '/oficina/',
    '/oficina/clave?token=abc',
    '/oficina/productos/12',
    '/oficina/assets/nada.js',
  ])('%s is its page', async (path) => {
    const response = await fetch(`${shop.url}${path}`)
    expect(response.status).toBe(200)
    expect(response.headers.get('content-type')).toMatch(/^text\/html/)
    expect(response.headers.get('cache-control')).toBe('no-cache')
    expect(await response.text()).toBe(PAGE)
  })

  it('serves its built files', async () => {
    const response = await fetch(`${shop.url}/oficina/assets/oficina.js`)
    expect(response.headers.get('content-type')).toMatch(/javascript/)
    expect(await response.text()).toBe(SCRIPT)
  })

  it('is nothing while it is not built, and never the app in its place', async () => {
    const response = await fetch(`${unbuilt.url}/oficina/`)
    expect(response.status).toBe(404)
    expect(await response.json()).toMatchObject({ err: true })
  })
})
