import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

/** Written into the page so that the app starts without asking for its settings first. */
export const SETTINGS_ELEMENT = 'app-settings'

/** JSON that is safe inside a script element: no "<" can close it. */
const scriptJson = (value: object): string => JSON.stringify(value).replace(/</g, '\\u003c')

/** The app's page with its settings written in, or undefined when the app is not built. */
export function appPage(appDir: string, settings: object): string | undefined {
  const indexFile = join(appDir, 'index.html')
  if (!existsSync(indexFile)) return undefined
  return readFileSync(indexFile, 'utf8').replace(
    '</head>',
    `<script id="${SETTINGS_ELEMENT}" type="application/json">${scriptJson(settings)}</script></head>`,
  )
}
