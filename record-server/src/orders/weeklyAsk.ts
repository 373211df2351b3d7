import { calendarDate, diasOf, leftOutOn, type LeftOut } from '@zelto/common/weeklyPause'
import { isObject } from '../json.js'
import { pauseOf } from './weeklyPause.js'
import { queueNotification } from '../push/sender.js'
import type { Engine, WriteOps } from '../store/Engine.js'
import { cellText } from '../records/cells.js'
import { parseRecord } from '../records/parse.js'
import { ASKED_FOR } from '../records/serverMembers.js'

/** The state in which the app's weekly cycle offers a weekly order to its customer. */
export const WAITING = 'En espera del cliente'

const WEEKLY_NOTIFICATION = {
  title: 'Confirmación de Pedido Semanal',
  body: 'Tu pedido semanal espera tu confirmación',
}

/** The weekday (0 Sunday to 6 Saturday) of a calendar date written YYYY-MM-DD; undefined when it is none. */
export function weekdayOf(date: string): number | undefined {
  const match = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/.exec(date)
  if (!match) return undefined
  const day = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])))
  // A date that does not exist (2026-02-30) rolls over into another one.
  return day.toISOString().slice(0, 10) === date ? day.getUTCDay() : undefined
}

/** The local calendar date `days` after `now`, as YYYY-MM-DD. */
export const dateAfter = (now: Date, days: number): string =>
  calendarDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() + days))

export interface WeeklyOutcome {
  /** Weekly orders set to wait for their customer's answer. */
  asked: number
  /** Customers whose device was sent a notification. */
  notified: number
  /** Weekly orders due that date that their customers skipped or paused: neither asked nor notified. */
  leftOut: Record<LeftOut, number>
}

/** The push token of the device on which the customer last signed in; '' when there is none. */
async function tokenOf(tx: WriteOps, customer: number | null): Promise<string> {
  const stored = customer === null ? undefined : await tx.record('cliente', customer)
  return stored ? cellText(parseRecord(stored).mensaje) : ''
}

interface Due {
  id: number
  /** The names of the delivery's weekday, as `dia._value` may write it. */
  names: readonly string[]
  date: string
}

type Asked = { customer: number | undefined } | { leftOut: LeftOut }

/**
 * Asks about one weekly order, in the caller's transaction: undefined when it is not due after all, why it is
 * left out when its customer skipped or paused that date, else the customer notified (undefined when none is).
 */
async function askOne(
  tx: WriteOps,
  { id, names, date }: Due,
  notified: ReadonlySet<number>,
  now: Date,
): Promise<Asked | undefined> {
  // Read again under the lock: the customer may have cancelled, changed, skipped or paused it since.
  const stored = await tx.lock('pedido_semanal', id)
  const order = stored && parseRecord(stored)
  if (!stored || !order || !names.includes(cellText(order.dia)) || order[ASKED_FOR] === date) return undefined
  const leftOut = leftOutOn(pauseOf(order), date)
  if (leftOut) return { leftOut }
  order.estado = { ...(isObject(order.estado) ? order.estado : {}), _value: WAITING }
  order[ASKED_FOR] = date
  await tx.replace('pedido_semanal', id, order)
  const customer = stored.owner
  const token = customer === null || notified.has(customer) ? '' : await tokenOf(tx, customer)
  if (customer === null || token === '') return { customer: undefined }
  await queueNotification(tx, { token, ...WEEKLY_NOTIFICATION }, now.getTime())
  return { customer }
}

/**
 * Asks the customers about the delivery of `date`: each weekly order due that weekday, not yet asked about
 * that date and not skipped or paused for it waits for its customer's answer, and each customer's device is
 * notified once. Each order is one transaction with its notification, so a run that stops midway is finished
 * by the next one.
 */
export async function askWeeklyOrders(engine: Engine, date: string, now: Date): Promise<WeeklyOutcome> {
  const weekday = weekdayOf(date)
  if (weekday === undefined) throw new Error(`not a date YYYY-MM-DD: ${date}`)
  // The shop delivers no weekly order on Sundays.
  const names = weekday === 0 ? [] : diasOf(weekday)
  const notified = new Set<number>()
  const leftOut: Record<LeftOut, number> = { skipped: 0, paused: 0 }
  let asked = 0
  for (const name of names) {
    const due = await engine.reads.filter('pedido_semanal', [{ field: ['dia', '_value'], text: name }], {})
    for (const { id } of due) {
      const outcome = await engine.write((tx) => askOne(tx, { id, names, date }, notified, now))
      if (!outcome) continue
      if ('leftOut' in outcome) {
        leftOut[outcome.leftOut]++
        continue
      }
      asked++
      if (outcome.customer !== undefined) notified.add(outcome.customer)
    }
  }
  return { asked, notified: notified.size, leftOut }
}
