import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify'
import { identify, type Identity } from '../access/identity.js'
import type { Limits } from '../access/limits.js'
import type { SecretBox } from '../access/staff/secrets.js'
import type { VerificationCache } from '../access/verifier.js'
import { envelopeText, failed, type Envelope } from '../actions/envelope.js'
import { ACTIONS, BACK_OFFICE_ACTIONS } from '../actions/index.js'
import type { BackOffice, MailContext, ValueInput } from '../actions/request.js'
import { checkValue } from '../grammar/value.js'
import { isObject, type Json, type JsonObject } from '../json.js'
import type { GatewayClient } from '../gateway/client.js'
import type { DaySettings } from '../daySettings.js'
import type { SizeLimits } from '../settings.js'
import type { Engine } from '../store/Engine.js'
import { parseQuery } from './query.js'
import { isBackOfficeRequest, sessionCookie, sessionIdOf, staffStanding } from './staffRequest.js'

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
  secrets: SecretBox
  filesDir: string
  day: DaySettings
  /** `PUBLIC_URL`: the shop's origin for the back office's writes, and whether its cookie is Secure. */
  publicUrl: string | undefined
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

/** What the reply carries beside its envelope: the back office's session cookie. */
interface Answer {
  envelope: Envelope
  cookie?: string
}

/** The request's body: a JSON object, or a picture that the image parser read as it came. */
function bodyOf(request: FastifyRequest): {
  body: Json | undefined
  picture: { type: string; data: Buffer } | undefined
} {
  const raw = request.body as Json | Buffer | undefined
  if (!Buffer.isBuffer(raw)) return { body: raw, picture: undefined }
  return { body: undefined, picture: { type: request.headers['content-type'] ?? '', data: raw } }
}

async function answer(deps: EndpointDeps, request: FastifyRequest): Promise<Answer> {
  const keys = parseQuery(request.raw.url ?? '')
  if (!keys.ok) return { envelope: failed(keys.error) }
  const { body, picture } = bodyOf(request)
  if (body !== undefined && !isObject(body)) return { envelope: failed('a POST body is a JSON object') }
  const db = keys.value.get('db')
  if (db === undefined || !DATABASE_NAMES.has(db))
    return { envelope: failed(`there is no database ${db ?? '(none given)'}`) }
  const name = keys.value.get('action')
  const action = name === undefined ? undefined : ACTIONS.get(name)
  if (!name || !action) return { envelope: failed(`there is no action ${name ?? '(none given)'}`) }
  const fromBackOffice = isBackOfficeRequest(request)
  if (BACK_OFFICE_ACTIONS.has(name) && !fromBackOffice)
    return { envelope: failed(`${name} is the back office's: it takes the X-Oficina header`) }

  let identity: Identity
  let cookie: string | undefined
  const sessionId = fromBackOffice ? sessionIdOf(request) : undefined
  if (fromBackOffice) {
    const standing = await staffStanding(request, name, keys.value, deps)
    if ('refusal' in standing) return { envelope: failed(standing.refusal) }
    identity = standing.identity
    // A cookie whose session has ended goes, so that the back office is not sent it again.
    if (sessionId !== undefined && identity.role === 'none') cookie = sessionCookie(undefined, deps.publicUrl)
  } else {
    const proved = await identify(
      deps.engine.reads,
      deps.cache,
      {
        userpath: keys.value.get('userpath'),
        username: keys.value.get('username'),
        password: keys.value.get('password'),
      },
      deps.now().getTime(),
      { limit: deps.limits.login, address: request.ip },
    )
    if (!proved.ok) return { envelope: failed(proved.error) }
    identity = proved.value
  }
  const backOffice: BackOffice | undefined = fromBackOffice
    ? { sessionId, setSession: (id) => (cookie = sessionCookie(id, deps.publicUrl)) }
    : undefined
  const { engine, cache, tables, now, mail, gateway, limits, sizes, secrets, filesDir, day } = deps
  const envelope = await action(
    {
      engine,
      cache,
      identity,
      tables,
      now,
      mail,
      gateway,
      clientAddress: request.ip,
      limits,
      sizes,
      backOffice,
      secrets,
      filesDir,
      day,
    },
    {
      path: keys.value.get('path'),
      value: valueInput(body, keys.value),
      keys: keys.value,
      body: body as JsonObject | undefined,
      picture,
    },
  )
  return cookie === undefined ? { envelope } : { envelope, cookie }
}

/** The data endpoint: every request, good or bad, gets one JSON envelope. */
export function dataEndpoint(deps: EndpointDeps, log: FastifyBaseLogger) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    let replied: Answer
    try {
      replied = await answer(deps, request)
    } catch (error) {
      log.error({ err: error }, 'request failed')
      replied = { envelope: failed('the server could not answer this request') }
    }
    if (replied.cookie !== undefined)
      reply.header('set-cookie', replied.cookie).header('cache-control', 'no-store')
    await reply.type('application/json; charset=utf-8').send(envelopeText(replied.envelope))
  }
}
