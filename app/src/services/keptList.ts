import { reactive } from 'vue'
import type { RecordClient } from '../server/client'
import type { ShopRecord } from '../server/records'
import { findById, sameId, type Id, type Lookup } from './recordList'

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

  /**
   * The one record with this id that `path` (the list's request narrowed to it) selects, fetched alone and
   * not kept: a screen opened by a reload or a shared link has no list, and the list screens keep theirs.
   */
  async fetchOne(id: Id, path: string): Promise<Lookup<T>> {
    const reply = await this.client.get({ action: 'get', path })
    if (reply.kind !== 'reply') return { kind: 'failed' }
    const [record] = Array.isArray(reply.envelope.value) ? (reply.envelope.value as unknown as T[]) : []
    return record && sameId(record, id) ? { kind: 'found', record } : { kind: 'missing' }
  }
}
