import { isStaff, type StaffIdentity } from '../../access/identity.js'
import { reachOf, type StaffAction } from '../../access/rules.js'
import { accountById, type StaffAccount } from '../../access/staff/accounts.js'
import type { Author } from '../../access/staff/audit.js'
import type { Json, JsonObject } from '../../json.js'
import type { ActionContext, ActionRequest } from '../request.js'

/** The signed-in staff member whom the access rules let do this action, with its account as stored now. */
export async function memberFor(
  context: ActionContext,
  action: StaffAction,
): Promise<{ identity: StaffIdentity; account: StaffAccount } | undefined> {
  const { identity, engine } = context
  if (!isStaff(identity) || reachOf(identity, action, undefined) === undefined) return undefined
  const account = await accountById(engine.reads, identity.staff.account)
  return account && { identity, account }
}

export const authorOf = ({ staff }: StaffIdentity): Author => ({ email: staff.email, account: staff.account })

/** The back office sends its members in a JSON body. */
export const bodyOf = (request: ActionRequest): JsonObject => request.body ?? {}

export const textIn = (body: JsonObject, name: string): string | undefined => {
  const value: Json | undefined = body[name]
  return typeof value === 'string' ? value : undefined
}
