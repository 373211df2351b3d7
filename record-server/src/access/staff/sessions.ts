import { createHash, randomBytes } from 'node:crypto'
import type { JsonObject } from '../../json.js'
import { PRIVATE_TABLES } from '../../records/privateTables.js'
import type { Engine, StoredRecord, WriteOps } from '../../store/Engine.js'
import { NOBODY, type Identity } from '../identity.js'
import { accountById, lockAccount, saveAccount, type StaffAccount } from './accounts.js'

/** A session ends after this long unused; each use moves the end on. */
export const IDLE_MS = 12 * 60 * 60_000
/** ... and this long after it began, however much it is used. */
export const LONGEST_MS = 7 * 24 * 60 * 60_000
/** A session's end is moved on at most this often, so that each request does not write. */
const RENEW_AFTER_MS = 60_000

const TABLE = PRIVATE_TABLES.sessions

/** A session id as the cookie holds it: 32 random bytes, base64url. */
const SESSION_ID = /^[A-Za-z0-9_-]{43}$/

/** Only this is stored: whoever reads the store cannot act with a session it finds there. */
const digestOf = (id: string): string => createHash('sha256').update(id).digest('hex')

interface Session {
  id: number
  cuenta: number
  /** When it began, was last moved on, and ends unless used again; epoch milliseconds. */
  inicio: number
  renovada: number
  vence: number
}

const sessionOf = (stored: StoredRecord): Session => {
  const doc = JSON.parse(stored.json) as JsonObject
  return {
    id: stored.id,
    cuenta: Number(doc.cuenta),
    inicio: Number(doc.inicio),
    renovada: Number(doc.renovada),
    vence: Number(doc.vence),
  }
}

const ends = (session: Session): number => Math.min(session.vence, session.inicio + LONGEST_MS)

const docOf = (digest: string, { id, ...fields }: Session): JsonObject => ({ _id: id, digest, ...fields })

/** Ends every session of an account, but the one kept, if any. */
export async function endSessions(tx: WriteOps, account: number, keep?: number): Promise<void> {
  for (const stored of await tx.filter(TABLE, [], { owner: account })) {
    if (stored.id !== keep) await tx.remove(TABLE, stored.id)
  }
}

/** Notes that an account acted now. */
async function seen(tx: WriteOps, id: number, now: number): Promise<void> {
  const account = await lockAccount(tx, id)
  if (account) await saveAccount(tx, { ...account, visto: new Date(now).toISOString() })
}

/** Starts a session of the account; answers the id for its cookie. Its ended sessions go now. */
export async function startSession(tx: WriteOps, account: number, now: number): Promise<string> {
  for (const stored of await tx.filter(TABLE, [], { owner: account })) {
    if (ends(sessionOf(stored)) <= now) await tx.remove(TABLE, stored.id)
  }
  await seen(tx, account, now)
  const sessionId = randomBytes(32).toString('base64url')
  const id = await tx.nextId(TABLE)
  const session: Session = { id, cuenta: account, inicio: now, renovada: now, vence: now + IDLE_MS }
  await tx.insert(TABLE, id, docOf(digestOf(sessionId), session), account)
  return sessionId
}

export async function endSession(tx: WriteOps, session: number): Promise<void> {
  await tx.remove(TABLE, session)
}

async function sessionById(engine: Engine, sessionId: string): Promise<Session | undefined> {
  if (!SESSION_ID.test(sessionId)) return undefined
  const [stored] = await engine.reads.filter(TABLE, [{ field: ['digest'], text: digestOf(sessionId) }], {})
  return stored && sessionOf(stored)
}

/** Moves a session's end on, and notes that its account acted; false when it ended meanwhile. */
async function renew(engine: Engine, session: Session, digest: string, now: number): Promise<boolean> {
  return engine.write(async (tx) => {
    if (!(await tx.lock(TABLE, session.id))) return false
    const vence = Math.min(now + IDLE_MS, session.inicio + LONGEST_MS)
    await tx.replace(TABLE, session.id, docOf(digest, { ...session, renovada: now, vence }))
    await seen(tx, session.cuenta, now)
    return true
  })
}

/** The session and its account while the session lasts and the account may act; undefined otherwise. */
async function liveSession(
  engine: Engine,
  sessionId: string | undefined,
  now: number,
): Promise<{ session: Session; account: StaffAccount } | undefined> {
  const session = sessionId === undefined ? undefined : await sessionById(engine, sessionId)
  if (!session || ends(session) <= now) return undefined
  const account = await accountById(engine.reads, session.cuenta)
  if (!account || account.desactivado || account.clave === '') return undefined
  return { session, account }
}

/** Whether a session still lasts, without moving its end on: a stream left open is no use of the session. */
export const sessionLasts = async (engine: Engine, sessionId: string, now: number): Promise<boolean> =>
  (await liveSession(engine, sessionId, now)) !== undefined

/**
 * Who a back-office request is, by the session id its cookie holds: nobody when the session has ended, was
 * signed out, or its account is disabled or has no password.
 */
export async function staffIdentity(
  engine: Engine,
  sessionId: string | undefined,
  now: number,
): Promise<Identity> {
  const live = await liveSession(engine, sessionId, now)
  if (!sessionId || !live) return NOBODY
  const { session, account } = live
  if (now - session.renovada >= RENEW_AFTER_MS && !(await renew(engine, session, digestOf(sessionId), now)))
    return NOBODY
  return {
    role: account.rol,
    staff: { account: account.id, email: account.email, nombre: account.nombre, session: session.id },
  }
}
