import { mkdtemp, readFile, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { inflateSync } from 'node:zlib'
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

function chunks(png: Buffer): { type: string; data: Buffer }[] {
  const found: { type: string; data: Buffer }[] = []
  for (let at = SIGNATURE.length; at < png.length;) {
    const length = png.readUInt32BE(at)
    found.push({ type: png.toString('latin1', at + 4, at + 8), data: png.subarray(at + 8, at + 8 + length) })
    at += 12 + length
  }
  return found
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
    const parts = chunks(png)
    expect(parts[0]?.type).toBe('IHDR')
    const header = parts[0]?.data ?? Buffer.alloc(13)
    expect([header.readUInt32BE(0), header.readUInt32BE(4)]).toEqual([width, height])
    expect([header[8], header[9]]).toEqual([8, 6])
    expect(parts.at(-1)?.type).toBe('IEND')

    const raw = inflateSync(Buffer.concat(parts.filter((c) => c.type === 'IDAT').map((c) => c.data)))
    expect(raw.length).toBe(height * (1 + width * 4))
    // A drawing with smoothed edges has blended colours, not only the few it is painted with.
    const colours = new Set<number>()
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) colours.add(raw.readUInt32BE(y * (1 + width * 4) + 1 + x * 4))
    }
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
