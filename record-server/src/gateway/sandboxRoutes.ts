/*
 * Serves the sandbox gateway over HTTP: the key of a request is checked in a preHandler, then its
 * handler passes the path ids and the body to Sandbox, SandboxSubscriptions or SandboxRefunds.
 * Those three share one engine, so a card added through one route can be charged or subscribed
 * through another. Their answers, the errors and the unknown paths all leave through send in the
 * same shape.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Json } from '../json.js'
import type { GatewayKeys } from '../settings.js'
import type { Engine } from '../store/Engine.js'
import { gatewayError, Sandbox, type Answer } from './sandbox.js'
import { SandboxRefunds } from './sandboxRefunds.js'
import { SandboxSubscriptions } from './sandboxSubscriptions.js'

/** Where this server serves its sandbox gateway; the gateway's own paths follow. */
export const SANDBOX_PREFIX = '/gateway-sandbox'

export interface SandboxDeps {
  engine: Engine
  now: () => Date
  keys: GatewayKeys
}

/**
 * One shape serves all the routes, but a request has only the ids its own path names: under
 * /tokens there is a merchant and nothing else, whatever the type says.
 */
interface Params {
  merchant: string
  customer: string
  card: string
  subscription: string
  charge: string
}

type Route = { Params: Params }
type Request = FastifyRequest<Route>

const send = (reply: FastifyReply, { status, body }: Answer) =>
  body === undefined ? reply.code(status).send() : reply.code(status).send(body)

/** The key of HTTP Basic authentication: the user name, whose password is empty. */
function basicKey(header: string | undefined): string | undefined {
  const encoded = /^Basic\s+(\S+)$/i.exec(header ?? '')?.[1]
  if (encoded === undefined) return undefined
  const decoded = Buffer.from(encoded, 'base64').toString('utf8')
  // Cuts at the first colon, so "abc:" gives "abc"; a text without a colon names no user.
  return decoded.includes(':') ? decoded.slice(0, decoded.indexOf(':')) : undefined
}

/** Tokens are made by the phone builds, from their own origin. */
async function crossOrigin(_request: FastifyRequest, reply: FastifyReply): Promise<void> {
  void reply.header('access-control-allow-origin', '*')
}

/** The sandbox gateway's REST routes: the public key tokenises, the private key does the rest. */
export async function sandboxRoutes(server: FastifyInstance, { engine, now, keys }: SandboxDeps) {
  const sandbox = new Sandbox(engine, now)
  const subscriptions = new SandboxSubscriptions(engine, now)
  const refunds = new SandboxRefunds(engine, now)
  // Makes the check for one of the two keys. Returning nothing lets the request go on to its
  // handler; returning the sent reply ends it there with the 401.
  const signedWith = (key: 'publicKey' | 'privateKey') => async (request: Request, reply: FastifyReply) => {
    if (request.params.merchant === keys.merchantId && basicKey(request.headers.authorization) === keys[key])
      return
    return send(reply, gatewayError(401, 1002, 'The api key or merchant id are invalid'))
  }
  const publicKey = { preHandler: signedWith('publicKey') }
  const privateKey = { preHandler: signedWith('privateKey') }
  const body = (request: Request) => request.body as Json | undefined

  // The registered scope keeps the two handlers below to the paths under the prefix, so the rest
  // of the server keeps its own error and not-found answers.
  await server.register(
    async (scope) => {
      scope.setErrorHandler((error: { statusCode?: number; message: string }, request, reply) => {
        // A status under 500, such as 415 for an unsupported content type, is passed on with its
        // message. Anything else becomes a 500 with a fixed text, and its details go only to the
        // log.
        const status = error.statusCode !== undefined && error.statusCode < 500 ? error.statusCode : 500
        if (status === 500) request.log.error({ err: error }, 'sandbox gateway request failed')
        return send(reply, gatewayError(status, 1000, status === 500 ? 'The gateway failed' : error.message))
      })
      scope.setNotFoundHandler((_request, reply) =>
        send(reply, gatewayError(404, 1005, 'The requested resource does not exist')),
      )

      // A browser asks this before the POST and sends no authorization header with it, so the
      // route has no key check; the two headers it allows are for the POST that follows.
      scope.options<Route>('/v1/:merchant/tokens', { onRequest: crossOrigin }, (_request, reply) =>
        reply
          .header('access-control-allow-methods', 'POST')
          .header('access-control-allow-headers', 'authorization, content-type')
          .code(204)
          .send(),
      )
      // The cross-origin header is set in onRequest, ahead of the key check, so that a page on
      // another origin can read a 401 too.
      scope.post<Route>(
        '/v1/:merchant/tokens',
        { onRequest: crossOrigin, ...publicKey },
        async (request, reply) => send(reply, await sandbox.tokenise(body(request))),
      )
      scope.post<Route>('/v1/:merchant/customers', privateKey, async (request, reply) =>
        send(reply, await sandbox.createCustomer(body(request))),
      )
      scope.post<Route>('/v1/:merchant/customers/:customer/cards', privateKey, async (request, reply) =>
        send(reply, await sandbox.addCard(request.params.customer, body(request))),
      )
      scope.delete<Route>(
        '/v1/:merchant/customers/:customer/cards/:card',
        privateKey,
        async (request, reply) =>
          send(reply, await sandbox.deleteCard(request.params.customer, request.params.card)),
      )
      scope.post<Route>('/v1/:merchant/customers/:customer/charges', privateKey, async (request, reply) => {
        const key = request.headers['idempotency-key']
        // Without a usable key the charge runs with no kept answer, and a repeat of a completed
        // charge is then stopped by its order_id.
        const idempotencyKey = typeof key === 'string' && key !== '' ? key : undefined
        return send(reply, await sandbox.charge(request.params.customer, body(request), idempotencyKey))
      })
      scope.post<Route>(
        '/v1/:merchant/customers/:customer/charges/:charge/refund',
        privateKey,
        async (request, reply) => {
          const key = request.headers['idempotency-key']
          const idempotencyKey = typeof key === 'string' && key !== '' ? key : undefined
          const { customer, charge } = request.params
          return send(reply, await refunds.refund(customer, charge, body(request), idempotencyKey))
        },
      )
      scope.post<Route>('/v1/:merchant/plans', privateKey, async (request, reply) =>
        send(reply, await subscriptions.createPlan(body(request))),
      )
      scope.post<Route>(
        '/v1/:merchant/customers/:customer/subscriptions',
        privateKey,
        async (request, reply) =>
          send(reply, await subscriptions.subscribe(request.params.customer, body(request))),
      )
      scope.delete<Route>(
        '/v1/:merchant/customers/:customer/subscriptions/:subscription',
        privateKey,
        async (request, reply) =>
          send(reply, await subscriptions.cancel(request.params.customer, request.params.subscription)),
      )
    },
    { prefix: SANDBOX_PREFIX },
  )
}
