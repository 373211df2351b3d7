import { parsePath } from '../grammar/parse.js'
import { failure, success, type Result } from '../result.js'
import type { ReadOps, UserCredential } from '../store/Engine.js'
import { forgive, overLimit, tooManyText, withinLimit, type Limit } from './limits.js'
import type { Verdict, VerificationCache } from './verifier.js'

/** The roles of the shop's staff: the owner, the shop's counter, the drivers. */
export type StaffRole = 'dueño' | 'tienda' | 'reparto'

export const STAFF_ROLES: readonly StaffRole[] = ['dueño', 'tienda', 'reparto']
/** The owner and the shop's counter; drivers see only their route sheet. */
export const SHOP_STAFF: readonly StaffRole[] = ['dueño', 'tienda']

/** A member of the staff, signed in with a session of the back office. */
export interface StaffMember {
  /** The staff account's id. */
  account: number
  email: string
  nombre: string
  /** The session's record id. */
  session: number
}

/**
 * Who sends a request, as proved by its `userpath`, `username` and `password`, or, from the back office, by
 * its session cookie.
 */
export type Identity =
  | { role: 'none' }
  | { role: 'guest' }
  | { role: 'registration' }
  | { role: 'customer'; id: number; digest: string }
  /** A customer just inserted by registration, signed in with its single-use initial digest. */
  | { role: 'new-customer'; id: number; digest: string }
  | { role: StaffRole; staff: StaffMember }

export type Role = Identity['role']

export type StaffIdentity = Extract<Identity, { staff: StaffMember }>

export const isStaff = (identity: Identity): identity is StaffIdentity => 'staff' in identity

export interface Credentials {
  userpath: string | undefined
  username: string | undefined
  password: string | undefined
}

export const NOBODY: Identity = { role: 'none' }

const USER_TABLES = new Set(['admin', 'cliente'])

export const credentialKey = (c: Pick<UserCredential, 'table' | 'record' | 'entry'>): string =>
  `${c.table}(${c.record})._user(${c.entry + 1})`

/** Where a user path points: a whole `_user` list or one entry of it (0-based). */
function userEntries(userpath: string): Result<{ table: string; record: number; entry: number | undefined }> {
  const path = parsePath(userpath)
  if (!path.ok) return path
  const target = path.value
  const last = target.form === 'record' && target.members.length === 1 ? target.members[0] : undefined
  if (target.form !== 'record' || !USER_TABLES.has(target.table) || last?.name !== '_user') {
    return failure('a user path names a "_user" list or entry')
  }
  return success({
    table: target.table,
    record: target.id,
    entry: last.kind === 'entry' ? last.number - 1 : undefined,
  })
}

export async function proves(
  cache: VerificationCache,
  credential: UserCredential,
  digest: string,
): Promise<boolean> {
  const key = credentialKey(credential)
  return (
    cache.has(key, credential.verifier, digest) ||
    (await cache.verify(key, credential.verifier, digest)) === 'proven'
  )
}

/** A check of this digest that is counted already: proved before, or under way for another request now. */
function checkedAlready(
  cache: VerificationCache,
  credential: UserCredential,
  digest: string,
): Promise<Verdict> | undefined {
  const key = credentialKey(credential)
  if (cache.has(key, credential.verifier, digest)) return Promise.resolve('proven')
  return cache.pending(key, credential.verifier, digest)
}

const identityOf = (credential: UserCredential, digest: string): Identity => {
  switch (credential.role) {
    case 'guest':
      return { role: 'guest' }
    case 'registration':
      return { role: 'registration' }
    case 'customer':
      return {
        role: credential.expiresAt === null ? 'customer' : 'new-customer',
        id: credential.record,
        digest,
      }
  }
}

/** The sign-in limits that every credential check meets, and the client address it comes from. */
export interface CheckLimits {
  limit: Limit
  address: string
}

/**
 * The identity of a request. Credentials that do not prove, also those of a user entry that does not exist,
 * give nobody, whose reads are denied; each such check counts toward the sign-in limits, and while the
 * address or the customer's user name is over them every check is refused, also one that would prove.
 */
export async function identify(
  reads: ReadOps,
  cache: VerificationCache,
  { userpath, username, password }: Credentials,
  now: number,
  limits: CheckLimits,
): Promise<Result<Identity>> {
  if (userpath === undefined) return success(NOBODY)
  const target = userEntries(userpath)
  if (!target.ok) return target
  const { table, record, entry } = target.value
  // The service accounts' names are in every copy of the app: counting guesses of them by name would let
  // anybody lock every guest out, so those count by address alone.
  const name = table === 'cliente' && username ? username : undefined
  const { limit, address } = limits
  const credential = (await reads.credentials(table, record)).find(
    (c) => (entry === undefined || c.entry === entry) && c.username === username,
  )
  const digest =
    credential && (credential.expiresAt === null || credential.expiresAt > now) ? password : undefined
  if (!credential || digest === undefined) {
    // Nothing to check, but the guess counts all the same.
    if (!(await withinLimit(limit, address, name))) return failure(tooManyText('sign-in'))
    return success(NOBODY)
  }
  const settled = checkedAlready(cache, credential, digest)
  if (settled) {
    if (await overLimit(limit, address, name)) return failure(tooManyText('sign-in'))
    return identityFrom(await settled, credential, digest)
  }
  // Counted before the slow check, so that checks sent all at once cannot pass the limit together; and once
  // for all the requests that bring this digest at the same time, so that a burst of right ones uses none up.
  const verdict = await cache.verify(credentialKey(credential), credential.verifier, digest, {
    admit: () => withinLimit(limit, address, name),
    proven: () => forgive(limit, address, name),
  })
  return identityFrom(verdict, credential, digest)
}

function identityFrom(verdict: Verdict, credential: UserCredential, digest: string): Result<Identity> {
  if (verdict === 'refused') return failure(tooManyText('sign-in'))
  return success(verdict === 'proven' ? identityOf(credential, digest) : NOBODY)
}
