import type { RecordClient } from '../server/client'
import { filter } from '../server/paths'
import type { Cliente, PedidoSemanalRecord } from '../server/records'
import { KeptList } from './keptList'
import { pasoOk, type Paso } from './paso'
import type { Id } from './recordList'

/** The state of a weekly order whose week waits for the customer's answer. */
export const EN_ESPERA = 'En espera del cliente'

/** The session customer's weekly orders, whatever their state. */
export class PedidoSemanal {
  private readonly kept: KeptList<PedidoSemanalRecord>

  constructor(
    private readonly client: RecordClient,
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

  /** Those that wait for the customer's answer, in the server's order; undefined: none to ask, or no list came. */
  async enEspera(): Promise<PedidoSemanalRecord[] | undefined> {
    const customer = this.customer()
    if (!customer) return undefined
    const path = filter('pedido_semanal', ['cliente.id', customer._id], ['estado._value', EN_ESPERA])
    const reply = await this.client.get({ action: 'get', path })
    if (reply.kind !== 'reply' || !Array.isArray(reply.envelope.value)) return undefined
    return reply.envelope.value as unknown as PedidoSemanalRecord[]
  }

  /** A weekly order's state or acceptance time; whether the server answered. */
  async actualizar(id: number, member: 'estado' | 'aceptacion_cliente', value: string): Promise<boolean> {
    const reply = await this.client.get({
      action: 'update',
      path: `pedido_semanal(${id}).${member}._value`,
      value,
    })
    return reply.kind === 'reply'
  }

  /** Cancelled: the record goes to the trash, where the server cancels its card subscription too. */
  async tirar(id: number): Promise<Paso> {
    return pasoOk(await this.client.get({ action: 'trash', path: `pedido_semanal(${id})` }))
  }
}
