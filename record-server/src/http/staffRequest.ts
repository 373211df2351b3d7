import { parseCookie, stringifySetCookie } from 'cookie'
import type { FastifyRequest } from 'fastify'
import { DAY_READS } from '../access/dayRules.js'
import { NOBODY, type Identity } from '../access/identity.js'
import { LONGEST_MS, staffIdentity } from '../access/staff/sessions.js'
import type { Engine } from '../store/Engine.js'

/** The cookie that holds a back-office session's id. */
export const SESSION_COOKIE = 'oficina'

/**
 * The header that every request of the back office carries. An HTML form cannot send it, and the data
 * endpoint's preflight lets no other origin's page send it: a request with it comes from the shop's own pages.
 */
export const BACK_OFFICE_HEADER = 'x-oficina'

/** The back office's actions that change nothing: any other it sends only by POST, from the shop's origin. */
export const STAFF_READS: ReadonlySet<string> = new Set([
  'get',
  'multiget',
  'page',
  'staff_me',
  'audit',
  ...DAY_READS,
])

export const isBackOfficeRequest = (request: FastifyRequest): boolean =>
  request.headers[BACK_OFFICE_HEADER] === '1'

/** The shop's origin: `PUBLIC_URL`'s, or, unset, the request's own scheme and host. */
export const shopOrigin = (request: FastifyRequest, publicUrl: string | undefined): string =>
  publicUrl ? new URL(publicUrl).origin : `${request.protocol}://${request.host}`

export const sessionIdOf = (request: FastifyRequest): string | undefined =>
  parseCookie(request.headers.cookie ?? '')[SESSION_COOKIE]

/** The Set-Cookie of a new session id, or of none (an ended session's cookie goes). */
export function sessionCookie(sessionId: string | undefined, publicUrl: string | undefined): string {
  return stringifySetCookie({
    name: SESSION_COOKIE,
    value: sessionId ?? '',
    httpOnly: true,
    sameSite: 'strict',
    path: '/',
    secure: publicUrl?.startsWith('https:') ?? false,
    maxAge: sessionId === undefined ? 0 : LONGEST_MS / 1000,
  })
}

/** Who a back-office request acts as, or why it may not act at all. */
export type StaffStanding = { identity: Identity } | { refusal: string }

/**
 * A back-office request's identity: its session's staff member, or nobody. It carries no credentials in its
 * query; a write comes by POST with the shop's Origin; a read from another origin acts as nobody.
 */
export async function staffStanding(
  request: FastifyRequest,
  action: string,
  keys: ReadonlyMap<string, string>,
  deps: { engine: Engine; now: () => Date; publicUrl: string | undefined },
): Promise<StaffStanding> {
  if (['userpath', 'username', 'password'].some((key) => keys.has(key)))
    return { refusal: 'a back-office request carries no credentials in its query' }
  const origin = request.headers.origin
  const fromShop = origin === shopOrigin(request, deps.publicUrl)
  if (!STAFF_READS.has(action)) {
    if (request.method !== 'POST') return { refusal: 'the back office changes things by POST only' }
    if (!fromShop) return { refusal: "a back-office write comes from the shop's own origin" }
  } else if (origin !== undefined && !fromShop) return { identity: NOBODY }
  return { identity: await staffIdentity(deps.engine, sessionIdOf(request), deps.now().getTime()) }
}
