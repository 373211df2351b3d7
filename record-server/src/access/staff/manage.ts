/*
 * Creates and changes staff accounts and lets their holders set a password through a one-time
 * link. Each operation that writes runs in one engine.write transaction, which also holds its
 * audit entry. An expected refusal comes back as an Outcome, with the offending field where there
 * is one, rather than as an exception. Creating an account hands out a link, and setPasswordByLink
 * later trades that link's token for a new password verifier.
 */
import { failure, success, type Result } from '../../result.js'
import { PRIVATE_TABLES } from '../../records/privateTables.js'
import type { Engine, WriteOps } from '../../store/Engine.js'
import type { StaffRole } from '../identity.js'
import { makeVerifier } from '../verifier.js'
import {
  accountByEmail,
  allAccounts,
  insertAccount,
  isActiveOwner,
  isEmail,
  isStaffRole,
  lockAccount,
  lockAccountList,
  saveAccount,
  viewOf,
  type AccountView,
  type StaffAccount,
} from './accounts.js'
import { writeAudit, type Author } from './audit.js'
import { issueLink, useLink } from './links.js'
import { endSessions } from './sessions.js'

/** A result, or why not, with the field that made it so where there is one. */
export type Outcome<T> = Result<T> | { ok: false; error: string; field: string }

const refusal = (field: string, error: string): Outcome<never> => ({ ok: false, error, field })

/** The fewest characters a staff password has. */
export const MIN_PASSWORD_LENGTH = 10

/**
 * Spreading the string counts code points, not UTF-16 units: ten emoji of one code point each
 * count as 10, though their length is 20.
 */
export const passwordProblem = (password: unknown): string | undefined =>
  typeof password === 'string' && [...password].length >= MIN_PASSWORD_LENGTH
    ? undefined
    : `a password has at least ${MIN_PASSWORD_LENGTH} characters`

const ruta = (id: number): string => `${PRIVATE_TABLES.staff}(${id})`

/**
 * Both sides of the entry go through viewOf, so the log gets the account's view, not the stored
 * account. Without a before, antes is null, which marks a creation.
 */
async function auditAccount(
  tx: WriteOps,
  author: Author,
  accion: string,
  before: StaffAccount | undefined,
  after: StaffAccount,
  now: Date,
): Promise<void> {
  await writeAudit(
    tx,
    author,
    {
      accion,
      ruta: ruta(after.id),
      tabla: PRIVATE_TABLES.staff,
      registro: after.id,
      antes: before ? { ...viewOf(before) } : null,
      despues: { ...viewOf(after) },
    },
    now,
  )
}

export interface NewAccount {
  email: string
  nombre: string
  rol: StaffRole
}

/**
 * Fields are checked in order and the first bad one is reported. The e-mail and name come back
 * trimmed, so callers should store the result, not the raw input.
 */
export function checkNewAccount(fields: {
  email?: unknown
  nombre?: unknown
  rol?: unknown
}): Outcome<NewAccount> {
  const { email, nombre, rol } = fields
  if (typeof email !== 'string' || !isEmail(email.trim()))
    return refusal('email', 'email is an e-mail address')
  if (typeof nombre !== 'string' || nombre.trim() === '') return refusal('nombre', 'nombre is a name')
  if (!isStaffRole(rol)) return refusal('rol', 'rol is "dueño", "tienda" or "reparto"')
  return success({ email: email.trim(), nombre: nombre.trim(), rol })
}

/** A new account, and the one-time link that sets its password. */
export async function createAccount(
  engine: Engine,
  author: Author,
  fields: NewAccount,
  now: Date,
  base: string,
): Promise<Outcome<{ account: AccountView; link: string }>> {
  return engine.write(async (tx) => {
    // Locked before the lookup, so that two creations at once cannot both find the same e-mail
    // free.
    await lockAccountList(tx)
    if (await accountByEmail(tx, fields.email)) return refusal('email', 'an account has that e-mail already')
    const account = await insertAccount(tx, fields, now)
    const link = await issueLink(tx, account.id, now.getTime(), base)
    await auditAccount(tx, author, 'staff_save', undefined, account, now)
    return success({ account: viewOf(account), link })
  })
}

export interface AccountChange {
  nombre?: string
  rol?: StaffRole
  desactivado?: boolean
}

/**
 * Changes an account's name, role or disabled flag. The shop keeps an active owner: the last one is neither
 * disabled nor given another role. A disabled account's sessions end.
 */
export async function changeAccount(
  engine: Engine,
  author: Author,
  id: number,
  change: AccountChange,
  now: Date,
): Promise<Outcome<AccountView>> {
  return engine.write(async (tx) => {
    await lockAccountList(tx)
    const before = await lockAccount(tx, id)
    if (!before) return failure(`there is no staff account ${id}`)
    // A key left out of the change keeps its old value, but a key present as undefined would
    // overwrite it.
    const after: StaffAccount = { ...before, ...change }
    // Only a change that takes away an active owner needs the count. With a sole owner 7, giving 7
    // the role "tienda" leaves no others, so it is refused on rol.
    if (isActiveOwner(before) && !isActiveOwner(after)) {
      const owners = (await allAccounts(tx)).filter((account) => account.id !== id && isActiveOwner(account))
      if (owners.length === 0) {
        const field = change.desactivado ? 'desactivado' : 'rol'
        return refusal(field, 'the shop keeps one active owner at least')
      }
    }
    await saveAccount(tx, after)
    // Sessions end only on the step from enabled to disabled. A new role needs no such step, since
    // staffIdentity reads the role from the account on each request.
    if (after.desactivado && !before.desactivado) await endSessions(tx, id)
    await auditAccount(tx, author, 'staff_save', before, after, now)
    return success(viewOf(after))
  })
}

/** A new one-time link for the account, in place of any earlier one. */
export async function newLink(
  engine: Engine,
  author: Author,
  id: number,
  now: Date,
  base: string,
): Promise<Outcome<string>> {
  return engine.write(async (tx) => {
    const account = await lockAccount(tx, id)
    if (!account) return failure(`there is no staff account ${id}`)
    const link = await issueLink(tx, id, now.getTime(), base)
    // The account itself does not change, so before and after are the same; the entry records that
    // a link was issued, without the link.
    await auditAccount(tx, author, 'staff_link', account, account, now)
    return success(link)
  })
}

/** Sets the password of the account that a one-time link was for; the link then works no more. */
export async function setPasswordByLink(
  engine: Engine,
  token: string,
  password: string,
  now: Date,
): Promise<Outcome<AccountView>> {
  // Checked before the link is touched, so a password that is too short does not use it up.
  const problem = passwordProblem(password)
  if (problem) return refusal('password', problem)
  // The slow scrypt hash runs before the transaction opens, so no lock is held meanwhile.
  const clave = await makeVerifier(password)
  return engine.write(async (tx) => {
    const id = await useLink(tx, token, now.getTime())
    const before = id === undefined ? undefined : await lockAccount(tx, id)
    if (!before) return refusal('token', 'the link is not valid or has expired')
    const after = { ...before, clave }
    await saveAccount(tx, after)
    // No session is kept: whoever was signed in under the old password must sign in again.
    await endSessions(tx, before.id)
    await auditAccount(
      tx,
      { email: before.email, account: before.id },
      'staff_set_password',
      before,
      after,
      now,
    )
    return success(viewOf(after))
  })
}
