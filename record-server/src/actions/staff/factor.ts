import { lockAccount, saveAccount, type StaffAccount } from '../../access/staff/accounts.js'
import { writeAudit } from '../../access/staff/audit.js'
import { acceptedStep, newEnrolment } from '../../access/staff/factor.js'
import type { StaffIdentity } from '../../access/identity.js'
import { PRIVATE_TABLES } from '../../records/privateTables.js'
import { failed, failedAt, refused } from '../envelope.js'
import type { Action, ActionContext } from '../request.js'
import { authorOf, bodyOf, memberFor, textIn } from './member.js'
import { provesPassword } from './password.js'

/** Saves the account as `change` makes it, with an audit entry; false when the account is gone. */
function saveFactor(
  { engine, now }: ActionContext,
  identity: StaffIdentity,
  accion: string,
  change: (account: StaffAccount) => StaffAccount,
): Promise<boolean> {
  return engine.write(async (tx) => {
    const account = await lockAccount(tx, identity.staff.account)
    if (!account) return false
    await saveAccount(tx, change(account))
    const ruta = `${PRIVATE_TABLES.staff}(${account.id})`
    const entry = {
      accion,
      ruta,
      tabla: PRIVATE_TABLES.staff,
      registro: account.id,
      antes: null,
      despues: null,
    }
    await writeAudit(tx, authorOf(identity), entry, now())
    return true
  })
}

/**
 * "staff_totp_start": a new secret for the member's second factor, as an `otpauth://` address and its QR code.
 * It counts only once a code of it is confirmed; an account that has a factor removes it first, with its
 * password, so that a session alone cannot replace it.
 */
export const staffTotpStart: Action = async (context) => {
  const member = await memberFor(context, 'staff_totp_start')
  if (!member) return refused()
  if (member.account.factor !== '') return failed('the account has a second factor; remove it first')
  const { secret, url, qr } = await newEnrolment(member.account.email)
  const sealed = context.secrets.seal(secret, member.account.id)
  await context.engine.write(async (tx) => {
    const account = await lockAccount(tx, member.account.id)
    if (account) await saveAccount(tx, { ...account, factor_nuevo: sealed })
  })
  return { ok: 1, value: { url, qr } }
}

/** "staff_totp_confirm": the first code of the new secret; from then on sign-in asks for a code. */
export const staffTotpConfirm: Action = async (context, request) => {
  const member = await memberFor(context, 'staff_totp_confirm')
  if (!member) return refused()
  const { account } = member
  const secret =
    account.factor_nuevo === '' ? undefined : context.secrets.open(account.factor_nuevo, account.id)
  if (secret === undefined) return failed('no second factor is being set up; start again')
  const code = textIn(bodyOf(request), 'code')?.trim() ?? ''
  const step = await acceptedStep(secret, code, account.factor_paso, context.now().getTime())
  if (step === undefined) return failedAt('code', 'the code is not right')
  const saved = await saveFactor(context, member.identity, 'staff_totp_confirm', (current) => ({
    ...current,
    factor: current.factor_nuevo,
    factor_nuevo: '',
    factor_paso: step,
  }))
  return saved ? { ok: 1 } : refused()
}

/** "staff_totp_remove": the second factor goes, on the member's password. */
export const staffTotpRemove: Action = async (context, request) => {
  const member = await memberFor(context, 'staff_totp_remove')
  if (!member) return refused()
  const wrong = await provesPassword(context, member.account, textIn(bodyOf(request), 'password') ?? '')
  if (wrong) return wrong
  const saved = await saveFactor(context, member.identity, 'staff_totp_remove', (current) => ({
    ...current,
    factor: '',
    factor_nuevo: '',
  }))
  return saved ? { ok: 1 } : refused()
}
