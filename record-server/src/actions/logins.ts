import { credentialKey } from '../access/identity.js'
import { withinLimit } from '../access/limits.js'
import { makeVerifier, randomDigest } from '../access/verifier.js'
import { isObject } from '../json.js'
import { text } from '../records/cells.js'
import type { WriteOps } from '../store/Engine.js'
import { failed, tooMany, type Envelope } from './envelope.js'
import { withProvenDigest } from './present.js'
import type { ActionContext } from './request.js'
import type { Change, InsertStep, Withdrawal } from './writeEffect.js'

const DIGEST = /^[0-9a-f]{32}$/

/**
 * Carries a written customer record's user entry into its login: the user name (one customer each) and,
 * when the write brings a new digest, a new verifier. The digest itself is never stored. After the
 * registration save the server keeps the user entry itself, so only a write of the digest alone changes it.
 * Answers the refusal, or undefined when the write may go on.
 */
export async function saveLogin(tx: WriteOps, { context, record }: Change): Promise<Envelope | undefined> {
  const { cache, identity } = context
  const id = record._id as number
  const entries = record._user
  const entry = Array.isArray(entries) && entries.length === 1 ? entries[0] : undefined
  if (!isObject(entry) || !isObject(entry.username) || !isObject(entry.password)) {
    return failed('a customer has one user entry with a username and a password cell')
  }
  const username = entry.username._value
  const digest = entry.password.md5 ?? ''
  if (typeof username !== 'string' || typeof digest !== 'string')
    return failed('a user name and a digest are texts')
  entry.password.md5 = ''

  const proven = 'digest' in identity ? identity.digest : undefined
  const newDigest = digest !== '' && digest !== proven
  if (newDigest && !DIGEST.test(digest)) return failed('a password digest is 32 lowercase hexadecimal digits')
  if (identity.role === 'new-customer' && !newDigest)
    return failed("a new customer's first save sets its password")

  // The shop's mails go to the registration e-mail: `correo` is that, and the server keeps it so.
  if (identity.role === 'new-customer') {
    record.correo = {
      ...(isObject(record.correo) ? record.correo : text('Correo electrónico')),
      _value: username,
    }
  }

  const [current] = await tx.credentials('cliente', id)
  if (!current) return failed(`customer ${id} has no login`)
  if (username !== '' && username !== current.username) {
    // "Ana@…" and "ana@…" are one mailbox: a user name belongs to one customer whatever its case.
    const holder = await tx.nameHolder('cliente', username)
    if (holder && holder.record !== id)
      return { ok: 0, err: true, message: 'that user name belongs to another customer' }
  }
  const verifier = newDigest ? await makeVerifier(digest) : current.verifier
  await tx.saveCredential({ ...current, username, verifier, expiresAt: newDigest ? null : current.expiresAt })
  if (newDigest) {
    cache.forget(credentialKey(current))
    // A new password ends every recovery link sent before it.
    await tx.dropResetLinks(id)
  }
  return undefined
}

/** A new customer's initial digest works for its registration save within this time. */
const INITIAL_DIGEST_LIFETIME_MS = 60 * 60_000

/** Registration is limited per client address, so that nobody fills the shop with customers. */
export async function registrationLimit({
  limits,
  clientAddress,
}: ActionContext): Promise<Envelope | undefined> {
  return (await withinLimit(limits.registration, clientAddress)) ? undefined : tooMany('registration')
}

/**
 * A new customer gets a random digest that works once, for the save that sets its own; the insert's reply
 * shows it. Its verifier is slow to make, so it is made before the transaction.
 */
export async function singleUseLogin(): Promise<InsertStep> {
  const digest = randomDigest()
  const verifier = await makeVerifier(digest)
  return async (tx, insertion) => {
    const { table, id, record, created } = insertion
    await tx.saveCredential({
      table,
      record: id,
      entry: 0,
      username: '',
      verifier,
      role: 'customer',
      expiresAt: created.getTime() + INITIAL_DIGEST_LIFETIME_MS,
    })
    insertion.reply = { push: { ok: 1 }, value: withProvenDigest(record, { role: 'customer', id, digest }) }
  }
}

/** A customer's login goes with its record. */
export async function dropLogin(tx: WriteOps, { path }: Withdrawal): Promise<Envelope | undefined> {
  await tx.removeCredentials(path.table, path.id)
  return undefined
}
