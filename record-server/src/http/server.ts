import type { Duplex } from 'node:stream'
import fastifyCompress from '@fastify/compress'
import Fastify, {
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify'
import { envelopeText, failed } from '../actions/envelope.js'
import { sandboxRoutes } from '../gateway/sandboxRoutes.js'
import { eventStreamRoute } from './events.js'
import type { EventStreams } from '../push/streams.js'
import type { ConnectionSettings, GatewayKeys, ServiceAccount, TrustProxy } from '../settings.js'
import { DATA_ENDPOINT, dataEndpoint, type EndpointDeps } from './endpoint.js'
import { appPage } from './app.js'
import { serveAppFiles } from './appFiles.js'
import { readBuildManifest } from './buildManifest.js'
import { hintsFor, linkHeader, screenModules } from './pageHints.js'
import { APP_SETTINGS_PATH } from './appSettings.js'
import { BACK_OFFICE_ADDRESS, backOfficeFiles } from './backOfficeFiles.js'
import { acceptPictures, isPicture } from './pictureUpload.js'
import { FILE_STORE, fileStore } from './files.js'
import { capConnections, checkingInterval } from './connections.js'
import { isProxy, trustProxyOption } from './proxies.js'
import { resetPage } from './reset.js'

/** No POST the app sends comes near this; a larger one is refused before it is read. */
export const BODY_LIMIT = 1024 * 1024

export interface ServerOptions extends EndpointDeps {
  appDir: string
  /** The back office's build, served at "/oficina/" when it is there. */
  backOfficeDir: string
  log: FastifyBaseLogger
  /** What the served app reads at start. */
  appSettings: object
  /** The proxies in front: client addresses come from the X-Forwarded-For entries they appended. */
  trustProxy: TrustProxy
  connections: ConnectionSettings
  /** The keys of the sandbox gateway that this server serves; undefined when the real gateway is used. */
  sandbox: GatewayKeys | undefined
  /** The web build's event streams open on this server. */
  streams: EventStreams
  /** Whose reads the page hints for a visitor's first screen. */
  guest: ServiceAccount
}

/** Replies smaller than this go as they are: compressing them saves less than it costs. */
const COMPRESS_FROM_BYTES = 1024

interface HttpError {
  statusCode?: number
  message: string
}

const CLIENT_ERRORS: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout'],
}

/** What Node's parser refuses before any route sees it (a raw byte over 0x7F in the URL) still gets an envelope. */
function replyToBadHttp(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy()
    return
  }
  const [status, reason] = CLIENT_ERRORS[error.code ?? ''] ?? [400, 'Bad Request']
  const body = envelopeText(failed('the request is not valid HTTP'))
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\ncontent-type: application/json; charset=utf-8\r\n` +
      `content-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n\r\n${body}`,
  )
}

/**
 * The record server over HTTP: the data endpoint, the file store, the event stream, the sandbox gateway and
 * the app's build.
 */
export async function createServer(options: ServerOptions): Promise<FastifyInstance> {
  const server = Fastify({
    bodyLimit: BODY_LIMIT,
    // Event streams and idle keep-alive connections must not hold a stop back.
    forceCloseConnections: true,
    trustProxy: trustProxyOption(options.trustProxy),
    // A request must arrive in time, so that clients that never finish one do not hold connections open.
    http: {
      headersTimeout: Math.min(options.connections.headersTimeoutMs, options.connections.requestTimeoutMs),
      connectionsCheckingInterval: checkingInterval(options.connections),
    },
    requestTimeout: options.connections.requestTimeoutMs,
    keepAliveTimeout: options.connections.keepAliveTimeoutMs,
    // Keys are read from the raw URL by the endpoint itself, strictly.
    routerOptions: { querystringParser: () => ({}) },
    // A request path that does not decode names no stored file and nothing else.
    frameworkErrors: (error: Error, request: FastifyRequest, reply: FastifyReply) => {
      const status = request.url.startsWith(FILE_STORE) ? 404 : 400
      void reply
        .code(status)
        .type('application/json; charset=utf-8')
        .send(envelopeText(failed(error.message)))
    },
    clientErrorHandler: replyToBadHttp,
    loggerInstance: options.log,
  })

  capConnections(server.server, options.connections.perAddress, isProxy(options.trustProxy))
  // The page and JSON replies, brotli or gzip as the client takes them; the event stream is written past it.
  await server.register(fastifyCompress, { threshold: COMPRESS_FROM_BYTES, encodings: ['br', 'gzip'] })

  server.removeAllContentTypeParsers()
  server.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => {
    if (body === '') return done(null, undefined)
    try {
      done(null, JSON.parse(body as string))
    } catch {
      done(Object.assign(new Error('the body is not JSON'), { statusCode: 400 }), undefined)
    }
  })
  acceptPictures(server, options)

  server.setErrorHandler((error: HttpError, request, reply) => {
    const status =
      error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500
    if (status === 500) request.log.error({ err: error }, 'request failed')
    const message =
      status === 413
        ? isPicture(request)
          ? 'a picture is at most 10 MB'
          : 'the body is over 1 MiB'
        : status === 500
          ? 'the server could not answer'
          : error.message
    return reply
      .code(status)
      .type('application/json; charset=utf-8')
      .send(envelopeText(failed(message)))
  })

  // The phone builds run on an origin of their own; credentials travel in the query, never in cookies.
  server.addHook('onRequest', async (request, reply) => {
    if (request.url.startsWith('/nembra/')) reply.header('access-control-allow-origin', '*')
  })
  server.options('/nembra/*', async (_request, reply) =>
    reply
      .header('access-control-allow-methods', 'GET, POST')
      .header('access-control-allow-headers', 'content-type')
      .code(204)
      .send(),
  )

  const endpoint = dataEndpoint(options, server.log)
  server.get(DATA_ENDPOINT, endpoint)
  server.post(DATA_ENDPOINT, endpoint)
  server.get(`${FILE_STORE}*`, fileStore(options.filesDir))
  await resetPage(server, { ...options, salt: options.mail.salt })
  await eventStreamRoute(server, options)
  if (options.sandbox) await sandboxRoutes(server, { ...options, keys: options.sandbox })
  server.get(APP_SETTINGS_PATH, async (_request, reply) =>
    reply.header('cache-control', 'no-store').send(options.appSettings),
  )

  await backOfficeFiles(server, options.backOfficeDir)

  // The app's files as built; its page, with its settings and its first screen's hints, for every other
  // address (a route, so that it is compressed like every reply).
  const page = appPage(options.appDir, options.appSettings)
  if (page !== undefined) {
    await serveAppFiles(server, options.appDir)
    const hintSources = {
      manifest: readBuildManifest(options.appDir),
      inPage: page.loads,
      reads: options.engine.reads,
      guest: options.guest,
    }
    server.get('/*', async (request, reply) => {
      if (request.url.startsWith('/nembra/') || BACK_OFFICE_ADDRESS.test(request.url))
        return reply.callNotFound()
      const pathname = request.url.split('?')[0] ?? ''
      const modules = [...page.start.modules, ...screenModules(pathname, hintSources)]
      const link = linkHeader(modules, page.start.styles)
      if (link !== '') reply.header('link', link)
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(page.with(await hintsFor(pathname, hintSources)))
    })
  }
  server.setNotFoundHandler(async (_request, reply) =>
    reply
      .code(404)
      .type('application/json; charset=utf-8')
      .send(envelopeText(failed('there is nothing here'))),
  )
  return server
}
