import { filter } from '@zelto/common/recordPaths'
import type { RecordClient } from '../server/client'
import type { Zona } from '../server/records'
import { KeptList } from './keptList'
import type { Id, Lookup } from './recordList'

/** The delivery zones. */
export class Zonas {
  private readonly kept: KeptList<Zona>

  constructor(client: RecordClient) {
    this.kept = new KeptList(client)
  }

  async(): Promise<boolean> {
    return this.kept.fetch('zona{}')
  }

  data(): Zona[] {
    return this.kept.data()
  }

  dataByID(id: Id): Zona | undefined {
    return this.kept.dataByID(id)
  }

  /** The one zone with this id, fetched alone for a screen that opens without the list. */
  asyncByID(id: Id): Promise<Lookup<Zona>> {
    return this.kept.fetchOne(id, filter('zona', ['_id', id]))
  }
}
