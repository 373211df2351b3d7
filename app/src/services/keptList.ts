import { reactive } from 'vue'
import type { RecordClient } from '../server/client'
import type { ShopRecord } from '../server/records'
import { findById, type Id } from './recordList'

/** Records fetched from the record server and kept for every screen until the next fetch. */
export class KeptList<T extends ShopRecord> {
  // Vue cannot unwrap a generic T, so its proxy is typed as the plain list it stands for.
  private readonly records = reactive<T[]>([]) as T[]

  constructor(private readonly client: RecordClient) {}

  /**
   * Replaces the kept records with the path's, as they come; false on a failure or a refusal, which leaves
   * them as they were. With two fetches under way the later reply wins.
   */
  async fetch(path: string): Promise<boolean> {
    const reply = await this.client.get({ action: 'get', path })
    if (reply.kind !== 'reply' || !Array.isArray(reply.envelope.value)) return false
    this.records.splice(0, this.records.length, ...(reply.envelope.value as unknown as T[]))
    return true
  }

  data(): T[] {
    return this.records
  }

  dataByID(id: Id): T | undefined {
    return findById(this.records, id)
  }
}
