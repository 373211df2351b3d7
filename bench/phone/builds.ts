import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { build, type InlineConfig } from 'vite'
import { BUILD_TARGET, IONIC_TREESHAKE } from '../../app/build/ionic.js'

const ROOT = resolve(import.meta.dirname, '..', '..')

export interface Built {
  appDir: string
  starterDir: string
  remove(): Promise<void>
}

/** How the starter is built: its own configuration, with the app's target and its tree-shaking of Ionic. */
export const STARTER_BUILD =
  'its own sources and Vite configuration (the Vue plugin), with the build target and the Ionic tree-shaking of app/vite.config.ts'

async function buildInto(root: string, name: string, settings: InlineConfig['build'] = {}): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), `zelto-bench-${name}-`))
  await build({ root, logLevel: 'error', build: { ...settings, outDir, emptyOutDir: true } })
  return outDir
}

/**
 * The app as `npm start` builds it, and the starter the same way: without Ionic's tree-shaking the starter
 * would bundle every Ionic component, a baseline nobody ships.
 */
export async function buildBoth(): Promise<Built> {
  const appDir = await buildInto(join(ROOT, 'app'), 'app')
  const starterDir = await buildInto(join(ROOT, 'bench', 'starter-app'), 'starter', {
    target: BUILD_TARGET,
    rolldownOptions: { treeshake: IONIC_TREESHAKE },
  })
  return {
    appDir,
    starterDir,
    remove: async () => {
      await Promise.all([appDir, starterDir].map((dir) => rm(dir, { recursive: true, force: true })))
    },
  }
}

/** The address of the page's entry script, as the build wrote it into the page. */
export async function entryScript(builtDir: string): Promise<string> {
  const page = await readFile(join(builtDir, 'index.html'), 'utf8')
  const src = /<script type="module"[^>]*\ssrc="([^"]+)"/.exec(page)?.[1]
  if (!src) throw new Error(`no entry script in ${builtDir}/index.html`)
  return src
}
