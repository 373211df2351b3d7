import type { OfficeClient } from '../server/client'
import type { ClienteEncontrado, PaginaDeCliente } from '../server/customerRecords'
import { doneOf, readOf, type Outcome } from './outcome'

/** The shop's customers as staff look after them. */
export class Clientes {
  constructor(private readonly client: OfficeClient) {}

  async buscar(q: string): Promise<Outcome<ClienteEncontrado[]>> {
    return readOf(await this.client.get({ action: 'customer_search', keys: { q } }))
  }

  async pagina(id: number): Promise<Outcome<PaginaDeCliente>> {
    return readOf(await this.client.get({ action: 'customer_page', keys: { id: String(id) } }))
  }

  async ajustarPuntos(id: number, puntos: number, motivo: string): Promise<Outcome<{ saldo: number }>> {
    return doneOf(await this.client.post({ action: 'points_adjust', body: { id, puntos, motivo } }))
  }

  async enviarMensaje(id: number, asunto: string, texto: string): Promise<Outcome<unknown>> {
    return doneOf(await this.client.post({ action: 'customer_message', body: { id, asunto, texto } }))
  }
}
