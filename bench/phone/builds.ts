import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { build } from 'vite'

const ROOT = resolve(import.meta.dirname, '..', '..')

export interface Built {
  appDir: string
  starterDir: string
  remove(): Promise<void>
}

async function buildInto(root: string, name: string): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), `zelto-bench-${name}-`))
  // Each with its own configuration as it stands; only where the files go differs.
  await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true } })
  return outDir
}

/** The app as `npm start` builds it, and the starter with Vite's defaults. */
export async function buildBoth(): Promise<Built> {
  const appDir = await buildInto(join(ROOT, 'app'), 'app')
  const starterDir = await buildInto(join(ROOT, 'bench', 'starter-app'), 'starter')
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
