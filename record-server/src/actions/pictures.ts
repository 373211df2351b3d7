import { randomBytes } from 'node:crypto'
import { mkdir, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { PHOTO_WIDTHS } from '@zelto/common/pictures'
import sharp from 'sharp'
import { PRIVATE_FILE, PRIVATE_FOLDER } from '../privateFiles.js'
import {
  NAMED_WIDTH,
  PICTURE_FORMATS,
  PICTURES_FOLDER,
  registerPicture,
  variantPath,
  variantPaths,
} from '../records/pictures.js'
import { failed, refused } from './envelope.js'
import type { Action } from './request.js'
import { memberFor } from './staff/member.js'

/** The pictures staff may upload, by content type, as sharp names their formats. */
export const PICTURE_TYPES: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpeg',
  'image/png': 'png',
  'image/webp': 'webp',
}

/** Pixels of a picture at most: far more than any shop photo has, far fewer than could exhaust memory. */
const MAX_PIXELS = 50_000_000

const NOT_A_PICTURE = 'a picture is a JPEG, PNG or WebP image'

/** The format a picture says it is in, by its content type. */
const formatOf = (contentType: string): string | undefined =>
  PICTURE_TYPES[contentType.split(';')[0]?.trim().toLowerCase() ?? '']

/** One size of a picture in one format; a JPEG gets a white background where the picture was transparent. */
function render(data: Buffer, width: number, format: 'jpeg' | 'webp'): Promise<Buffer> {
  const resized = sharp(data, { limitInputPixels: MAX_PIXELS })
    .rotate()
    .resize({ width, withoutEnlargement: true })
  return format === 'jpeg'
    ? resized.flatten({ background: '#ffffff' }).jpeg({ quality: 82, mozjpeg: true }).toBuffer()
    : resized.webp({ quality: 80 }).toBuffer()
}

/**
 * "upload_picture": a JPEG, PNG or WebP picture as the POST body, resized to the widths the app shows (at
 * most 400, 600 and 900 px) and re-encoded as JPEG and WebP, without its metadata, under a new random name.
 * Answers the `filepath` that a file cell names (the 900 px JPEG) and every variant.
 */
export const uploadPicture: Action = async (context, request) => {
  if (!(await memberFor(context, 'upload_picture'))) return refused()
  const { picture } = request
  const format = picture && formatOf(picture.type)
  if (!picture || format === undefined) return failed(NOT_A_PICTURE)
  const metadata = await sharp(picture.data, { limitInputPixels: MAX_PIXELS })
    .metadata()
    .catch(() => undefined)
  if (metadata?.format !== format) return failed(`${NOT_A_PICTURE}, and this one is not the one it says`)

  const name = randomBytes(16).toString('hex')
  const folder = join(context.filesDir, PICTURES_FOLDER)
  await mkdir(folder, { recursive: true, mode: PRIVATE_FOLDER })
  const variants = []
  try {
    for (const width of PHOTO_WIDTHS) {
      for (const { format: encoding, extension } of PICTURE_FORMATS) {
        const filepath = variantPath(name, width, extension)
        // "wx": a file of that name, however unlikely, is never written over.
        await writeFile(join(context.filesDir, filepath), await render(picture.data, width, encoding), {
          mode: PRIVATE_FILE,
          flag: 'wx',
        })
        variants.push({ width, format: encoding, filepath })
      }
    }
    await context.engine.write((tx) => registerPicture(tx, name, context.now().getTime()))
  } catch (error) {
    await Promise.all(variantPaths(name).map((path) => rm(join(context.filesDir, path), { force: true })))
    // The file system's errors have a code; sharp's, for a picture it cannot decode, have none.
    if (error instanceof Error && !('code' in error)) return failed(`${NOT_A_PICTURE} that can be read`)
    throw error
  }
  return { ok: 1, value: { filepath: variantPath(name, NAMED_WIDTH, 'jpg'), variants } }
}
