import type { OfficeClient } from '../server/client'
import type {
  Cancelado,
  Dia as DiaLeido,
  Empaque,
  HojaDeRuta,
  HojaDelDia,
  Resumen,
} from '../server/dayRecords'
import { doneOf, readOf, type Outcome } from './outcome'

/** The delivery day's reads and the moves of its orders. */
export class Dia {
  constructor(private readonly client: OfficeClient) {}

  async pedidos(day: string): Promise<Outcome<DiaLeido>> {
    return readOf(await this.client.get({ action: 'day_orders', keys: { day } }))
  }

  async mover(id: number, estado: string): Promise<Outcome<unknown>> {
    return doneOf(await this.client.post({ action: 'order_state', body: { id, estado } }))
  }

  async cancelar(id: number, motivo: string): Promise<Outcome<Cancelado>> {
    return doneOf(await this.client.post({ action: 'order_cancel', body: { id, motivo } }))
  }

  async empaque(day: string): Promise<Outcome<Empaque>> {
    return readOf(await this.client.get({ action: 'packing_list', keys: { day } }))
  }

  async hojas(day: string): Promise<Outcome<{ dia: string; hojas: HojaDelDia[] }>> {
    return readOf(await this.client.get({ action: 'route_sheet', keys: { day } }))
  }

  async hoja(day: string, horario: number, zona: number): Promise<Outcome<HojaDeRuta>> {
    return readOf(
      await this.client.get({
        action: 'route_sheet',
        keys: { day, horario: String(horario), zona: String(zona) },
      }),
    )
  }

  /** The shop at a glance on a day. */
  async resumen(day: string): Promise<Outcome<Resumen>> {
    return readOf(await this.client.get({ action: 'dashboard', keys: { day } }))
  }
}
