import fastifyStatic, { type SetHeadersResponse } from '@fastify/static'
import type { FastifyInstance } from 'fastify'

/** The build names its files under assets/ by their content: a changed file is a new address. */
const HASHED = /[\\/]assets[\\/]/

function cachingOf(response: SetHeadersResponse, path: string): void {
  response.setHeader('cache-control', HASHED.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache')
  // The same address answers brotli, gzip or the plain file: caches keep one per encoding.
  response.setHeader('vary', 'Accept-Encoding')
}

/**
 * The app's built files as they are, each text file in the brotli or gzip form the build made beside it
 * when the browser takes one; hashed files are kept for a year, the others asked again every time.
 */
export async function serveAppFiles(server: FastifyInstance, appDir: string): Promise<void> {
  await server.register(fastifyStatic, {
    root: appDir,
    wildcard: false,
    index: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: cachingOf,
    // The build's manifest (.vite/) is for this server to read; such an address gets the page.
    allowedPath: (pathname) => !pathname.split('/').some((segment) => segment.startsWith('.')),
  })
}
