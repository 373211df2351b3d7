/*
 * Opens one shop and drives it over HTTP to check which files an upload leaves, which uploads are
 * refused, and when a sweep deletes a stored picture. Uploads go through the `counter` session
 * unless a test names another sender, and results are read back from the shop's URL or straight
 * from its files directory. The tests share the shop and a hand-moved `clock`. The second group
 * pushes that clock forward and not back, so pictures left by earlier tests age along with its
 * own.
 */
import { stat } from 'node:fs/promises'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openTestShop, type TestShop } from './support/shop.js'
import { snapshot } from './support/snapshot.js'
import { addStaff, signIn, staffOf, type StaffBrowser } from './support/staff.js'

let shop: TestShop
let counter: StaffBrowser
let member: { email: string; password: string }
/**
 * The shop is handed a function that reads this variable, so assigning a new Date moves its time
 * at once, without real waiting.
 */
let clock = new Date('2026-05-04T16:00:00Z')
const DAY = 24 * 60 * 60_000

/** A picture as a phone takes one: larger than any size the app shows, with metadata that must not travel on. */
const photo = (format: 'jpeg' | 'png' | 'webp', width = 1600, height = 1200): Promise<Buffer> =>
  sharp({ create: { width, height, channels: 4, background: { r: 240, g: 120, b: 20, alpha: 0.8 } } })
    .withExif({ IFD0: { Copyright: 'Huerta de Juana', Artist: 'Juana' } })
    [format]()
    .toBuffer()

/**
 * The variants come in a fixed order, by width and then JPEG before WebP: index 0 is the 400 JPEG,
 * 1 the 400 WebP, 4 the 900 JPEG. `filepath` is the path of that 900 JPEG.
 */
interface Uploaded {
  filepath: string
  variants: { width: number; format: string; filepath: string }[]
}

/**
 * The default sender is looked up at each call, so uploads after a sweep use the session that
 * `sweptAfter` put into `counter`.
 */
const upload = async (type: string, data: Buffer, by = counter) =>
  by.send({ action: 'upload_picture', raw: { type, data } })

/**
 * Throws on a refusal with the server's reply in the error; otherwise a test would fail later on a
 * missing `filepath` with no hint of the cause.
 */
const uploaded = async (format: 'jpeg' | 'png' | 'webp' = 'png'): Promise<Uploaded> => {
  const reply = await upload(`image/${format}`, await photo(format))
  if (reply.body.ok !== 1) throw new Error(`upload refused: ${JSON.stringify(reply.body)}`)
  return reply.body.value as Uploaded
}

/**
 * Sends no session, so a stored picture must be readable without signing in.
 */
const served = (filepath: string) => fetch(`${shop.url}/nembra/files/durodidada/${filepath}`)

beforeAll(async () => {
  shop = await openTestShop({ now: () => clock })
  member = await addStaff(shop, 'fotos@tienda.example', 'tienda')
  counter = await signIn(shop.url, member)
})
afterAll(() => shop.stop())

describe('an uploaded picture', () => {
  it.each(['jpeg', 'png', 'webp'] as const)(
    'a %s is kept at each width the app shows, as JPEG and WebP, under a new name, without its metadata',
    async (format) => {
      const { filepath, variants } = await uploaded(format)
      expect(filepath).toMatch(/^fotos\/[0-9a-f]{32}-900\.jpg$/)
      // Cuts 6 characters off the front and 8 off the end, which leaves the 32 hex digits that all
      // six variants must share.
      const name = filepath.slice('fotos/'.length, -'-900.jpg'.length)
      expect(variants.map((v) => [v.width, v.format, v.filepath])).toEqual(
        [400, 600, 900].flatMap((width) => [
          [width, 'jpeg', `fotos/${name}-${width}.jpg`],
          [width, 'webp', `fotos/${name}-${width}.webp`],
        ]),
      )
      for (const variant of variants) {
        const response = await served(variant.filepath)
        expect(response.headers.get('content-type')).toBe(`image/${variant.format}`)
        const meta = await sharp(Buffer.from(await response.arrayBuffer())).metadata()
        // The source carried EXIF, so `undefined` shows it was dropped on the way, not that there
        // was none to drop.
        expect([meta.format, meta.width, meta.exif]).toEqual([variant.format, variant.width, undefined])
        const file = await stat(join(shop.settings.filesDir, variant.filepath))
        // The mask removes the file-type bits of the mode; what remains must be read and write for
        // the owner and nothing for anyone else.
        expect(file.mode & 0o777).toBe(0o600)
      }
    },
  )

  it('a small picture is not enlarged', async () => {
    const reply = await upload('image/png', await photo('png', 300, 200))
    const { variants } = reply.body.value as Uploaded
    // Index 4 is the slot of the 900-wide JPEG, where enlarging would show most: 300 by 200 would
    // become 900 by 600.
    const meta = await sharp(join(shop.settings.filesDir, variants[4]?.filepath ?? '')).metadata()
    expect([meta.width, meta.height]).toEqual([300, 200])
  })

  // `data` is a function so that a photo is encoded when its case runs. The message pattern tells
  // which check refused the upload: an unsupported kind, content that differs from the declared
  // type, or content that cannot be decoded.
  const refused: { name: string; type: string; data: () => Promise<Buffer>; message: RegExp }[] = [
    {
      name: 'a text said to be a PNG',
      type: 'image/png',
      data: async () => Buffer.from('hola'),
      message: /JPEG, PNG or WebP/,
    },
    {
      name: 'a JPEG said to be a PNG',
      type: 'image/png',
      data: () => photo('jpeg'),
      message: /not the one it says/,
    },
    {
      name: 'a GIF',
      type: 'image/gif',
      data: async () => Buffer.from('GIF89a'),
      message: /JPEG, PNG or WebP/,
    },
    {
      name: 'a cut-off JPEG',
      type: 'image/jpeg',
      // The first 2000 bytes still begin like a JPEG and match the declared type, so the refusal
      // has to come from decoding.
      data: async () => (await photo('jpeg')).subarray(0, 2000),
      message: /can be read/,
    },
  ]
  it.each(refused)('$name is refused, and nothing is kept', async ({ type, data, message }) => {
    const before = await snapshot(shop.settings)
    const reply = await upload(type, await data())
    expect(reply.body.err).toBe(true)
    expect(String(reply.body.message)).toMatch(message)
    expect(await snapshot(shop.settings)).toEqual(before)
  })

  it('over 10 MB is refused', async () => {
    // One byte over the limit: 10,485,761. The buffer is all zeros and no picture, yet the reply
    // is about size, so size is judged before content.
    const reply = await upload('image/jpeg', Buffer.alloc(10 * 1024 * 1024 + 1))
    expect(reply).toMatchObject({ status: 413, body: { err: true, message: 'a picture is at most 10 MB' } })
  })

  it('comes from the owner or the counter only, and is not read otherwise', async () => {
    const driver = await staffOf(shop, 'reparto')
    const picture = await photo('png')
    expect((await upload('image/png', picture, driver)).body).toMatchObject({
      err: true,
      message: 'access denied',
    })
    // The driver above is staff with another role; this request brings no session at all.
    const asApp = await fetch(`${shop.url}/nembra/1.16.6.php?db=zeltofruit&action=upload_picture`, {
      method: 'POST',
      headers: { 'content-type': 'image/png' },
      body: new Blob([new Uint8Array(picture)]),
    })
    expect(await asApp.json()).toMatchObject({ err: true })
    // The counter may upload, so this refusal rests on the action alone.
    const otherAction = await counter.send({
      action: 'set',
      path: 'producto(1)',
      raw: { type: 'image/png', data: picture },
    })
    expect(otherAction.body).toMatchObject({
      err: true,
      message: 'a picture is sent with the action upload_picture only',
    })
  })
})

describe('a picture is kept while a record names it', () => {
  const foto = (filepath: string) => ({ _class: 'file', _label: 'Foto', _value: '', filepath })
  /** Sweeps that much later; the counter signs in again, as the session would have ended meanwhile. */
  const sweptAfter = async (ms: number) => {
    // Steps add up across calls: a day less a minute, then two minutes more, puts the clock one
    // minute past a day.
    clock = new Date(clock.getTime() + ms)
    counter = await signIn(shop.url, member)
    return (await shop.sweep()).pictures
  }

  it('one that no record named goes a day after its upload; a named one stays, also once withdrawn', async () => {
    const unnamed = await uploaded()
    const named = await uploaded()
    expect(
      (await counter.send({ action: 'set', path: 'producto(2).foto', value: foto(named.filepath) })).body,
    ).toEqual({
      ok: 1,
    })
    expect((await counter.send({ action: 'trash', path: 'producto(2)' })).body).toEqual({ ok: 1 })
    expect(await sweptAfter(DAY - 60_000)).toBe(0)
    // A lower bound, because unnamed pictures from earlier tests were uploaded at the same clock
    // time and fall due in the same sweep.
    expect(await sweptAfter(2 * 60_000)).toBeGreaterThanOrEqual(1)
    expect((await served(unnamed.filepath)).status).toBe(404)
    expect((await served(named.filepath)).status).toBe(200)
  })

  it('the one a record stops naming goes a day later; naming it again before then keeps it', async () => {
    const [first, second] = [await uploaded(), await uploaded()]
    await counter.send({ action: 'set', path: 'categoria(1).foto', value: foto(first.filepath) })
    await counter.send({ action: 'set', path: 'categoria(1).foto', value: foto(second.filepath) })
    await sweptAfter(DAY / 2)
    // Half a day after `categoria(1)` dropped the first picture, another record takes it up. The
    // next sweep runs a day and a half after the drop and must still keep it.
    await counter.send({ action: 'set', path: 'categoria(2).foto', value: foto(first.filepath) })
    await sweptAfter(DAY)
    expect((await served(first.filepath)).status).toBe(200)
    // Points the field at a path outside `fotos/`, so the first picture is named by no record any
    // longer, while `categoria(1)` still names the second.
    await counter.send({
      action: 'set',
      path: 'categoria(2).foto',
      value: foto('catalogo/frutas/mango-ataulfo.svg'),
    })
    await sweptAfter(DAY + 60_000)
    expect((await served(first.filepath)).status).toBe(404)
    expect((await served(second.filepath)).status).toBe(200)
    // A picture that is gone is not named again.
    const again = await counter.send({
      action: 'set',
      path: 'categoria(3).foto',
      value: foto(first.filepath),
    })
    expect(again.body).toMatchObject({ err: true, field: 'foto' })
  })
})
