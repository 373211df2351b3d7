import { login } from './signIn.js'
import { openpayCharge, openpayDeleteCard, openpayRegister } from './gateway.js'
import { phpmailer } from './mail.js'
import { forgotPassword } from './recovery.js'
import { get, multiget } from './read.js'
import type { Action } from './request.js'
import { openpaySubscriptionCancel } from './subscriptions.js'
import { tableInsert } from './insert.js'
import { trash, unset } from './withdraw.js'
import { webPushSubscribe } from './webPush.js'
import { inc, set, update } from './write.js'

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
  ['web_push_subscribe', webPushSubscribe],
])
