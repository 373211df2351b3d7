import { withinLimit } from '../access/limits.js'
import type { RecordPath } from '../grammar/ast.js'
import { isObject, type Json } from '../json.js'
import { namesDiscountCode } from '../orders/catalogue.js'
import { calendarDate } from '@zelto/common/weeklyPause'
import { checkOrder, wholeOrderOnly } from '../orders/check.js'
import { substitutionRefusal } from '../orders/substitution.js'
import { settlePause } from '../orders/weeklyPause.js'
import type { WriteOps } from '../store/Engine.js'
import { failed, tooMany, type Envelope } from './envelope.js'
import type { ActionContext } from './request.js'
import type { Change } from './writeEffect.js'

/** A member of an order's worth is written only with the whole order, which the order check then sees. */
export async function worthWrittenWhole(
  _context: ActionContext,
  path: RecordPath,
): Promise<Envelope | undefined> {
  const members = path.form === 'record' ? path.members.map((member) => member.name) : []
  const refusal = wholeOrderOnly(path.table, members)
  return refusal === undefined ? undefined : failed(refusal)
}

/**
 * An order written whole with a discount code tries that code, as the exact-code lookup does: it counts
 * against the same limit per address, so codes are not guessed through order writes instead.
 */
export async function discountCodeTries(
  { limits, clientAddress }: ActionContext,
  _path: RecordPath,
  value?: Json,
): Promise<Envelope | undefined> {
  if (!isObject(value) || !namesDiscountCode(value.descuento)) return undefined
  return (await withinLimit(limits.discountCode, clientAddress)) ? undefined : tooMany('discount code')
}

/** The server's own word on an order written whole: refused, or settled in the write's transaction. */
export async function settleOrder(tx: WriteOps, change: Change): Promise<Envelope | undefined> {
  const { context, stored, before, record } = change
  const refusal = await checkOrder(tx, context.identity, stored, before, record)
  return refusal === undefined ? undefined : failed(refusal)
}

/** Whatever a write makes of an order, its substitution choices stay the shop's three. */
export async function checkSubstitutions(_tx: WriteOps, { record }: Change): Promise<Envelope | undefined> {
  const refusal = substitutionRefusal(record)
  return refusal === undefined ? undefined : failed(refusal)
}

/** A weekly order skipped or paused: the dates the write asks for, against the server's today. */
export async function settleWeeklyPause(_tx: WriteOps, change: Change): Promise<Envelope | undefined> {
  const refusal = settlePause(change.before, change.record, calendarDate(change.context.now()))
  return refusal === undefined ? undefined : failed(refusal)
}
