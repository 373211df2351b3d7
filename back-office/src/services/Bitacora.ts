import type { OfficeClient } from '../server/client'
import type { EntradaBitacora } from '../server/records'
import { pageOf, type Outcome, type Pagina } from './outcome'

/** What the owner narrows the audit log to: a person's e-mail, a table and record, a day (YYYY-MM-DD). */
export interface FiltrosBitacora {
  quien?: string
  tabla?: string
  registro?: number
  dia?: string
}

/** The audit log of the staff's writes, newest first. */
export class Bitacora {
  constructor(private readonly client: OfficeClient) {}

  async pagina(
    filtros: FiltrosBitacora,
    offset: number,
    limit: number,
  ): Promise<Outcome<Pagina<EntradaBitacora>>> {
    const reply = await this.client.get({
      action: 'audit',
      keys: {
        who: filtros.quien?.trim() || undefined,
        table: filtros.tabla || undefined,
        id: filtros.registro === undefined ? undefined : String(filtros.registro),
        day: filtros.dia || undefined,
        offset: String(offset),
        limit: String(limit),
      },
    })
    return pageOf<EntradaBitacora>(reply)
  }
}
