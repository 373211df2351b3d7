import { forgive, withinLimit } from '../../access/limits.js'
import { lockAccount, saveAccount, type StaffAccount } from '../../access/staff/accounts.js'
import { writeAudit } from '../../access/staff/audit.js'
import { passwordProblem, setPasswordByLink } from '../../access/staff/manage.js'
import { endSessions, startSession } from '../../access/staff/sessions.js'
import { checkVerifier, makeVerifier } from '../../access/verifier.js'
import { PRIVATE_TABLES } from '../../records/privateTables.js'
import { failed, failedAt, refused, tooMany, type Envelope } from '../envelope.js'
import type { Action, ActionContext } from '../request.js'
import { authorOf, bodyOf, memberFor, textIn } from './member.js'

/**
 * Whether the signed-in member typed its own password: a stolen session is not enough to change what it
 * guards. Wrong guesses count toward the sign-in limits, as at sign-in.
 */
export async function provesPassword(
  { limits, clientAddress }: ActionContext,
  account: StaffAccount,
  password: string,
): Promise<Envelope | undefined> {
  if (!(await withinLimit(limits.login, clientAddress, account.email))) return tooMany('sign-in')
  if (!(await checkVerifier(account.clave, password)))
    return failedAt('password', 'the password is not right')
  await forgive(limits.login, clientAddress, account.email)
  return undefined
}

/**
 * "staff_password": a new password for the signed-in member, who types the current one too. Every session of
 * the account ends; the one that asked goes on under a new session id, in the reply's cookie.
 */
export const staffPassword: Action = async (context, request) => {
  const member = await memberFor(context, 'staff_password')
  if (!member) return refused()
  const body = bodyOf(request)
  const fresh = textIn(body, 'new')
  const problem = passwordProblem(fresh)
  if (problem || fresh === undefined) return failedAt('new', problem ?? 'new is a password')
  const wrong = await provesPassword(context, member.account, textIn(body, 'current') ?? '')
  if (wrong) return { ...wrong, field: 'current' }
  const clave = await makeVerifier(fresh)
  const { engine, now, backOffice } = context
  const sessionId = await engine.write(async (tx) => {
    const account = await lockAccount(tx, member.account.id)
    // Changed by another request meanwhile: that change stands.
    if (!account || account.clave !== member.account.clave) return undefined
    await saveAccount(tx, { ...account, clave })
    await endSessions(tx, account.id)
    await writeAudit(
      tx,
      authorOf(member.identity),
      {
        accion: 'staff_password',
        ruta: `${PRIVATE_TABLES.staff}(${account.id})`,
        tabla: PRIVATE_TABLES.staff,
        registro: account.id,
        antes: null,
        despues: null,
      },
      now(),
    )
    return startSession(tx, account.id, now().getTime())
  })
  if (sessionId === undefined) return failed('the password was changed meanwhile; sign in again')
  backOffice?.setSession(sessionId)
  return { ok: 1 }
}

/** "staff_set_password": the password of the account that a one-time link was for; no session needed. */
export const staffSetPassword: Action = async ({ engine, now }, request) => {
  const body = bodyOf(request)
  const set = await setPasswordByLink(
    engine,
    textIn(body, 'token') ?? '',
    textIn(body, 'password') ?? '',
    now(),
  )
  if (!set.ok) return 'field' in set ? failedAt(set.field, set.error) : failed(set.error)
  return { ok: 1, value: { email: set.value.email } }
}
