import { randomBytes } from 'node:crypto'
import { forgive, withinLimit } from '../../access/limits.js'
import {
  accountByEmail,
  foldEmail,
  lockAccount,
  saveAccount,
  type StaffAccount,
} from '../../access/staff/accounts.js'
import { acceptedStep } from '../../access/staff/factor.js'
import { endSession, startSession } from '../../access/staff/sessions.js'
import { checkVerifier, makeVerifier } from '../../access/verifier.js'
import { accessDenied, failed, refused, tooMany, type Envelope } from '../envelope.js'
import type { Action, ActionContext } from '../request.js'
import { bodyOf, memberFor, textIn } from './member.js'

const WRONG = 'wrong e-mail or password'

/** Checked in place of an account that does not exist, so that no answer comes sooner for a wrong e-mail. */
let standIn: Promise<string> | undefined
const standInVerifier = (): Promise<string> => (standIn ??= makeVerifier(randomBytes(16).toString('hex')))

/** What the back office shows of who is signed in. */
const signedIn = (account: StaffAccount): Envelope => ({
  ok: 1,
  value: {
    email: account.email,
    nombre: account.nombre,
    rol: account.rol,
    segundo_factor: account.factor !== '',
  },
})

/** Uses up a second factor's code: false when it is wrong, or was used already (also by a sign-in just now). */
async function useCode(
  { engine, secrets, now }: ActionContext,
  account: StaffAccount,
  code: string,
): Promise<boolean> {
  const secret = secrets.open(account.factor, account.id)
  if (secret === undefined) return false
  const step = await acceptedStep(secret, code, account.factor_paso, now().getTime())
  if (step === undefined) return false
  return engine.write(async (tx) => {
    const current = await lockAccount(tx, account.id)
    if (!current || current.factor_paso >= step) return false
    await saveAccount(tx, { ...current, factor_paso: step })
    return true
  })
}

/**
 * "staff_login": signs a staff member in with e-mail, password and, for an account with a second factor, its
 * code; the reply's cookie holds the new session. Limited as the customers' sign-in, with the same counters.
 */
export const staffLogin: Action = async (context, request) => {
  const { engine, limits, clientAddress, now, backOffice } = context
  const body = bodyOf(request)
  const email = foldEmail(textIn(body, 'email') ?? '')
  const password = textIn(body, 'password') ?? ''
  const code = textIn(body, 'code')?.trim() ?? ''
  if (!(await withinLimit(limits.login, clientAddress, email === '' ? undefined : email)))
    return tooMany('sign-in')
  const account = email === '' ? undefined : await accountByEmail(engine.reads, email)
  const usable = account !== undefined && account.clave !== '' && !account.desactivado
  const proven = await checkVerifier(usable ? account.clave : await standInVerifier(), password)
  if (!usable || !proven) return failed(WRONG)
  if (account.factor !== '') {
    if (code === '') {
      await forgive(limits.login, clientAddress, email)
      return { err: true, code_needed: true, message: 'the account asks for the code of its second factor' }
    }
    if (!(await useCode(context, account, code))) return failed('the code is not right')
  }
  await forgive(limits.login, clientAddress, email)
  const sessionId = await engine.write((tx) => startSession(tx, account.id, now().getTime()))
  backOffice?.setSession(sessionId)
  return signedIn(account)
}

/** "staff_logout": ends the session; the reply's cookie goes. */
export const staffLogout: Action = async (context) => {
  const member = await memberFor(context, 'staff_logout')
  if (!member) return refused()
  await context.engine.write((tx) => endSession(tx, member.identity.staff.session))
  context.backOffice?.setSession(undefined)
  return { ok: 1 }
}

/** "staff_me": who is signed in. */
export const staffMe: Action = async (context) => {
  const member = await memberFor(context, 'staff_me')
  return member ? signedIn(member.account) : accessDenied()
}
