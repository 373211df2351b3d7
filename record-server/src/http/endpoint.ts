import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify'
import { identify } from '../access/identity.js'
import type { Limits } from '../access/limits.js'
import type { VerificationCache } from '../access/verifier.js'
import { envelopeText, failed, type Envelope } from '../actions/envelope.js'
import { ACTIONS } from '../actions/index.js'
import type { MailContext, ValueInput } from '../actions/request.js'
import { checkValue } from '../grammar/value.js'
import { isObject, type Json } from '../json.js'
import type { GatewayClient } from '../gateway/client.js'
import type { SizeLimits } from '../settings.js'
import type { Engine } from '../store/Engine.js'
import { parseQuery } from './query.js'

export const DATA_ENDPOINT = '/nembra/1.16.6.php'

/** One database is served: the app's queries name it "zeltofruit"; "durodidada" is the database's other name. */
export const DATABASE_NAMES = new Set(['zeltofruit', 'durodidada'])

export interface EndpointDeps {
  engine: Engine
  cache: VerificationCache
  tables: ReadonlySet<string>
  now: () => Date
  mail: MailContext
  gateway: GatewayClient
  limits: Limits
  sizes: SizeLimits
}

function readValue(body: Json | undefined, keys: Map<string, string>): ValueInput {
  if (isObject(body) && Object.hasOwn(body, 'value')) return { given: true, value: body.value as Json }
  const text = keys.get('value')
  if (text === undefined) return { given: false }
  try {
    return { given: true, value: JSON.parse(text) as Json }
  } catch {
    return { given: true, error: 'the value is not JSON' }
  }
}

/** The request's value, from the query or the POST body, refused here when no record may hold it. */
function valueInput(body: Json | undefined, keys: Map<string, string>): ValueInput {
  const read = readValue(body, keys)
  if (!read.given || 'error' in read) return read
  const checked = checkValue(read.value)
  return checked.ok ? read : { given: true, error: checked.error }
}

async function answer(
  deps: EndpointDeps,
  url: string,
  body: Json | undefined,
  clientAddress: string,
): Promise<Envelope> {
  const keys = parseQuery(url)
  if (!keys.ok) return failed(keys.error)
  if (body !== undefined && !isObject(body)) return failed('a POST body is a JSON object')
  const db = keys.value.get('db')
  if (db === undefined || !DATABASE_NAMES.has(db))
    return failed(`there is no database ${db ?? '(none given)'}`)
  const name = keys.value.get('action')
  const action = name === undefined ? undefined : ACTIONS.get(name)
  if (!action) return failed(`there is no action ${name ?? '(none given)'}`)

  const identity = await identify(
    deps.engine.reads,
    deps.cache,
    {
      userpath: keys.value.get('userpath'),
      username: keys.value.get('username'),
      password: keys.value.get('password'),
    },
    deps.now().getTime(),
    { limit: deps.limits.login, address: clientAddress },
  )
  if (!identity.ok) return failed(identity.error)
  const { engine, cache, tables, now, mail, gateway, limits, sizes } = deps
  return action(
    { engine, cache, identity: identity.value, tables, now, mail, gateway, clientAddress, limits, sizes },
    { path: keys.value.get('path'), value: valueInput(body, keys.value), keys: keys.value, body },
  )
}

/** The data endpoint: every request, good or bad, gets one JSON envelope. */
export function dataEndpoint(deps: EndpointDeps, log: FastifyBaseLogger) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    let envelope: Envelope
    try {
      envelope = await answer(deps, request.raw.url ?? '', request.body as Json | undefined, request.ip)
    } catch (error) {
      log.error({ err: error }, 'request failed')
      envelope = failed('the server could not answer this request')
    }
    await reply.type('application/json; charset=utf-8').send(envelopeText(envelope))
  }
}
