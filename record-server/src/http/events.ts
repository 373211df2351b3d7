import type { FastifyInstance } from 'fastify'
import { envelopeText, failed } from '../actions/envelope.js'
import { parseQuery } from './query.js'
import { isWebToken } from '../push/sender.js'
import type { EventStreams } from '../push/streams.js'

/** Where the web build listens for its notifications. */
const EVENTS_PATH = '/nembra/events'

/** Tokens that the app makes are far shorter; a longer one is no device's. */
const MAX_TOKEN_LENGTH = 200

/** The event stream of the web build: `GET /nembra/events?token=web-…`, one "notification" event each. */
export async function eventStreamRoute(server: FastifyInstance, streams: EventStreams): Promise<void> {
  server.get(EVENTS_PATH, async (request, reply) => {
    const keys = parseQuery(request.raw.url ?? '')
    const token = keys.ok ? (keys.value.get('token') ?? '') : ''
    if (!isWebToken(token) || token.length > MAX_TOKEN_LENGTH) {
      return reply
        .code(400)
        .type('application/json; charset=utf-8')
        .send(envelopeText(failed('token is a device token of the web build')))
    }
    // The stream outlives the handler: Fastify lets go of the reply, and the headers are written here.
    reply.hijack()
    reply.raw.writeHead(200, {
      'content-type': 'text/event-stream',
      'cache-control': 'no-store',
      'access-control-allow-origin': '*',
      // A buffering proxy would hold the events back.
      'x-accel-buffering': 'no',
      // The connection ends with its stream, so that a closing server is not kept waiting by an idle one.
      connection: 'close',
    })
    reply.raw.flushHeaders()
    // A tab that goes away only half-closes its connection: let go of this end too.
    request.raw.socket.once('end', () => reply.raw.destroy())
    streams.add(token, reply.raw)
  })
  // Open streams never end by themselves; the server would wait for them when it closes.
  server.addHook('preClose', async () => streams.closeAll())
}
