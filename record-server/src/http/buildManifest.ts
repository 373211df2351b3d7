import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

interface ManifestChunk {
  file: string
  imports?: string[]
}

/** The app build's manifest: each source's chunk and the chunks it imports, by the bundler's keys. */
export type BuildManifest = Record<string, ManifestChunk>

const isManifest = (value: unknown): value is BuildManifest =>
  typeof value === 'object' &&
  value !== null &&
  Object.values(value).every((chunk) => typeof (chunk as Partial<ManifestChunk> | null)?.file === 'string')

/** The manifest that the app's build left, or undefined without one (an older build, or none). */
export function readBuildManifest(appDir: string): BuildManifest | undefined {
  const file = join(appDir, '.vite', 'manifest.json')
  if (!existsSync(file)) return undefined
  try {
    const manifest: unknown = JSON.parse(readFileSync(file, 'utf8'))
    return isManifest(manifest) ? manifest : undefined
  } catch {
    return undefined
  }
}

/** The files that a source's chunk needs: its own, then every chunk it imports, each once. */
export function chunkFiles(manifest: BuildManifest, source: string): string[] {
  const files: string[] = []
  const seen = new Set<string>()
  const visit = (key: string): void => {
    const chunk = manifest[key]
    if (!chunk || seen.has(key)) return
    seen.add(key)
    files.push(chunk.file)
    for (const imported of chunk.imports ?? []) visit(imported)
  }
  visit(source)
  return files
}
