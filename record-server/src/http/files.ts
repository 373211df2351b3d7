import { constants } from 'node:fs'
import { lstat, open, realpath } from 'node:fs/promises'
import { extname, join } from 'node:path'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { envelopeText, failed } from '../actions/envelope.js'

export const FILE_STORE = '/nembra/files/durodidada/'

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.pdf': 'application/pdf',
}

/** Decoded path segments, or undefined for anything that could leave the folder. */
function safeSegments(rawPath: string): string[] | undefined {
  if (/%2f|%5c|\\/i.test(rawPath)) return undefined
  const segments: string[] = []
  for (const raw of rawPath.split('/')) {
    let segment: string
    try {
      segment = decodeURIComponent(raw)
    } catch {
      return undefined
    }
    if (segment === '' || segment === '.' || segment === '..' || /[\0/\\]/.test(segment)) return undefined
    segments.push(segment)
  }
  return segments.length > 0 ? segments : undefined
}

/** The stored file that a request path names: a regular file inside the folder, reached through no link. */
export async function storedFile(root: string, rawPath: string): Promise<string | undefined> {
  const segments = safeSegments(rawPath)
  if (!segments) return undefined
  let current: string
  try {
    current = await realpath(root)
    for (const [i, segment] of segments.entries()) {
      current = join(current, segment)
      const stat = await lstat(current)
      const last = i === segments.length - 1
      if (stat.isSymbolicLink() || (last ? !stat.isFile() : !stat.isDirectory())) return undefined
    }
  } catch {
    return undefined
  }
  return current
}

/** Serves the pictures of the data folder's `files/`. */
export function fileStore(root: string) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const url = request.raw.url ?? ''
    const rawPath = url.slice(FILE_STORE.length).split('?')[0] ?? ''
    const file = await storedFile(root, rawPath)
    const handle =
      file && (await open(file, constants.O_RDONLY | constants.O_NOFOLLOW).catch(() => undefined))
    if (!file || !handle) {
      await reply
        .code(404)
        .type('application/json; charset=utf-8')
        .send(envelopeText(failed('there is no such file')))
      return
    }
    await reply
      .type(CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream')
      .header('cache-control', 'public, max-age=3600')
      .header('x-content-type-options', 'nosniff')
      // A stored picture is never a page: no script in an SVG runs on the shop's origin.
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
      .send(handle.createReadStream())
  }
}
