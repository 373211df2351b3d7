import type { FastifyInstance, FastifyRequest } from 'fastify'
import { reachOf } from '../access/rules.js'
import { envelopeText, failed } from '../actions/envelope.js'
import { PICTURE_TYPES } from '../actions/pictures.js'
import type { Engine } from '../store/Engine.js'
import { parseQuery } from './query.js'
import { isBackOfficeRequest, staffStanding } from './staffRequest.js'

/** A picture that staff upload is at most this large; no other request body is ever more than 1 MiB. */
export const PICTURE_MAX_BYTES = 10 * 1024 * 1024

export interface PictureDeps {
  engine: Engine
  now: () => Date
  publicUrl: string | undefined
}

export const isPicture = (request: FastifyRequest): boolean =>
  ((request.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase() ?? '') in PICTURE_TYPES

/** Why a picture's body is not to be read at all: not an upload, or not by staff who may upload. */
async function notToBeRead(request: FastifyRequest, deps: PictureDeps): Promise<string | undefined> {
  const keys = parseQuery(request.raw.url ?? '')
  const action = keys.ok ? keys.value.get('action') : undefined
  if (action !== 'upload_picture') return 'a picture is sent with the action upload_picture only'
  if (!keys.ok || !isBackOfficeRequest(request)) return "upload_picture is the back office's"
  const standing = await staffStanding(request, action, keys.value, deps)
  if ('refusal' in standing) return standing.refusal
  return reachOf(standing.identity, 'upload_picture', undefined) === undefined ? 'access denied' : undefined
}

/**
 * Pictures come as the body of an upload itself, up to 10 MB; a body that says it is a picture is read only
 * for staff who may upload, and refused unread for anybody else.
 */
export function acceptPictures(server: FastifyInstance, deps: PictureDeps): void {
  server.addContentTypeParser(
    Object.keys(PICTURE_TYPES),
    { parseAs: 'buffer', bodyLimit: PICTURE_MAX_BYTES },
    (_request, body, done) => done(null, body),
  )
  server.addContentTypeParser(/^image\//, (_request, _payload, done) =>
    done(Object.assign(new Error('a picture is a JPEG, PNG or WebP image'), { statusCode: 415 }), undefined),
  )
  server.addHook('preParsing', async (request, reply, payload) => {
    if (request.method !== 'POST' || !isPicture(request)) return payload
    const refusal = await notToBeRead(request, deps)
    if (refusal === undefined) return payload
    // The body is not read: the connection cannot carry another request after it.
    await reply
      .header('connection', 'close')
      .type('application/json; charset=utf-8')
      .send(envelopeText(failed(refusal)))
    return payload
  })
}
