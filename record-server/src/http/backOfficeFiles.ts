import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'

/** Where the back office is served. */
export const BACK_OFFICE_PATH = '/oficina'

/** The back office's addresses: never the app's page, also while the back office is not built. */
export const BACK_OFFICE_ADDRESS = /^\/oficina(\/|\?|$)/

/**
 * The back office's files as built, at "/oficina/", and its page for every address below it that names no
 * file, so that each of its screens has an address. Nothing is served when it is not built.
 */
export async function backOfficeFiles(server: FastifyInstance, dir: string): Promise<void> {
  const indexFile = join(dir, 'index.html')
  if (!existsSync(indexFile)) return
  const page = readFileSync(indexFile, 'utf8')
  await server.register(fastifyStatic, {
    root: dir,
    prefix: `${BACK_OFFICE_PATH}/`,
    wildcard: false,
    index: false,
    decorateReply: false,
  })
  const servePage = async (_request: unknown, reply: FastifyReply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page)
  server.get(BACK_OFFICE_PATH, servePage)
  server.get(`${BACK_OFFICE_PATH}/*`, servePage)
}
