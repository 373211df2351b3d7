import { parsePath } from '../grammar/parse.js'
import { failure, success, type Result } from '../result.js'
import type { ReadOps, UserCredential } from '../store/Engine.js'
import { checkVerifier, type VerificationCache } from './verifier.js'

/** Who sends a request, as proved by its `userpath`, `username` and `password`. */
export type Identity =
  | { role: 'none' }
  | { role: 'guest' }
  | { role: 'registration' }
  | { role: 'customer'; id: number; digest: string }
  /** A customer just inserted by registration, signed in with its single-use initial digest. */
  | { role: 'new-customer'; id: number; digest: string }

export type Role = Identity['role']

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
  if (cache.has(key, credential.verifier, digest)) return true
  if (!(await checkVerifier(credential.verifier, digest))) return false
  cache.remember(key, credential.verifier, digest)
  return true
}

/**
 * The identity of a request. Credentials of a user entry that does not exist are an error; credentials that
 * do not match an existing entry give nobody, whose reads are denied.
 */
export async function identify(
  reads: ReadOps,
  cache: VerificationCache,
  { userpath, username, password }: Credentials,
  now: number,
): Promise<Result<Identity>> {
  if (userpath === undefined) return success(NOBODY)
  const target = userEntries(userpath)
  if (!target.ok) return target
  const { table, record, entry } = target.value
  const entries = (await reads.credentials(table, record)).filter(
    (c) => entry === undefined || c.entry === entry,
  )
  if (entries.length === 0) return failure(`there is no user ${userpath}`)
  const credential = entries.find((c) => c.username === username)
  if (
    !credential ||
    password === undefined ||
    (credential.expiresAt !== null && credential.expiresAt <= now)
  ) {
    return success(NOBODY)
  }
  if (!(await proves(cache, credential, password))) return success(NOBODY)
  switch (credential.role) {
    case 'guest':
      return success({ role: 'guest' })
    case 'registration':
      return success({ role: 'registration' })
    case 'customer':
      return success({
        role: credential.expiresAt === null ? 'customer' : 'new-customer',
        id: credential.record,
        digest: password,
      })
  }
}
