import type { RecordClient } from '../server/client'
import { filter } from '../server/paths'
import type { Producto } from '../server/records'
import { KeptList } from './keptList'
import type { Id } from './recordList'

/** The products of one category: the category fetched last. */
export class ProductosService {
  private readonly kept: KeptList<Producto>

  constructor(client: RecordClient) {
    this.kept = new KeptList(client)
  }

  async(categoria: Id): Promise<boolean> {
    return this.kept.fetch(filter('producto', ['categoria.id', categoria]))
  }

  data(): Producto[] {
    return this.kept.data()
  }

  dataByID(id: Id): Producto | undefined {
    return this.kept.dataByID(id)
  }
}
