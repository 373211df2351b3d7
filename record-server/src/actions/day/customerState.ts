import type { Change, Withdrawal } from '../writeEffect.js'
import { chargedCentavos } from '../../orders/charges.js'
import { failed, type Envelope } from '../envelope.js'
import { cellText } from '../../records/cells.js'
import type { WriteOps } from '../../store/Engine.js'
import { customerStateRefusal } from './states.js'

/** A customer writes its order as the checkout does; the state and the reason for a cancel stay the shop's. */
export async function keepShopState(
  _tx: WriteOps,
  { before, record }: Change,
): Promise<Envelope | undefined> {
  const refusal =
    customerStateRefusal(cellText(before.estado), cellText(record.estado)) ??
    (cellText(before.motivo_cancelacion) === cellText(record.motivo_cancelacion)
      ? undefined
      : 'motivo_cancelacion is written by the shop only')
  return refusal === undefined ? undefined : failed(refusal)
}

/**
 * A customer takes back only an order the shop has not taken up: one still "Pendiente", with no card charge
 * completed. Past that it is the shop's record of a sale, and its points stay as they were settled.
 */
export async function keepTakenUpOrder(
  tx: WriteOps,
  { stored, before }: Withdrawal,
): Promise<Envelope | undefined> {
  const estado = cellText(before.estado)
  if (estado !== '' && estado !== 'Pendiente')
    return failed(`this order is ${estado}: only a "Pendiente" order is taken back`)
  if (stored.owner !== null && (await chargedCentavos(tx, stored.id, stored.owner)) > 0)
    return failed('this order has a completed card charge: it is not taken back')
  return undefined
}
