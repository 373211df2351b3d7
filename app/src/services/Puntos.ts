import { pointsEarned, type Centavos } from '@zelto/common/money'
import type { RecordClient } from '../server/client'

export interface AbonoDePuntos {
  cliente: number
  /** The balance left after spending; undefined when no points were spent on the order. */
  restante: number | undefined
  /** What the customer paid: the order's stored total. */
  pagado: Centavos
  /** Points earned per peso. */
  tasa: number
}

const balancePath = (cliente: number) => `cliente(${cliente}).puntos_zelto._value`

/** Zelto points: the shop's rate and a customer's balance. */
export class Puntos {
  constructor(private readonly client: RecordClient) {}

  /** Points earned per peso, as the shop sets it; undefined when the server gave no number. */
  async tasa(): Promise<number | undefined> {
    const reply = await this.client.get({
      action: 'get',
      path: 'admin(1).configuracion.p_puntos_zelto._value',
    })
    const value = reply.kind === 'reply' ? reply.envelope.value : undefined
    return typeof value === 'number' ? value : undefined
  }

  /**
   * After a completed one-off order: the spent points go (the balance becomes what is left), then the earned
   * points are added, exactly what the server credits the order with, then the balance is read back. Each step
   * waits for the one before; any failure ends it. Answers the new balance, or undefined when the chain stopped.
   */
  async abonar(abono: AbonoDePuntos): Promise<number | undefined> {
    const { client } = this
    const path = balancePath(abono.cliente)
    if (abono.restante !== undefined) {
      const reset = await client.get({ action: 'set', path, value: abono.restante })
      if (reset.kind !== 'reply' || reset.envelope.err) return undefined
    }
    const earned = pointsEarned(abono.pagado, abono.tasa)
    const credit = await client.get({ action: 'inc', path, value: earned })
    if (credit.kind !== 'reply') return undefined
    const balance = await client.get({ action: 'get', path })
    const value = balance.kind === 'reply' ? balance.envelope.value : undefined
    return typeof value === 'number' ? value : undefined
  }
}
