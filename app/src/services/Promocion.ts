/*
 * Requests the promotion records through a kept list, which `data` then reads synchronously.
 */
import type { RecordClient } from '../server/client'
import type { Promocion as PromocionRecord } from '../server/records'
import { KeptList } from './keptList'

/** The promotion banners of the home screen. */
export class Promocion {
  private readonly kept: KeptList<PromocionRecord>

  constructor(client: RecordClient) {
    this.kept = new KeptList(client)
  }

  async(): Promise<boolean> {
    // The path is fixed: no customer or id narrows what is asked.
    return this.kept.fetch('promocion{}')
  }

  data(): PromocionRecord[] {
    return this.kept.data()
  }
}
