import { STAFF_ROLES, type Role } from '../access/identity.js'
import { cancelNoted, queueCancellation } from '../gateway/cancellations.js'
import type { RecordPath } from '../grammar/ast.js'
import { keepShopState, keepTakenUpOrder } from './day/customerState.js'
import { keepDeliveryDay } from './day/deliveryDay.js'
import { holdSlotPlace } from './day/slotPlaces.js'
import { TABLES } from '../records/tables.js'
import type { WriteOps } from '../store/Engine.js'
import { noteOpened, OPENED_TABLES } from '../sweeper/openRecords.js'
import { announceChange, announceInsert, announceWithdrawal } from './announcements.js'
import { CHECKED_TABLES, checkStaffChange, checkStaffInsert } from './catalogueChecks.js'
import type { Envelope } from './envelope.js'
import { dropLogin, registrationLimit, saveLogin, singleUseLogin } from './logins.js'
import {
  checkSubstitutions,
  discountCodeTries,
  settleOrder,
  settleWeeklyPause,
  worthWrittenWhole,
} from './orders.js'
import { creditBalance, lowerBalance, withdrawOrder } from './points.js'
import {
  auditChange,
  auditInsert,
  auditWithdrawal,
  picturesOfChange,
  picturesOfInsert,
} from './staffWrites.js'
import { subscribeWeeklyOrder } from './subscriptions.js'
import type {
  ChangeAction,
  ChangeEffect,
  InsertEffect,
  Insertion,
  WithdrawAction,
  WithdrawEffect,
  Withdrawal,
  WriteEffect,
} from './writeEffect.js'

const ORDERS = ['pedido', 'pedido_semanal']
const BALANCE = 'cliente.puntos_zelto._value'
const WITHDRAWALS: readonly WithdrawAction[] = ['unset', 'trash']
const CHANGES: readonly ChangeAction[] = ['set', 'update', 'inc']
const STAFF = STAFF_ROLES

/**
 * What else a write checks or does, by table or member path. A write runs every row that names its action,
 * its path and its writer, in this order: `check` before its transaction, `inTransaction` (`onInsert`,
 * `onWithdraw`) inside it, `afterCommit` once it is stored. The rows that may refuse come before those that
 * keep what was done, which come last.
 */
export const WRITE_EFFECTS: readonly WriteEffect[] = [
  // A record the staff write is one the app can show: prices, units, categories, codes, addresses.
  { on: CHECKED_TABLES, actions: ['set', 'update'], by: STAFF, inTransaction: checkStaffChange },
  { on: CHECKED_TABLES, actions: ['table_insert'], by: STAFF, onInsert: checkStaffInsert },
  // An uploaded picture is kept while a record names it.
  { on: CHECKED_TABLES, actions: ['set', 'update'], by: STAFF, inTransaction: picturesOfChange },
  { on: CHECKED_TABLES, actions: ['table_insert'], by: STAFF, onInsert: picturesOfInsert },
  // The points balance: a write may only lower it; an "inc" uses up what placed orders earned.
  { on: BALANCE, actions: ['set', 'update'], inTransaction: lowerBalance },
  // Sign-in data: the customer's user entry is its login, made single-use at registration, gone with it.
  { on: 'cliente', actions: CHANGES, inTransaction: saveLogin },
  { on: BALANCE, actions: ['inc'], inTransaction: creditBalance },
  { on: 'cliente', actions: ['table_insert'], check: registrationLimit, prepare: singleUseLogin },
  { on: 'cliente', actions: WITHDRAWALS, onWithdraw: dropLogin },
  // Placing an order: what it is worth is written whole, checked and settled by the server.
  { on: ORDERS, actions: CHANGES, check: worthWrittenWhole },
  // A code named in an order is tried as a lookup tries it, within the same limit.
  { on: ORDERS, actions: ['set', 'update'], whole: true, by: ['customer'], check: discountCodeTries },
  // Staff move an order's state; its customer never does.
  { on: 'pedido', actions: CHANGES, by: ['customer'], inTransaction: keepShopState },
  // A placed order takes a place of its slot on its day, while the slot has places and is open.
  { on: 'pedido', actions: ['set', 'update'], whole: true, by: ['customer'], inTransaction: holdSlotPlace },
  { on: ORDERS, actions: ['set', 'update'], whole: true, inTransaction: settleOrder },
  // What is done with a product short on the day is one of the shop's choices, however the order is written.
  { on: ORDERS, actions: CHANGES, inTransaction: checkSubstitutions },
  // A placed order is found by its delivery day in the shop's time zone.
  { on: 'pedido', actions: CHANGES, inTransaction: keepDeliveryDay },
  // A weekly order skipped or paused names dates the shop can honour; the server writes them as its cells.
  { on: 'pedido_semanal', actions: CHANGES, inTransaction: settleWeeklyPause },
  // Withdrawing an order takes its unused points credit and gives back the points it spent, while the shop
  // has not taken it up.
  { on: 'pedido', actions: WITHDRAWALS, by: ['customer'], onWithdraw: keepTakenUpOrder },
  { on: 'pedido', actions: WITHDRAWALS, onWithdraw: withdrawOrder },
  // A weekly order paid by card is subscribed once stored, and a withdrawn one's subscription cancelled.
  { on: 'pedido_semanal', actions: ['set'], whole: true, afterCommit: subscribeWeeklyOrder },
  { on: 'pedido_semanal', actions: WITHDRAWALS, onWithdraw: queueCancel, afterCommit: cancelAtGateway },
  // The sweeper looks, once their hour has passed, at records that were inserted and never completed.
  { on: OPENED_TABLES, actions: ['table_insert'], onInsert: noteInsert },
  // The staff's channel hears of every order there is, new or changed, as soon as it is stored.
  { on: ORDERS, actions: CHANGES, inTransaction: announceChange },
  { on: ORDERS, actions: ['table_insert'], onInsert: announceInsert },
  { on: ORDERS, actions: WITHDRAWALS, onWithdraw: announceWithdrawal },
  // Every staff write leaves its audit entry, in its own transaction.
  { on: TABLES, actions: CHANGES, by: STAFF, inTransaction: auditChange },
  { on: TABLES, actions: ['table_insert'], by: STAFF, onInsert: auditInsert },
  { on: TABLES, actions: WITHDRAWALS, by: STAFF, onWithdraw: auditWithdrawal },
]

/** The subscription of a withdrawn weekly order is noted in the withdrawal, to be cancelled at the gateway. */
async function queueCancel(tx: WriteOps, { path }: Withdrawal): Promise<Envelope | undefined> {
  await queueCancellation(tx, path.id)
  return undefined
}

async function cancelAtGateway({ context, path }: Withdrawal): Promise<void> {
  // Not waited for: a gateway that is slow or down is tried again by the sweeper.
  void cancelNoted(context.engine, context.gateway, path.id).catch(() => false)
}

async function noteInsert(tx: WriteOps, { table, id, created }: Insertion): Promise<void> {
  await noteOpened(tx, table, id, created)
}

/** Whether a row names this action, path and writer: its table, or exactly its member path. */
function names(effect: WriteEffect, action: string, path: RecordPath, role: Role): boolean {
  if (!(effect.actions as readonly string[]).includes(action)) return false
  if (effect.by && !effect.by.includes(role)) return false
  const members = path.form === 'record' ? path.members.map((member) => member.name) : []
  if (effect.whole && members.length > 0) return false
  const keys: readonly string[] = typeof effect.on === 'string' ? [effect.on] : effect.on
  return (
    keys.includes(path.table) || (members.length > 0 && keys.includes([path.table, ...members].join('.')))
  )
}

// Each row's actions are of one kind only, so the rows that name an action are of that action's kind.
export const changeEffects = (action: ChangeAction, path: RecordPath, role: Role): ChangeEffect[] =>
  WRITE_EFFECTS.filter((effect): effect is ChangeEffect => names(effect, action, path, role))

export const insertEffects = (path: RecordPath, role: Role): InsertEffect[] =>
  WRITE_EFFECTS.filter((effect): effect is InsertEffect => names(effect, 'table_insert', path, role))

export const withdrawEffects = (action: WithdrawAction, path: RecordPath, role: Role): WithdrawEffect[] =>
  WRITE_EFFECTS.filter((effect): effect is WithdrawEffect => names(effect, action, path, role))
