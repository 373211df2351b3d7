import type { OfficeClient } from '../server/client'
import type {
  Categoria,
  CodigoDescuento,
  Horario,
  Paquete,
  Producto,
  Promocion,
  StoredRecord,
  Zona,
} from '../server/records'
import type { Ui } from '../platform/ui'
import { Bitacora } from '../services/Bitacora'
import type { Cambios } from '../services/Cambios'
import { Clientes } from '../services/Clientes'
import { Dia } from '../services/Dia'
import { Fotos } from '../services/Fotos'
import { Personal } from '../services/Personal'
import { Puntos } from '../services/Puntos'
import { Semanales } from '../services/Semanales'
import { Sesion } from '../services/Sesion'
import { Tabla } from '../services/Tabla'

/** The catalogue's tables, each with the type of its records. */
export interface Tablas {
  producto: Tabla<Producto>
  categoria: Tabla<Categoria>
  paquete: Tabla<Paquete>
  promocion: Tabla<Promocion>
  zona: Tabla<Zona>
  horario: Tabla<Horario>
  codigo_descuento: Tabla<CodigoDescuento>
}

/**
 * One back-office run: its client, its Ui and every service, each made once. Tests make a fresh one per
 * staff member; nothing is a module-level singleton.
 */
export class Office {
  readonly sesion: Sesion
  readonly fotos: Fotos
  readonly personal: Personal
  readonly bitacora: Bitacora
  readonly puntos: Puntos
  readonly dia: Dia
  readonly clientes: Clientes
  readonly semanales: Semanales
  private readonly tablas = new Map<string, Tabla<StoredRecord>>()

  constructor(
    readonly client: OfficeClient,
    readonly ui: Ui,
    /** The staff channel; a back office without one shows the day as it was read. */
    readonly cambios?: Cambios,
  ) {
    this.sesion = new Sesion(client)
    this.fotos = new Fotos(client)
    this.personal = new Personal(client)
    this.bitacora = new Bitacora(client)
    this.puntos = new Puntos(client)
    this.dia = new Dia(client)
    this.clientes = new Clientes(client)
    this.semanales = new Semanales(client)
  }

  tabla<K extends keyof Tablas>(table: K): Tablas[K] {
    let kept = this.tablas.get(table)
    if (!kept) {
      kept = new Tabla(this.client, table)
      this.tablas.set(table, kept)
    }
    return kept as Tablas[K]
  }
}
