/*
 * Turns a request into one outbox entry after a chain of checks, each ending the action with its
 * own reply before anything is written. Access and the rate limit come first, then the mail's
 * fields, then its recipients.
 */
import { withinLimit } from '../access/limits.js'
import { reachOf } from '../access/rules.js'
import { readRecipients, sameAddress } from '../mail/addresses.js'
import { readSubject } from '../mail/subject.js'
import { failed, refused, tooMany } from './envelope.js'
import type { Action } from './request.js'

/** "phpmailer": a signed-in customer's HTML mail, to itself and the shop's mailboxes only, into the outbox. */
export const phpmailer: Action = async ({ engine, identity, mail, now, clientAddress, limits }, request) => {
  if (reachOf(identity, 'phpmailer', undefined) === undefined || !('id' in identity)) return refused()
  if (!(await withinLimit(limits.mail, clientAddress, String(identity.id)))) return tooMany('mail')
  const to = readRecipients(request.keys.get('to'))
  if (!to) return failed('"to" is a list of mail addresses joined by commas')
  const subject = readSubject(request.keys.get('subject'))
  if (!subject.ok) return failed(subject.error)
  const html = request.body && Object.hasOwn(request.body, 'body') ? request.body.body : undefined
  if (typeof html !== 'string' || html === '') return failed('the mail is the POST body member "body"')

  // The customer itself is its registration e-mail, the user name of its login.
  const [login] = await engine.reads.credentials('cliente', identity.id)
  // A login has an empty user name until the registration save; it adds no address, which leaves
  // just the shop's mailboxes.
  const own = login && login.username !== '' ? [login.username] : []
  const { printer, order, contact } = mail.mailboxes
  const allowed = [...own, printer, order, contact]
  // One address outside the list refuses the whole mail, even if the others are allowed.
  const stranger = to.find((address) => !allowed.some((known) => sameAddress(known, address)))
  if (stranger !== undefined) return failed(`a customer's mail may not go to ${stranger}`)

  await engine.write((tx) => tx.queueMail({ to, subject: subject.value, html }, now().getTime()))
  // Called after the awaited write, so a failed write signals nothing; `ok` means queued, not
  // delivered.
  mail.queued()
  return { ok: 1 }
}
