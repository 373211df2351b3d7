import { createHash, randomBytes } from 'node:crypto'
import { isObject, type Json } from '../json.js'
import { RECOVERY_SUBJECT, recoveryMail } from '../mail/recoveryMail.js'
import { withinLimit } from '../access/limits.js'
import { failed, tooMany } from './envelope.js'
import { parseRecord } from '../records/parse.js'
import type { Action } from './request.js'
import { target } from './target.js'

/** A recovery link works for this long, once. */
export const RESET_LINK_LIFETIME_MS = 60 * 60_000

export const RESET_PAGE = '/nembra/restablecer'

/** Only the digest of a link's token is stored: the stored link cannot be used by whoever reads the store. */
export const tokenDigest = (token: string): string => createHash('sha256').update(token).digest('hex')

const text = (cell: Json | undefined): string =>
  isObject(cell) && typeof cell._value === 'string' ? cell._value : ''

/** "forgot_password": mails the customer with that user name a single-use link to choose a new password. */
export const forgotPassword: Action = async (
  { engine, mail, now, tables, clientAddress, limits },
  request,
) => {
  const username = request.keys.get('username') ?? ''
  if (!(await withinLimit(limits.recovery, clientAddress, username))) return tooMany('recovery')
  const path = target(request, tables, ['table'])
  if (!path.ok || path.value.table !== 'cliente') return failed('forgot_password takes the path "cliente"')
  const credential =
    username === '' ? undefined : await engine.reads.credentialByUsername('cliente', username)
  const record =
    credential?.role === 'customer' && credential.expiresAt === null
      ? await engine.reads.record('cliente', credential.record)
      : undefined
  if (!credential || !record) return failed('no customer has that user name')

  const customer = parseRecord(record)
  const token = randomBytes(32).toString('base64url')
  const page = `${mail.publicUrl()}${RESET_PAGE}`
  const at = now().getTime()
  await engine.write(async (tx) => {
    // The newest link is the only one that works.
    await tx.dropResetLinks(record.id)
    await tx.saveResetLink(tokenDigest(token), record.id, at + RESET_LINK_LIFETIME_MS)
    await tx.queueMail(
      {
        to: [credential.username],
        subject: RECOVERY_SUBJECT,
        html: recoveryMail(text(customer.nombre), `${page}?token=${token}`),
        // Once delivered, the outbox keeps the mail with a link that opens no form.
        kept: recoveryMail(text(customer.nombre), page),
      },
      at,
    )
  })
  mail.queued()
  return { ok: 1 }
}
