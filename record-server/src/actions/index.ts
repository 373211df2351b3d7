/*
 * Finds the function that answers a request by its `action` key. The back office's actions stand
 * in a map of their own, which is spread into the full one, so an entry added there becomes
 * reachable and joins the set of back office names in one step. That spread comes last, so a back
 * office name equal to a general one would replace it.
 */
import { login } from './signIn.js'
import { audit } from './audit.js'
import { DAY_ACTIONS, SLOT_PLACES } from './day/index.js'
import { openpayCharge, openpayDeleteCard, openpayRegister } from './gateway.js'
import { phpmailer } from './mail.js'
import { page } from './page.js'
import { uploadPicture } from './pictures.js'
import { forgotPassword } from './recovery.js'
import { get, multiget } from './read.js'
import type { Action } from './request.js'
import { staffAccounts, staffSave } from './staff/accounts.js'
import { staffTotpConfirm, staffTotpRemove, staffTotpStart } from './staff/factor.js'
import { staffPassword, staffSetPassword } from './staff/password.js'
import { staffLogin, staffLogout, staffMe } from './staff/session.js'
import { openpaySubscriptionCancel } from './subscriptions.js'
import { tableInsert } from './insert.js'
import { trash, unset } from './withdraw.js'
import { inc, set, update } from './write.js'

/** The back office's own actions: each is refused without its header. */
const BACK_OFFICE: ReadonlyMap<string, Action> = new Map([
  ['staff_login', staffLogin],
  ['staff_logout', staffLogout],
  ['staff_me', staffMe],
  ['staff_password', staffPassword],
  ['staff_set_password', staffSetPassword],
  ['staff_totp_start', staffTotpStart],
  ['staff_totp_confirm', staffTotpConfirm],
  ['staff_totp_remove', staffTotpRemove],
  ['staff_accounts', staffAccounts],
  ['staff_save', staffSave],
  ['audit', audit],
  ['page', page],
  ['upload_picture', uploadPicture],
  ...DAY_ACTIONS,
])

/**
 * Taken from the map's keys, so the names cannot drift from the actions behind them: `staff_login`
 * is in the set, while `login`, entered directly in the full map, is not. The day's actions come
 * in through the spread of `DAY_ACTIONS`. A new action that belongs to the back office has to go
 * in that map.
 */
export const BACK_OFFICE_ACTIONS: ReadonlySet<string> = new Set(BACK_OFFICE.keys())

/** Every action of the data endpoint by its `action` key. */
export const ACTIONS: ReadonlyMap<string, Action> = new Map([
  ['get', get],
  ['multiget', multiget],
  ['set', set],
  ['update', update],
  ['inc', inc],
  ['unset', unset],
  ['trash', trash],
  ['table_insert', tableInsert],
  ['login', login],
  ['forgot_password', forgotPassword],
  ['phpmailer', phpmailer],
  ['openpay_register', openpayRegister],
  ['openpay_charge', openpayCharge],
  ['openpay_delete_card', openpayDeleteCard],
  ['openpay_subscription_cancel', openpaySubscriptionCancel],
  SLOT_PLACES,
  ...BACK_OFFICE,
])
