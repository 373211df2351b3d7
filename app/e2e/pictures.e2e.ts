import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { PNG } from 'pngjs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { JsonObject } from '../../record-server/src/json.js'
import { screen } from './support/screens'
import { openBrowserShop, type BrowserShop } from './support/shop'

/** An uploaded photo of the first product, as the back office keeps it: three sizes, each also as WebP. */
const PHOTO = 'fotos/mango-ataulfo'

let shop: BrowserShop
beforeAll(async () => {
  shop = await openBrowserShop()
  const { engine, settings } = shop.shop
  const square = new PNG({ width: 4, height: 4 })
  square.data.fill(200)
  const body = PNG.sync.write(square)
  await mkdir(join(settings.filesDir, 'fotos'), { recursive: true })
  for (const width of [400, 600, 900]) {
    for (const extension of ['jpg', 'webp']) {
      await writeFile(join(settings.filesDir, `${PHOTO}-${width}.${extension}`), body)
    }
  }
  await engine.write(async (tx) => {
    const stored = await tx.lock('producto', 1)
    const doc = JSON.parse(stored?.json ?? '{}') as JsonObject & { foto: JsonObject }
    doc.foto = { ...doc.foto, _value: 'mango-ataulfo-900.jpg', filepath: `${PHOTO}-900.jpg` }
    await tx.replace('producto', 1, doc)
  })
})
afterAll(() => shop.close())

const PHONE = { width: 390, height: 844 }
const DESKTOP = { width: 1280, height: 800 }

describe('an uploaded photo comes at the size the screen shows it, WebP first', () => {
  it.each([
    ['a tile on a phone', PHONE, '/app/productos/1/false', 'productos', 400],
    ['a tile at 1280×800', DESKTOP, '/app/productos/1/false', 'productos', 400],
    ['the product on a phone', PHONE, '/app/producto/1/false', 'producto', 400],
    ['the product at 1280×800', DESKTOP, '/app/producto/1/false', 'producto', 600],
  ])('%s', async (_, viewport, path, name, width) => {
    const context = await shop.browser.newContext({ viewport, deviceScaleFactor: 1 })
    const page = await context.newPage()
    await page.goto(shop.shop.url + path)
    const photo = screen(page, name).locator(`img[srcset*="${PHOTO}"]`).first()
    await photo.waitFor()
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete)).toBe(true)
    const shown = await photo.evaluate((img: HTMLImageElement) => img.currentSrc)
    expect(shown).toBe(`${shop.shop.url}/nembra/files/durodidada/${PHOTO}-${width}.webp`)
    await context.close()
  })

  it('a drawing that is no uploaded photo is shown as it is', async () => {
    const page = await shop.visit('/app/productos/1/false')
    const drawings = screen(page, 'productos').locator('img.foto:not([srcset])')
    await drawings.first().waitFor()
    expect(await screen(page, 'productos').locator('source').count()).toBe(1)
    expect(await drawings.first().getAttribute('src')).toMatch(/\/catalogo\/productos\/[^/]+\.svg$/)
  })
})
