import { mkdtemp, readFile, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { PNG } from 'pngjs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { writeMailImages } from '../src/shop/mailImages.js'
import { rawRequest } from './support/client.js'
import { openTestShop } from './support/shop.js'

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

// Pixel sizes: twice the size the mails show them at, so that they stay sharp.
const SIZES: Record<string, [number, number]> = {
  'footer.png': [1000, 240],
  'banner-semanal.png': [1000, 240],
  'ig.png': [80, 80],
  'f.png': [80, 80],
  'mail.png': [80, 80],
  'www.png': [80, 80],
  'apple.png': [356, 120],
  'google.png': [356, 120],
  'arrow.png': [360, 120],
}

let dir: string
beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'zelto-mail-images-'))
  await writeMailImages(dir)
})
afterAll(() => rm(dir, { recursive: true, force: true }))

describe('mail footer pictures', () => {
  it.each(Object.entries(SIZES))('%s is an RGBA PNG of the chosen size', async (name, [width, height]) => {
    const png = await readFile(path.join(dir, 'zelto', 'img', name))
    expect(png.subarray(0, 8).equals(SIGNATURE)).toBe(true)
    // The reader checks the chunks: the header first, every checksum, the end last.
    const image = PNG.sync.read(png)
    expect([image.width, image.height]).toEqual([width, height])
    expect([image.depth, image.colorType]).toEqual([8, 6])
    expect(image.data.length).toBe(height * width * 4)
    // A drawing with smoothed edges has blended colours, not only the few it is painted with.
    const colours = new Set<number>()
    for (let at = 0; at < image.data.length; at += 4) colours.add(image.data.readUInt32BE(at))
    expect(colours.size).toBeGreaterThan(20)
  })

  it('a shop without the demo serves them from its file store', async () => {
    const shop = await openTestShop({ demo: false })
    try {
      for (const name of Object.keys(SIZES)) {
        const reply = await rawRequest(shop.url, `/nembra/files/durodidada/zelto/img/${name}`)
        expect(reply.status, name).toBe(200)
        expect(reply.headers['content-type'], name).toBe('image/png')
      }
    } finally {
      await shop.stop()
    }
  })
})
