import type { RecordClient } from '../server/client'
import type { Categoria } from '../server/records'

/** The shop's categories, the bands of the home screen. */
export class Categorias {
  constructor(private readonly client: RecordClient) {}

  /** In the server's order; undefined when no list came. */
  async leer(): Promise<Categoria[] | undefined> {
    const reply = await this.client.get({ action: 'get', path: 'categoria{}' })
    const value = reply.kind === 'reply' ? reply.envelope.value : undefined
    return Array.isArray(value) ? (value as unknown as Categoria[]) : undefined
  }
}
