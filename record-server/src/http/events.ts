import type { ServerResponse } from 'node:http'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { isStaff } from '../access/identity.js'
import { sessionLasts, staffIdentity } from '../access/staff/sessions.js'
import { envelopeText, failed } from '../actions/envelope.js'
import { STAFF_CHANNEL } from '../actions/announcements.js'
import { parseQuery } from './query.js'
import { channelToken, isWebToken } from '../push/sender.js'
import type { EventStreams } from '../push/streams.js'
import type { Engine } from '../store/Engine.js'
import { sessionIdOf, shopOrigin } from './staffRequest.js'

/** Where the web build listens for its notifications, and the back office for the shop's changes. */
const EVENTS_PATH = '/nembra/events'

/** Tokens that the app makes are far shorter; a longer one is no device's. */
const MAX_TOKEN_LENGTH = 200

export interface EventDeps {
  streams: EventStreams
  engine: Engine
  now: () => Date
  publicUrl: string | undefined
}

const refuse = (reply: FastifyReply, status: number, message: string) =>
  reply
    .code(status)
    .type('application/json; charset=utf-8')
    .send(envelopeText(failed(message)))

/** Sends an event stream's headers; the stream then outlives the handler, which lets go of the reply. */
function openStream(reply: FastifyReply, headers: Record<string, string>): ServerResponse {
  reply.hijack()
  reply.raw.writeHead(200, {
    'content-type': 'text/event-stream',
    'cache-control': 'no-store',
    // A buffering proxy would hold the events back.
    'x-accel-buffering': 'no',
    // The connection ends with its stream, so that a closing server is not kept waiting by an idle one.
    connection: 'close',
    ...headers,
  })
  reply.raw.flushHeaders()
  return reply.raw
}

/**
 * The event streams: `GET /nembra/events?token=web-…` for the web build, one "notification" event each (any
 * origin); `GET /nembra/events?channel=staff` for the back office, with its session cookie, one event per
 * change of an order.
 */
export async function eventStreamRoute(server: FastifyInstance, deps: EventDeps): Promise<void> {
  const { streams } = deps
  server.get(EVENTS_PATH, async (request, reply) => {
    const keys = parseQuery(request.raw.url ?? '')
    const channel = keys.ok ? keys.value.get('channel') : undefined
    if (channel !== undefined) {
      if (channel !== STAFF_CHANNEL) return refuse(reply, 400, `there is no channel ${channel}`)
      const origin = request.headers.origin
      const identity =
        origin === undefined || origin === shopOrigin(request, deps.publicUrl)
          ? await staffIdentity(deps.engine, sessionIdOf(request), deps.now().getTime())
          : undefined
      if (!identity || !isStaff(identity))
        return refuse(reply, 403, 'the staff channel is for a staff session')
      const sessionId = sessionIdOf(request) ?? ''
      const stream = openStream(reply, {})
      request.raw.socket.once('end', () => stream.destroy())
      // Signing out, a new password or a disabled account ends the stream at its next event.
      const lasts = () => sessionLasts(deps.engine, sessionId, deps.now().getTime())
      streams.add(channelToken(STAFF_CHANNEL), stream, lasts)
      return
    }
    const token = keys.ok ? (keys.value.get('token') ?? '') : ''
    if (!isWebToken(token) || token.length > MAX_TOKEN_LENGTH) {
      return refuse(reply, 400, 'token is a device token of the web build')
    }
    const stream = openStream(reply, { 'access-control-allow-origin': '*' })
    // A tab that goes away only half-closes its connection: let go of this end too.
    request.raw.socket.once('end', () => stream.destroy())
    streams.add(token, stream)
  })
  // Open streams never end by themselves; the server would wait for them when it closes.
  server.addHook('preClose', async () => streams.closeAll())
}
