import type { KeyValueStore } from '../platform/store'
import type { ShopRecord } from '../server/records'
import type { PedidoCorreo } from './mail/composer'
import type { AbonoDePuntos } from './Puntos'

/** How far a placement got, and so what is left to do with it once the server answers again. */
export type Etapa =
  /** Inserted, and nothing was charged: it is undone. */
  | 'insertado'
  /** The charge went out and no answer came: the same charge is asked again, under the same key. */
  | 'cobrando'
  /** Charged: the record, with its payment reference, is still to be written back. */
  | 'cobrado'
  /** Given up: the record is still to be removed. */
  | 'deshacer'

const ETAPAS: readonly string[] = ['insertado', 'cobrando', 'cobrado', 'deshacer']

/** A card charge exactly as it was first asked: a retry must be the same request under the same key. */
export interface CobroConClave {
  token: string
  deviceSessionId: string
  /** In pesos, two decimals at most. */
  monto: number
  descripcion: string
  /** One per placement, sent with every try of its charge, so that the gateway charges once. */
  clave: string
}

type SinCliente<T> = T extends unknown ? Omit<T, 'cliente'> : never

/** What follows a completed write-back: the mails, the points and the cart. */
export interface Cierre {
  /** The mails' inputs but the customer, who is read from the device when they go. */
  correo: SinCliente<PedidoCorreo>
  /** The balance's chain after a one-off order from the checkout. */
  puntos?: AbonoDePuntos
  /** The cart lines the order was made of, as [id, quantity]: a cart that still holds them is emptied. */
  carrito?: [number, number][]
}

/** A placement from its insert until its write-back (or its undo) was accepted. */
export interface EnCurso {
  /** The session customer it belongs to: only that customer's credentials may finish it. */
  cliente: number
  tabla: 'pedido' | 'pedido_semanal'
  /** The whole record as it is written back. */
  registro: ShopRecord
  etapa: Etapa
  cobro?: CobroConClave
  /** The weekly order that made it, put back to waiting when it is undone. */
  semanal?: number
  cierre?: Cierre
}

const isEnCurso = (value: unknown): value is EnCurso => {
  const entry = value as Partial<EnCurso> | null
  return (
    typeof entry === 'object' &&
    entry !== null &&
    typeof entry.cliente === 'number' &&
    (entry.tabla === 'pedido' || entry.tabla === 'pedido_semanal') &&
    typeof entry.registro === 'object' &&
    entry.registro !== null &&
    typeof entry.registro._id === 'number' &&
    ETAPAS.includes(String(entry.etapa))
  )
}

const isList = (value: unknown): value is EnCurso[] => Array.isArray(value) && value.every(isEnCurso)

const nombre = (entry: EnCurso): string => `${entry.tabla}(${entry.registro._id})`

/** The placements not yet finished, kept on the device so that a stopped server or app loses none of them. */
export class PedidosEnCurso {
  /** Those a flow of this run is carrying on: nobody else finishes them meanwhile. */
  private readonly enMarcha = new Set<string>()
  /** The passes that finish what was left run one after another, never two over the same entries. */
  private pasadas: Promise<unknown> = Promise.resolve()

  constructor(private readonly store: KeyValueStore) {}

  private todos(): EnCurso[] {
    return this.store.json<EnCurso[]>('pedidosEnCurso', [], isList)
  }

  private escribir(entries: EnCurso[]): void {
    if (entries.length === 0) this.store.remove('pedidosEnCurso')
    else this.store.set('pedidosEnCurso', JSON.stringify(entries))
  }

  /** Keeps the entry as it now stands; a flow of this run carries it on until `soltar`. */
  guardar(entry: EnCurso): void {
    this.enMarcha.add(nombre(entry))
    this.escribir([...this.todos().filter((held) => nombre(held) !== nombre(entry)), entry])
  }

  /** The placement is over: its write-back or its undo was accepted. */
  quitar(entry: EnCurso): void {
    this.soltar(entry)
    this.escribir(this.todos().filter((held) => nombre(held) !== nombre(entry)))
  }

  /** The flow stops here; what it left is for the next start-up or placement. */
  soltar(entry: EnCurso): void {
    this.enMarcha.delete(nombre(entry))
  }

  /** Runs `pasada` once every pass begun before it has ended. */
  enSerie<T>(pasada: () => Promise<T>): Promise<T> {
    const run = this.pasadas.then(pasada)
    this.pasadas = run.catch(() => undefined)
    return run
  }

  /** This customer's unfinished placements that no flow of this run is carrying on. */
  pendientes(cliente: number): EnCurso[] {
    return this.todos().filter((entry) => entry.cliente === cliente && !this.enMarcha.has(nombre(entry)))
  }
}
