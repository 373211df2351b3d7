import { filter } from '@zelto/common/recordPaths'
import type { RecordClient } from '../server/client'
import type { Cliente, PedidoSemanalRecord } from '../server/records'
import { KeptList } from './keptList'
import { pasoDe, pasoOk, type Paso } from './paso'
import type { Id } from './recordList'
import { EN_ESPERA } from './semanal/estados'
import { omitidaHoy } from './semanal/pausa'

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

  /**
   * Those that wait for the customer's answer, in the server's order, but for any whose delivery the customer
   * skipped or paused: that week is neither offered nor charged. Undefined: none to ask, or no list came.
   */
  async enEspera(): Promise<PedidoSemanalRecord[] | undefined> {
    const customer = this.customer()
    if (!customer) return undefined
    const path = filter('pedido_semanal', ['cliente.id', customer._id], ['estado._value', EN_ESPERA])
    const reply = await this.client.get({ action: 'get', path })
    if (reply.kind !== 'reply' || !Array.isArray(reply.envelope.value)) return undefined
    const waiting = reply.envelope.value as unknown as PedidoSemanalRecord[]
    return waiting.filter((semanal) => !omitidaHoy(semanal))
  }

  /**
   * Skips one delivery ("saltar"), or pauses until a date ("pausado_hasta"); an empty date ends either. The
   * server checks the date and writes the member as its cell.
   */
  async omitir(id: number, member: 'saltar' | 'pausado_hasta', fecha: string): Promise<Paso> {
    const path = `pedido_semanal(${id}).${member}`
    return pasoDe(await this.client.get({ action: 'update', path, value: { _value: fecha } }))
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
