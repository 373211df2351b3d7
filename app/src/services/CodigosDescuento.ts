import { filter } from '@zelto/common/recordPaths'
import type { RecordClient } from '../server/client'
import type { CodigoDescuento } from '../server/records'
import type { Lookup, Refused } from './recordList'

/** Discount codes, which the server lets anyone find only by their exact text. */
export class CodigosDescuento {
  constructor(private readonly client: RecordClient) {}

  /** The code with exactly this text; refused when the server would not look (a limit, say). */
  async buscar(codigo: string): Promise<Lookup<CodigoDescuento> | Refused> {
    const path = filter('codigo_descuento', ['codigo._value', codigo])
    const reply = await this.client.get({ action: 'get', path })
    if (reply.kind !== 'reply') return { kind: 'failed' }
    const { value, err } = reply.envelope
    if (err || !Array.isArray(value)) return { kind: 'refused' }
    const [found] = value as unknown as CodigoDescuento[]
    return found ? { kind: 'found', record: found } : { kind: 'missing' }
  }
}
