import { escapeHtml } from '@zelto/common/html'
import { BAND_PICTURE_SIZES, photoSizes, srcset } from '@zelto/common/pictures'
import { isObject } from '../json.js'
import { parseRecord } from '../records/parse.js'
import type { ServiceAccount } from '../settings.js'
import type { ReadOps } from '../store/Engine.js'
import { chunkFiles, type BuildManifest } from './buildManifest.js'
import { DATA_ENDPOINT } from './endpoint.js'
import { FILE_STORE } from './files.js'
import { firstScreenOf } from './firstScreens.js'

export interface HintSources {
  manifest: BuildManifest | undefined
  /** The files that the page loads already: no hint for them. */
  inPage: ReadonlySet<string>
  reads: ReadOps
  guest: ServiceAccount
}

const component = encodeURIComponent

/** A guest's read as the app sends it: the guest's credentials, then `db`, `action` and `path`, in this order. */
export const guestReadUrl = ({ username, digest }: ServiceAccount, path: string): string =>
  `${DATA_ENDPOINT}?userpath=${component('admin(1)._user(3)')}&username=${component(username)}` +
  `&password=${component(digest)}&db=zeltofruit&action=get&path=${component(path)}`

const fileUrl = (filepath: string): string => `${FILE_STORE}${filepath.split('/').map(component).join('/')}`

/** The app's `fetch` asks with its defaults (CORS mode, same-origin credentials), which `crossorigin` matches. */
const readHint = (url: string): string =>
  `<link rel="preload" as="fetch" crossorigin href="${escapeHtml(url)}">`

/** A photo's WebP sizes, as the band's `<picture>` picks one; a drawing as it is. */
function pictureHint(filepath: string): string {
  const url = fileUrl(filepath)
  const sizes = photoSizes(url)
  if (!sizes) return `<link rel="preload" as="image" href="${escapeHtml(url)}">`
  return (
    `<link rel="preload" as="image" type="image/webp" imagesrcset="${escapeHtml(srcset(sizes.webp))}" ` +
    `imagesizes="${escapeHtml(BAND_PICTURE_SIZES)}">`
  )
}

async function categoryPictures(reads: ReadOps): Promise<string[]> {
  const categories = await reads.filter('categoria', [], {})
  return categories.flatMap((stored) => {
    const foto = parseRecord(stored).foto
    const filepath = isObject(foto) && typeof foto.filepath === 'string' ? foto.filepath : ''
    return filepath === '' ? [] : [filepath]
  })
}

/** The modules of the first screen at `pathname` that the page does not load already, by address. */
export function screenModules(pathname: string, sources: HintSources): string[] {
  const screen = firstScreenOf(pathname)
  if (!screen || !sources.manifest) return []
  return chunkFiles(sources.manifest, screen.source)
    .map((file) => `/${file}`)
    .filter((file) => !sources.inPage.has(file))
}

/**
 * The page's code as a `Link` header: the browser starts on it with the reply's headers, before it has read
 * the page. Both go as the build links them, `crossorigin` (a module preload always is), so that the page's
 * own requests find them.
 */
export const linkHeader = (modules: readonly string[], styles: readonly string[]): string =>
  [
    ...modules.map((file) => `<${file}>; rel=modulepreload`),
    ...styles.map((file) => `<${file}>; rel=preload; as=style; crossorigin`),
  ].join(', ')

/**
 * What the page at `pathname` should start fetching before its scripts ask: the first screen's modules, and
 * for the home the guest's reads and the categories' pictures, so that none waits for the one before it.
 */
export async function hintsFor(pathname: string, sources: HintSources): Promise<string[]> {
  const screen = firstScreenOf(pathname)
  if (!screen) return []
  const hints = screenModules(pathname, sources).map(
    (file) => `<link rel="modulepreload" crossorigin href="${escapeHtml(file)}">`,
  )
  if (!screen.guestCatalogue) return hints
  const reads = ['categoria{}', 'promocion{}'].map((path) => readHint(guestReadUrl(sources.guest, path)))
  const pictures = (await categoryPictures(sources.reads)).map(pictureHint)
  return [...hints, ...reads, ...pictures]
}
