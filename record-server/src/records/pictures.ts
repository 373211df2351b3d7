import { PHOTO_WIDTHS } from '@zelto/common/pictures'
import { isObject, type Json, type JsonObject } from '../json.js'
import type { ReadOps, StoredRecord, WriteOps } from '../store/Engine.js'
import { PRIVATE_TABLES } from './privateTables.js'

/** Where uploaded pictures go in the file store. */
export const PICTURES_FOLDER = 'fotos'

/** Each width is kept as JPEG and as WebP. */
export const PICTURE_FORMATS = [
  { format: 'jpeg', extension: 'jpg' },
  { format: 'webp', extension: 'webp' },
] as const

/** The width a file cell names: the product screen's, as a JPEG, which every browser shows. */
export const NAMED_WIDTH = 900

/** `fotos/<name>-<width>.<jpg|webp>`: the name is random, never one the uploader chose. */
const VARIANT = new RegExp(`^fotos/([0-9a-f]{32})-(${PHOTO_WIDTHS.join('|')})\\.(jpg|webp)$`)

export const variantPath = (name: string, width: number, extension: string): string =>
  `${PICTURES_FOLDER}/${name}-${width}.${extension}`

/** Every file of an uploaded picture. */
export const variantPaths = (name: string): string[] =>
  PHOTO_WIDTHS.flatMap((width) => PICTURE_FORMATS.map(({ extension }) => variantPath(name, width, extension)))

/** The uploaded pictures that a record's file cells name, at any depth. */
export function picturesNamed(doc: Json | undefined, found = new Set<string>()): Set<string> {
  if (Array.isArray(doc)) for (const item of doc) picturesNamed(item, found)
  else if (isObject(doc)) {
    const name = typeof doc.filepath === 'string' ? VARIANT.exec(doc.filepath)?.[1] : undefined
    if (name !== undefined) found.add(name)
    for (const value of Object.values(doc)) if (typeof value === 'object') picturesNamed(value, found)
  }
  return found
}

/** An uploaded picture as the store keeps it: how many records name it, and since when none has. */
interface Picture {
  id: number
  nombre: string
  referencias: number
  /** Epoch milliseconds; null while a record names it. */
  libre_desde: number | null
}

const TABLE = PRIVATE_TABLES.pictures

const pictureOf = (stored: StoredRecord): Picture => {
  const doc = JSON.parse(stored.json) as JsonObject
  return {
    id: stored.id,
    nombre: String(doc.nombre),
    referencias: Number(doc.referencias),
    libre_desde: typeof doc.libre_desde === 'number' ? doc.libre_desde : null,
  }
}

const docOf = ({ id, ...fields }: Picture): JsonObject => ({ _id: id, ...fields })

/** Keeps a new upload, named by no record yet. */
export async function registerPicture(tx: WriteOps, nombre: string, now: number): Promise<void> {
  const id = await tx.nextId(TABLE)
  await tx.insert(TABLE, id, docOf({ id, nombre, referencias: 0, libre_desde: now }), null)
}

async function lockPicture(tx: WriteOps, nombre: string): Promise<Picture | undefined> {
  const [stored] = await tx.filter(TABLE, [{ field: ['nombre'], text: nombre }], {})
  const locked = stored && (await tx.lock(TABLE, stored.id))
  return locked && pictureOf(locked)
}

/**
 * Counts the pictures that a write of a record names and no longer names. Answers the first picture it names
 * newly that is not kept (never uploaded, or removed since), and then counts nothing.
 */
export async function countReferences(
  tx: WriteOps,
  before: Json | undefined,
  after: Json | undefined,
  now: number,
): Promise<string | undefined> {
  const [was, is] = [picturesNamed(before), picturesNamed(after)]
  const added: Picture[] = []
  for (const nombre of is) {
    if (was.has(nombre)) continue
    const picture = await lockPicture(tx, nombre)
    if (!picture) return nombre
    added.push(picture)
  }
  for (const picture of added) {
    await tx.replace(
      TABLE,
      picture.id,
      docOf({ ...picture, referencias: picture.referencias + 1, libre_desde: null }),
    )
  }
  for (const nombre of was) {
    if (is.has(nombre)) continue
    const picture = await lockPicture(tx, nombre)
    if (!picture) continue
    const referencias = Math.max(0, picture.referencias - 1)
    await tx.replace(
      TABLE,
      picture.id,
      docOf({ ...picture, referencias, libre_desde: referencias === 0 ? now : null }),
    )
  }
  return undefined
}

/** The uploads that no record has named since before `before`. */
export async function unnamedSince(reads: ReadOps, before: number): Promise<string[]> {
  return (await reads.filter(TABLE, [], {}))
    .map(pictureOf)
    .filter((p) => p.referencias === 0 && p.libre_desde !== null && p.libre_desde < before)
    .map((p) => p.nombre)
}

/** Forgets an upload that still no record names since before `before`: true when its files may go. */
export async function forgetPicture(tx: WriteOps, nombre: string, before: number): Promise<boolean> {
  const picture = await lockPicture(tx, nombre)
  if (!picture || picture.referencias > 0 || picture.libre_desde === null || picture.libre_desde >= before)
    return false
  return tx.remove(TABLE, picture.id)
}
