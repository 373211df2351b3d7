import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

/** Written into the page so that the app starts without asking for its settings first. */
export const SETTINGS_ELEMENT = 'app-settings'

/** JSON that is safe inside a script element: no "<" can close it. */
const scriptJson = (value: object): string => JSON.stringify(value).replace(/</g, '\\u003c')

export interface AppPage {
  /** The page with its settings in it and the given hints at the top of its head. */
  with(hints: readonly string[]): string
  /** The built files that the page itself loads, by address. */
  loads: ReadonlySet<string>
  /** The page's own start: its module scripts and their preloads, and its style sheets, by address. */
  start: { modules: readonly string[]; styles: readonly string[] }
}

const addresses = (page: string, tag: RegExp): string[] =>
  [...page.matchAll(tag)]
    .map((found) => /\s(?:src|href)="(\/[^"]+)"/.exec(found[0])?.[1] ?? '')
    .filter(Boolean)

/** The app's page with its settings written in, or undefined when the app is not built. */
export function appPage(appDir: string, settings: object): AppPage | undefined {
  const indexFile = join(appDir, 'index.html')
  if (!existsSync(indexFile)) return undefined
  const page = readFileSync(indexFile, 'utf8').replace(
    '</head>',
    `<script id="${SETTINGS_ELEMENT}" type="application/json">${scriptJson(settings)}</script></head>`,
  )
  const loads = new Set([...page.matchAll(/\s(?:src|href)="(\/[^"]+)"/g)].map((found) => found[1] ?? ''))
  const start = {
    modules: addresses(page, /<script\s[^>]*type="module"[^>]*>|<link\s[^>]*rel="modulepreload"[^>]*>/g),
    styles: addresses(page, /<link\s[^>]*rel="stylesheet"[^>]*>/g),
  }
  // Hints go before the page's own scripts and styles, so that the browser starts on them at once.
  const first = page.search(/<(script|link)\s/)
  const at = first >= 0 ? first : page.indexOf('</head>')
  return {
    with: (hints) => (hints.length === 0 ? page : `${page.slice(0, at)}${hints.join('')}${page.slice(at)}`),
    loads,
    start,
  }
}
