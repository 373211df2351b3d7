import type { OfficeClient } from '../server/client'
import { doneOf, readOf, type Outcome } from './outcome'

const RATE = 'admin(1).configuracion.p_puntos_zelto._value'

/** The earning rate of points: points a customer earns for each peso paid. */
export class Puntos {
  constructor(private readonly client: OfficeClient) {}

  async tasa(): Promise<Outcome<number>> {
    return readOf<number>(await this.client.get({ action: 'get', path: RATE }))
  }

  async cambiarTasa(tasa: number): Promise<Outcome<unknown>> {
    return doneOf(await this.client.post({ action: 'set', path: RATE, body: { value: tasa } }))
  }
}
