import type { OfficeClient } from '../server/client'
import type { Preguntados, Semanales as Leidos } from '../server/dayRecords'
import { doneOf, readOf, type Outcome } from './outcome'

/** The weekly orders as staff follow them, and the week's run that asks their customers. */
export class Semanales {
  constructor(private readonly client: OfficeClient) {}

  async leer(): Promise<Outcome<Leidos>> {
    return readOf(await this.client.get({ action: 'weekly_orders' }))
  }

  /** Asks about the delivery of `fecha`, or of the one the weekly job would ask about when empty. */
  async preguntar(fecha: string): Promise<Outcome<Preguntados>> {
    return doneOf(await this.client.post({ action: 'weekly_ask', body: fecha ? { fecha } : {} }))
  }
}
