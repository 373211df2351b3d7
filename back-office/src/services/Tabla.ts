import { filter, type FieldFilter } from '@zelto/common/recordPaths'
import type { OfficeClient } from '../server/client'
import type { StoredRecord } from '../server/records'
import { doneOf, pageOf, readOf, type Outcome, type Pagina } from './outcome'

/** A filter of a table's page: a field path and the text its value must equal. */
export interface Filtro {
  campo: string
  texto: string
}

/** What a page of a table asks for. */
export interface Consulta {
  offset: number
  limit: number
  /** A sorted field's path ("precio._value"), or unset for the order of creation. */
  orden?: string
  descendente?: boolean
  busqueda?: string
  filtros?: Filtro[]
}

/** The path of a table, or of its records that pass every filter. */
export const pathOf = (table: string, filtros: Filtro[] = []): string =>
  filtros.length === 0 ? table : filter(table, ...filtros.map((f): FieldFilter => [f.campo, f.texto]))

/** The records of one table of the shop: pages, one record, writes and withdrawal. */
export class Tabla<T extends StoredRecord> {
  constructor(
    private readonly client: OfficeClient,
    readonly table: string,
  ) {}

  async pagina(consulta: Consulta): Promise<Outcome<Pagina<T>>> {
    const reply = await this.client.get({
      action: 'page',
      path: pathOf(this.table, consulta.filtros),
      keys: {
        offset: String(consulta.offset),
        limit: String(consulta.limit),
        sort: consulta.orden,
        desc: consulta.descendente ? '1' : undefined,
        search: consulta.busqueda?.trim() || undefined,
      },
    })
    return pageOf<T>(reply)
  }

  /** Every record of the table (for the small tables: categories in a list of choices). */
  async todos(): Promise<Outcome<T[]>> {
    return readOf<T[]>(await this.client.get({ action: 'get', path: `${this.table}{}` }))
  }

  async leer(id: number): Promise<Outcome<T>> {
    return readOf<T>(await this.client.get({ action: 'get', path: `${this.table}(${id})` }))
  }

  /** Stores a whole record: a new one (no `_id`) is inserted, and answered with its id. */
  async guardar(record: Omit<T, '_id'> & { _id?: number }): Promise<Outcome<T>> {
    if (record._id === undefined || record._id === 0) {
      return doneOf<T>(
        await this.client.post({ action: 'table_insert', path: this.table, body: { value: record } }),
      )
    }
    const done = doneOf(
      await this.client.post({
        action: 'set',
        path: `${this.table}(${record._id})`,
        body: { value: record },
      }),
    )
    return done.ok ? { ok: true, value: record as T } : done
  }

  /** Changes one member of a record ("precio._value"). */
  async cambiar(id: number, member: string, value: unknown): Promise<Outcome<unknown>> {
    return doneOf(
      await this.client.post({ action: 'set', path: `${this.table}(${id}).${member}`, body: { value } }),
    )
  }

  /** Withdraws a record: it stays stored, out of every later read, so past orders still name it. */
  async retirar(id: number): Promise<Outcome<unknown>> {
    return doneOf(await this.client.post({ action: 'trash', path: `${this.table}(${id})` }))
  }
}
