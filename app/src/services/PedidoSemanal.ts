import type { RecordClient } from '../server/client'
import { filter } from '../server/paths'
import type { Cell, Cliente, RefCell, ShopRecord } from '../server/records'
import { KeptList } from './keptList'
import type { Id } from './recordList'

/** One line of a weekly order; the `productos` list begins with its template row. */
export interface LineaSemanal {
  _id: number
  producto: RefCell
  cantidad?: Cell<number>
}

/** A customer's standing order, as the checkout stored it and the weekly cycle moves it. */
export interface PedidoSemanalRecord extends ShopRecord {
  dia: Cell
  hora: RefCell
  direccion: Cell
  tipo_pago: Cell
  estado: Cell
  productos: LineaSemanal[]
}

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
