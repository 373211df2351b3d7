import { open, readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

/** The build the browser tests run against, as the set-up left it. */
const DIST = join(import.meta.dirname, '..', 'dist')

interface ManifestEntry {
  file: string
  imports?: string[]
}

async function firstLine(file: string): Promise<string> {
  const handle = await open(join(DIST, file))
  try {
    const { buffer, bytesRead } = await handle.read(Buffer.alloc(64), 0, 64, 0)
    return buffer.subarray(0, bytesRead).toString('utf8').split('\n')[0] ?? ''
  } finally {
    await handle.close()
  }
}

describe('the files the app starts with', () => {
  it('open with the hint to compile them as they arrive, and a later screen’s file does not', async () => {
    const manifest = JSON.parse(await readFile(join(DIST, '.vite', 'manifest.json'), 'utf8')) as Record<
      string,
      ManifestEntry
    >
    const entry = manifest['index.html']
    const home = manifest['src/templates/home.vue']
    const later = manifest['src/templates/pago.vue']
    if (!entry || !home || !later) throw new Error('the build manifest lacks the entry or a screen')
    const start = [
      entry.file,
      ...[...(entry.imports ?? []), ...(home.imports ?? [])].map((key) => manifest[key]?.file),
    ]
    expect(start).toHaveLength(4)
    for (const file of start) expect(await firstLine(String(file)), file).toBe('//# allFunctionsCalledOnLoad')
    expect(await firstLine(later.file)).not.toContain('allFunctionsCalledOnLoad')
  })
})
