import type { RecordClient } from '../server/client'
import type { Factura } from '../server/records'
import { pasoDe, type Paso } from './paso'
import type { Lookup } from './recordList'

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const path = (cliente: number) => `cliente(${cliente}).factura`

/** The customer's billing data, which the checkout requires for an invoice. */
export class Facturacion {
  constructor(private readonly client: RecordClient) {}

  /** The cells that are there; missing when the server refuses or answers no billing data. */
  async leer(cliente: number): Promise<Lookup<Partial<Factura>>> {
    const reply = await this.client.get({ action: 'get', path: path(cliente) })
    if (reply.kind !== 'reply') return { kind: 'failed' }
    const { value } = reply.envelope
    if (reply.envelope.err || !isObject(value)) return { kind: 'missing' }
    const cells = Object.entries(value).filter(([, cell]) => isObject(cell))
    return { kind: 'found', record: Object.fromEntries(cells) as Partial<Factura> }
  }

  async guardar(cliente: number, factura: Factura): Promise<Paso> {
    return pasoDe(await this.client.get({ action: 'set', path: path(cliente), value: factura }))
  }
}
