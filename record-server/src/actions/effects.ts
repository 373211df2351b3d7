import { cancelNoted, queueCancellation } from '../gateway/cancellations.js'
import type { RecordPath } from '../grammar/ast.js'
import type { WriteOps } from '../store/Engine.js'
import { noteOpened, OPENED_TABLES } from '../sweeper/openRecords.js'
import type { Envelope } from './envelope.js'
import { dropLogin, registrationLimit, saveLogin, singleUseLogin } from './logins.js'
import { checkSubstitutions, settleOrder, settleWeeklyPause, worthWrittenWhole } from './orders.js'
import { creditBalance, lowerBalance, withdrawOrder } from './points.js'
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

/**
 * What else a write checks or does, by table or member path. A write runs every row that names its action
 * and path, in this order: `check` before its transaction, `inTransaction` (`onInsert`, `onWithdraw`) inside
 * it, `afterCommit` once it is stored.
 */
export const WRITE_EFFECTS: readonly WriteEffect[] = [
  // The points balance: a write may only lower it; an "inc" uses up what placed orders earned.
  { on: BALANCE, actions: ['set', 'update'], inTransaction: lowerBalance },
  // Sign-in data: the customer's user entry is its login, made single-use at registration, gone with it.
  { on: 'cliente', actions: ['set', 'update', 'inc'], inTransaction: saveLogin },
  { on: BALANCE, actions: ['inc'], inTransaction: creditBalance },
  { on: 'cliente', actions: ['table_insert'], check: registrationLimit, prepare: singleUseLogin },
  { on: 'cliente', actions: WITHDRAWALS, onWithdraw: dropLogin },
  // Placing an order: what it is worth is written whole, checked and settled by the server.
  { on: ORDERS, actions: ['set', 'update', 'inc'], check: worthWrittenWhole },
  { on: ORDERS, actions: ['set', 'update'], whole: true, inTransaction: settleOrder },
  // What is done with a product short on the day is one of the shop's choices, however the order is written.
  { on: ORDERS, actions: ['set', 'update', 'inc'], inTransaction: checkSubstitutions },
  // A weekly order skipped or paused names dates the shop can honour; the server writes them as its cells.
  { on: 'pedido_semanal', actions: ['set', 'update', 'inc'], inTransaction: settleWeeklyPause },
  // Withdrawing an order takes its unused points credit and gives back the points it spent.
  { on: 'pedido', actions: WITHDRAWALS, onWithdraw: withdrawOrder },
  // A weekly order paid by card is subscribed once stored, and a withdrawn one's subscription cancelled.
  { on: 'pedido_semanal', actions: ['set'], whole: true, afterCommit: subscribeWeeklyOrder },
  { on: 'pedido_semanal', actions: WITHDRAWALS, onWithdraw: queueCancel, afterCommit: cancelAtGateway },
  // The sweeper looks, once their hour has passed, at records that were inserted and never completed.
  { on: OPENED_TABLES, actions: ['table_insert'], onInsert: noteInsert },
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

/** Whether a row names this action and path: its table, or exactly its member path. */
function names(effect: WriteEffect, action: string, path: RecordPath): boolean {
  if (!(effect.actions as readonly string[]).includes(action)) return false
  const members = path.form === 'record' ? path.members.map((member) => member.name) : []
  if (effect.whole && members.length > 0) return false
  const keys: readonly string[] = typeof effect.on === 'string' ? [effect.on] : effect.on
  return (
    keys.includes(path.table) || (members.length > 0 && keys.includes([path.table, ...members].join('.')))
  )
}

// Each row's actions are of one kind only, so the rows that name an action are of that action's kind.
export const changeEffects = (action: ChangeAction, path: RecordPath): ChangeEffect[] =>
  WRITE_EFFECTS.filter((effect): effect is ChangeEffect => names(effect, action, path))

export const insertEffects = (path: RecordPath): InsertEffect[] =>
  WRITE_EFFECTS.filter((effect): effect is InsertEffect => names(effect, 'table_insert', path))

export const withdrawEffects = (action: WithdrawAction, path: RecordPath): WithdrawEffect[] =>
  WRITE_EFFECTS.filter((effect): effect is WithdrawEffect => names(effect, action, path))
