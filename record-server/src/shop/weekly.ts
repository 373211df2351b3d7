import { isObject } from '../json.js'
import { queueNotification } from '../push/sender.js'
import type { Engine, WriteOps } from '../store/Engine.js'
import { cellText } from '../records/cells.js'
import { parseRecord } from '../records/parse.js'
import { ASKED_FOR } from '../records/serverMembers.js'

/** The state in which the app's weekly cycle offers a weekly order to its customer. */
const WAITING = 'En espera del cliente'

const WEEKLY_NOTIFICATION = {
  title: 'Confirmación de Pedido Semanal',
  body: 'Tu pedido semanal espera tu confirmación',
}

/** The `dia._value` texts of each weekday, Sunday first: the shop delivers no weekly order on Sundays. */
const DAY_NAMES: readonly (readonly string[])[] = [
  [],
  ['Lunes'],
  ['Martes'],
  ['Miércoles', 'Miercoles'],
  ['Jueves'],
  ['Viernes'],
  ['Sábado', 'Sabado'],
]

/** The weekday (0 Sunday to 6 Saturday) of a calendar date written YYYY-MM-DD; undefined when it is none. */
export function weekdayOf(date: string): number | undefined {
  const match = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/.exec(date)
  if (!match) return undefined
  const day = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])))
  // A date that does not exist (2026-02-30) rolls over into another one.
  return day.toISOString().slice(0, 10) === date ? day.getUTCDay() : undefined
}

/** The local calendar date `days` after `now`, as YYYY-MM-DD. */
export function dateAfter(now: Date, days: number): string {
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${String(day.getFullYear()).padStart(4, '0')}-${two(day.getMonth() + 1)}-${two(day.getDate())}`
}

export interface WeeklyOutcome {
  /** Weekly orders set to wait for their customer's answer. */
  asked: number
  /** Customers whose device was sent a notification. */
  notified: number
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

/**
 * Asks about one weekly order, in the caller's transaction: undefined when it is not due after all, else the
 * customer notified (undefined when none is).
 */
async function askOne(
  tx: WriteOps,
  { id, names, date }: Due,
  notified: ReadonlySet<number>,
  now: Date,
): Promise<{ customer: number | undefined } | undefined> {
  // Read again under the lock: the customer may have cancelled or changed it since.
  const stored = await tx.lock('pedido_semanal', id)
  const order = stored && parseRecord(stored)
  if (!stored || !order || !names.includes(cellText(order.dia)) || order[ASKED_FOR] === date) return undefined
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
 * Asks the customers about the delivery of `date`: each weekly order due that weekday and not yet asked
 * about that date waits for its customer's answer, and each customer's device is notified once. Each order
 * is one transaction with its notification, so a run that stops midway is finished by the next one.
 */
export async function askWeeklyOrders(engine: Engine, date: string, now: Date): Promise<WeeklyOutcome> {
  const weekday = weekdayOf(date)
  if (weekday === undefined) throw new Error(`not a date YYYY-MM-DD: ${date}`)
  const names = DAY_NAMES[weekday] ?? []
  const notified = new Set<number>()
  let asked = 0
  for (const name of names) {
    const due = await engine.reads.filter('pedido_semanal', [{ field: ['dia', '_value'], text: name }], {})
    for (const { id } of due) {
      const outcome = await engine.write((tx) => askOne(tx, { id, names, date }, notified, now))
      if (outcome) asked++
      if (outcome?.customer !== undefined) notified.add(outcome.customer)
    }
  }
  return { asked, notified: notified.size }
}
