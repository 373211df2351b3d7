import { filter } from '@zelto/common/recordPaths'
import type { RecordClient } from '../server/client'
import type { Paquete } from '../server/records'
import { KeptList } from './keptList'
import type { Id, Lookup } from './recordList'

/** The packages of one type: the type fetched last. */
export class PaquetesServ {
  private readonly kept: KeptList<Paquete>

  constructor(client: RecordClient) {
    this.kept = new KeptList(client)
  }

  async(tipo: string): Promise<boolean> {
    return this.kept.fetch(filter('paquete', ['tipo._value', tipo]))
  }

  data(): Paquete[] {
    return this.kept.data()
  }

  dataByID(id: Id): Paquete | undefined {
    return this.kept.dataByID(id)
  }

  /** The one package with this id, fetched alone for a screen that opens without the list. */
  asyncByID(id: Id): Promise<Lookup<Paquete>> {
    return this.kept.fetchOne(id, filter('paquete', ['_id', id]))
  }
}
