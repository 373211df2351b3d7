import { createHash } from 'node:crypto'
import { readdir, readFile, stat } from 'node:fs/promises'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import { extname, join, relative, sep } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Encoding, HowServed, Serving } from './serving.js'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
}
const TEXT = new Set(['.html', '.js', '.css', '.json', '.svg'])

interface File {
  type: string
  body: Buffer
  compressed: Partial<Record<Encoding, Buffer>>
  etag: string
  modified: string
}

const compress: Record<Encoding, (body: Buffer) => Buffer> = {
  br: (body) => brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
  gzip: (body) => gzipSync(body, { level: 9 }),
}

async function readFiles(folder: string, encodings: Set<Encoding>): Promise<Map<string, File>> {
  const files = new Map<string, File>()
  for (const entry of await readdir(folder, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue
    const path = join(entry.parentPath, entry.name)
    const body = await readFile(path)
    const extension = extname(path)
    const compressed: File['compressed'] = {}
    // Compressed once at start, as a build that precompresses would leave them.
    if (TEXT.has(extension)) for (const encoding of encodings) compressed[encoding] = compress[encoding](body)
    files.set(`/${relative(folder, path).split(sep).join('/')}`, {
      type: TYPES[extension] ?? 'application/octet-stream',
      body,
      compressed,
      etag: `"${createHash('sha1').update(body).digest('base64url')}"`,
      modified: (await stat(path)).mtime.toUTCString(),
    })
  }
  return files
}

/** The first of the server's encodings that the browser accepts. */
function chosenEncoding(request: IncomingMessage, serving: Serving): Encoding | undefined {
  const accepted = (request.headers['accept-encoding'] ?? '')
    .split(',')
    .map((part) => part.trim().split(';'))
    .filter(([, quality]) => quality?.trim() !== 'q=0')
    .map(([name]) => name?.trim())
  return serving.encodings.find((encoding) => accepted.includes(encoding))
}

function send(request: IncomingMessage, response: ServerResponse, file: File, serving: Serving): void {
  response.setHeader('content-type', file.type)
  if (serving.cacheControl) response.setHeader('cache-control', serving.cacheControl)
  if (serving.encodings.length > 0) response.setHeader('vary', 'accept-encoding')
  if (serving.validators) {
    response.setHeader('etag', file.etag)
    response.setHeader('last-modified', file.modified)
    if (request.headers['if-none-match'] === file.etag) return void response.writeHead(304).end()
  }
  const encoding = chosenEncoding(request, serving)
  const body = (encoding && file.compressed[encoding]) ?? file.body
  if (encoding && file.compressed[encoding]) response.setHeader('content-encoding', encoding)
  response.setHeader('content-length', body.length)
  response.writeHead(200).end(request.method === 'HEAD' ? undefined : body)
}

/** The path the request names; one that does not decode names no file. */
function pathOf(request: IncomingMessage): string {
  try {
    return decodeURIComponent(new URL(request.url ?? '/', 'http://starter').pathname)
  } catch {
    return ''
  }
}

export interface StarterServer {
  url: string
  close(): Promise<void>
}

/**
 * Serves a built folder the way `how` says the record server serves the app: the page for every address
 * that names no file, the files as they are, with the same compression and caching.
 */
export async function serveStarter(folder: string, how: HowServed): Promise<StarterServer> {
  const files = await readFiles(folder, new Set([...how.page.encodings, ...how.assets.encodings]))
  const page = files.get('/index.html')
  if (!page) throw new Error(`${folder} holds no index.html`)
  const server = createServer((request, response) => {
    const file = files.get(pathOf(request))
    if (file) send(request, response, file, how.assets)
    else send(request, response, page, how.page)
  })
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  const address = server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((done) => {
        server.close(() => done())
        // The browser keeps its connections open; they would hold the close.
        server.closeAllConnections()
      }),
  }
}
