import { get, type IncomingHttpHeaders } from 'node:http'

export type Encoding = 'br' | 'gzip'
const ENCODINGS: readonly Encoding[] = ['br', 'gzip']

/** How a server sends one kind of file: the encodings it compresses with, its caching, its validators. */
export interface Serving {
  encodings: Encoding[]
  cacheControl: string | undefined
  /** Whether it sends an ETag or Last-Modified, so that a returning browser can ask for a 304. */
  validators: boolean
}

/** The page for every address that names no file, and the built files. */
export interface HowServed {
  page: Serving
  assets: Serving
}

function headersOf(url: string, acceptEncoding: string): Promise<IncomingHttpHeaders> {
  return new Promise((resolve, reject) => {
    get(url, { headers: { 'accept-encoding': acceptEncoding } }, (reply) => {
      reply.resume()
      reply.on('end', () =>
        reply.statusCode === 200
          ? resolve(reply.headers)
          : reject(new Error(`${url} answered ${reply.statusCode}`)),
      )
    }).on('error', reject)
  })
}

async function servingOf(url: string): Promise<Serving> {
  const plain = await headersOf(url, 'identity')
  const encodings: Encoding[] = []
  for (const encoding of ENCODINGS) {
    if ((await headersOf(url, encoding))['content-encoding'] === encoding) encodings.push(encoding)
  }
  return {
    encodings,
    cacheControl: plain['cache-control'],
    validators: plain.etag !== undefined || plain['last-modified'] !== undefined,
  }
}

/** Asks a running server how it sends its page and a built file, as a browser would ask for them. */
export async function howServed(origin: string, assetPath: string): Promise<HowServed> {
  return { page: await servingOf(`${origin}/`), assets: await servingOf(`${origin}${assetPath}`) }
}

export const describeServing = (serving: Serving): string =>
  `${serving.encodings.join('+') || 'uncompressed'}, cache-control ${serving.cacheControl ?? 'none'}` +
  (serving.validators ? ', revalidated' : '')
