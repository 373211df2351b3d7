import { filter } from '@zelto/common/recordPaths'
import type { RecordClient } from '../server/client'
import type { Cliente, PedidoRecord } from '../server/records'
import { KeptList } from './keptList'
import type { Id, Lookup } from './recordList'

/** Placed: an order inserted and never written back has no lines, and is no order of the customer's. */
const colocado = (pedido: PedidoRecord): boolean =>
  Array.isArray(pedido.productos) && pedido.productos.length > 1

/** The session customer's one-off orders, as the back office moves them along. */
export class MisPedidos {
  private readonly kept: KeptList<PedidoRecord>

  constructor(
    client: RecordClient,
    /** Read at every fetch, so that a fetch after a sign-in change asks for the new customer. */
    private readonly customer: () => Pick<Cliente, '_id'> | undefined,
  ) {
    this.kept = new KeptList(client)
  }

  /** The server answers only the asking customer's orders, whatever the filter names. */
  async(): Promise<boolean> {
    return this.kept.fetch(filter('pedido', ['cliente.id', this.customer()?._id ?? 0]))
  }

  /** The placed ones, newest first. */
  data(): PedidoRecord[] {
    return this.kept
      .data()
      .filter(colocado)
      .sort((a, b) => b._id - a._id)
  }

  dataByID(id: Id): PedidoRecord | undefined {
    const pedido = this.kept.dataByID(id)
    return pedido && colocado(pedido) ? pedido : undefined
  }

  /** The one order, read afresh: its state moves while the screen is away. */
  async asyncByID(id: Id): Promise<Lookup<PedidoRecord>> {
    const found = await this.kept.fetchOne(id, filter('pedido', ['_id', id]))
    return found.kind === 'found' && !colocado(found.record) ? { kind: 'missing' } : found
  }
}
