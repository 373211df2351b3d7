import type { RecordClient } from '../server/client'
import { filter } from '../server/paths'
import type { Cliente, PedidoSemanalRecord } from '../server/records'
import { KeptList } from './keptList'
import type { Id } from './recordList'

/** The session customer's weekly orders, whatever their state. */
export class PedidoSemanal {
  private readonly kept: KeptList<PedidoSemanalRecord>

  constructor(
    client: RecordClient,
    /** Read at every fetch, so that a fetch after a sign-in change asks for the new customer. */
    private readonly customer: () => Pick<Cliente, '_id'> | undefined,
  ) {
    this.kept = new KeptList(client)
  }

  async(): Promise<boolean> {
    return this.kept.fetch(filter('pedido_semanal', ['cliente.id', this.customer()?._id ?? 0]))
  }

  data(): PedidoSemanalRecord[] {
    return this.kept.data()
  }

  dataByID(id: Id): PedidoSemanalRecord | undefined {
    return this.kept.dataByID(id)
  }
}
