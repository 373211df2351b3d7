import { createReadStream, existsSync, statSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { createServer, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import { extname, join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser } from 'playwright-core'
import { build } from 'vite'
import { launch } from '../app/e2e/support/browser.js'
import { loadSettings } from '../record-server/src/settings.js'
import { startShop } from '../record-server/src/startShop.js'

const RUNS = 10
const ROOT = resolve(import.meta.dirname, '..')

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
}

/** Serves a built page folder, with index.html for every path that names no file. */
function serveFolder(folder: string): Promise<{ url: string; server: Server }> {
  const server = createServer((request, response) => {
    const path = join(folder, decodeURIComponent((request.url ?? '/').split('?')[0] ?? '/'))
    const file =
      path.startsWith(folder) && existsSync(path) && statSync(path).isFile()
        ? path
        : join(folder, 'index.html')
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
    createReadStream(file).pipe(response)
  })
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () =>
      done({ url: `http://127.0.0.1:${(server.address() as { port: number }).port}`, server }),
    ),
  )
}

interface Load {
  /** Gzip bytes of the JavaScript and CSS that the page loaded before it showed its first screen. */
  bytes: number
  ms: number
}

/** One fresh visit: from navigation to the selector being visible. */
async function visit(browser: Browser, url: string, ready: string): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  const page = await context.newPage()
  const bodies: Promise<number>[] = []
  let shown = false
  page.on('response', (response) => {
    const type = response.request().resourceType()
    if (shown || (type !== 'script' && type !== 'stylesheet')) return
    // A response that has no body to read (a redirect) counts for nothing.
    bodies.push(
      response.body().then(
        (body) => gzipSync(body).length,
        () => 0,
      ),
    )
  })
  const start = performance.now()
  await page.goto(url)
  await page.locator(ready).first().waitFor({ state: 'visible' })
  const ms = performance.now() - start
  shown = true
  const bytes = (await Promise.all(bodies)).reduce((a, b) => a + b, 0)
  await context.close()
  return { bytes, ms }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0

async function measure(browser: Browser, url: string, ready: string): Promise<Load> {
  await visit(browser, url, ready)
  const loads: Load[] = []
  for (let i = 0; i < RUNS; i++) loads.push(await visit(browser, url, ready))
  return { bytes: median(loads.map((l) => l.bytes)), ms: median(loads.map((l) => l.ms)) }
}

export async function benchApp(): Promise<void> {
  console.log('Building the app and a blank Ionic Vue page the same way...')
  await build({ root: join(ROOT, 'app'), logLevel: 'warn' })
  const blankOut = await mkdtemp(join(tmpdir(), 'zelto-blank-'))
  // The blank page goes through the app's own build configuration; only its entry differs.
  await build({
    configFile: join(ROOT, 'app', 'vite.config.ts'),
    root: join(ROOT, 'bench', 'blank-app'),
    logLevel: 'warn',
    build: { outDir: blankOut, emptyOutDir: true },
  })

  const dataDir = await mkdtemp(join(tmpdir(), 'zelto-bench-app-'))
  const { settings } = loadSettings({ DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn' })
  const shop = await startShop(settings)
  const blank = await serveFolder(blankOut)
  const browser = await launch()
  try {
    const ours = await measure(browser, `${shop.url}/app/home`, '[data-testid="categoria"]')
    const base = await measure(browser, `${blank.url}/`, '[data-testid="listo"]')
    const bytesRatio = ours.bytes / base.bytes
    const timeRatio = ours.ms / base.ms
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
    console.log(`
First screen in headless Chromium, median of ${RUNS} fresh visits:
                          JS + CSS (gzip)   time to first screen
  the app, home bands     ${kb(ours.bytes).padStart(15)}   ${ours.ms.toFixed(0).padStart(6)} ms
  blank Ionic Vue page    ${kb(base.bytes).padStart(15)}   ${base.ms.toFixed(0).padStart(6)} ms
  ratio                   ${bytesRatio.toFixed(2).padStart(15)}   ${timeRatio.toFixed(2).padStart(9)}
  targets                 ${'<= 1.3'.padStart(15)}   ${'<= 1.5'.padStart(9)}   (${bytesRatio <= 1.3 ? 'met' : 'MISSED'}, ${timeRatio <= 1.5 ? 'met' : 'MISSED'})`)
  } finally {
    await browser.close()
    blank.server.close()
    await shop.close()
    await Promise.all([
      rm(blankOut, { recursive: true, force: true }),
      rm(dataDir, { recursive: true, force: true }),
    ])
  }
}
