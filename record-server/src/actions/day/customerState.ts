import type { Change } from '../writeEffect.js'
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
