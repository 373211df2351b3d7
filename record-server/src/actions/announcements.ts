import { announce } from '../push/sender.js'
import type { WriteOps } from '../store/Engine.js'
import type { Change, Insertion, Withdrawal } from './writeEffect.js'

/** The back office's channel of the event stream. */
export const STAFF_CHANNEL = 'staff'

/** The event that tells the staff channel which record changed. */
export const CHANGE_EVENT = 'cambio'

const announceRecord = async (tx: WriteOps, tabla: string, id: number, now: Date): Promise<undefined> => {
  await announce(tx, STAFF_CHANNEL, CHANGE_EVENT, { tabla, id }, now.getTime())
  return undefined
}

/** A new, changed or withdrawn order is told to the staff, once its write commits, on every server. */
export const announceChange = (tx: WriteOps, { context, path }: Change): Promise<undefined> =>
  announceRecord(tx, path.table, path.id, context.now())

export const announceInsert = async (tx: WriteOps, { context, table, id }: Insertion): Promise<undefined> =>
  announceRecord(tx, table, id, context.now())

export const announceWithdrawal = (tx: WriteOps, { context, path }: Withdrawal): Promise<undefined> =>
  announceRecord(tx, path.table, path.id, context.now())
