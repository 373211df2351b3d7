import { mkdir, mkdtemp, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'

/** A script long enough to be worth compressing, the same each time so that tests can compare bodies. */
export const script = (name: string): string =>
  `export const ${name} = ${JSON.stringify('zelto '.repeat(400))}\n`

/** The files of a small app build, as the app's build leaves them: hashed assets, their twins, the manifest. */
export const BUILT: Record<string, string> = {
  'index.html':
    '<!doctype html><html lang="es"><head><meta charset="utf-8" /><title>Zelto Fruit</title>' +
    '<script type="module" crossorigin src="/assets/boot-a1.js"></script>' +
    '<link rel="stylesheet" crossorigin href="/assets/style-b2.css"></head><body><main id="app"></main></body></html>',
  'assets/boot-a1.js': script('boot'),
  'assets/style-b2.css': `main { color: #33691e; }\n${'.x { margin: 0 }\n'.repeat(100)}`,
  'assets/first-screens-c3.js': script('screens'),
  'assets/login-d4.js': 'export { a as default } from "./first-screens-c3.js"\n',
  'assets/home-e5.js': 'export { b as default } from "./first-screens-c3.js"\n',
  'sw.js': script('worker'),
  '.vite/manifest.json': JSON.stringify({
    'index.html': { file: 'assets/boot-a1.js', isEntry: true },
    '_first-screens-c3.js': { file: 'assets/first-screens-c3.js' },
    'src/templates/login.vue': {
      file: 'assets/login-d4.js',
      isDynamicEntry: true,
      imports: ['_first-screens-c3.js', 'index.html'],
    },
    'src/templates/home.vue': {
      file: 'assets/home-e5.js',
      isDynamicEntry: true,
      imports: ['_first-screens-c3.js', 'index.html'],
    },
  }),
}

/** Text files the build gives a brotli and a gzip twin. */
const TWINNED = /\.(js|css|html)$/

/** Writes the build into a new folder; answers the folder, for APP_DIR. */
export async function writeBuiltApp(): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), 'zelto-built-app-'))
  for (const [path, text] of Object.entries(BUILT)) {
    const file = join(folder, path)
    await mkdir(dirname(file), { recursive: true })
    await writeFile(file, text)
    if (TWINNED.test(path) && text.length >= 1024) {
      await writeFile(`${file}.br`, brotliCompressSync(text))
      await writeFile(`${file}.gz`, gzipSync(text))
    }
  }
  return folder
}
