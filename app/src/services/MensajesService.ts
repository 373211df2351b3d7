import { isValid, parseISO } from 'date-fns'
import { reactive } from 'vue'
import type { RecordClient } from '../server/client'
import type { Cliente, Mensaje } from '../server/records'
import { findById, isWholeId, sameId, type Id, type Lookup } from './recordList'

const DAY_MS = 24 * 60 * 60 * 1000
/** Messages this many days old or older are no longer shown. */
export const DIAS_VISIBLES = 60

/** Whole days from the date to now, the fraction dropped; undefined when the text is no date. */
export function edadEnDias(date: unknown, now: Date): number | undefined {
  if (typeof date !== 'string') return undefined
  const dated = parseISO(date)
  if (!isValid(dated)) return undefined
  return Math.trunc((now.getTime() - dated.getTime()) / DAY_MS)
}

const reciente = (mensaje: Mensaje | null, now: Date): boolean => {
  const edad = edadEnDias(mensaje?.date?._value, now)
  return edad !== undefined && edad < DIAS_VISIBLES
}

/** The session customer's messages of the last 60 days, in the order the server keeps them. */
export class MensajesService {
  // Vue's proxy of the list is typed as the plain list it stands for.
  private readonly mensajes = reactive<Mensaje[]>([]) as Mensaje[]

  constructor(
    private readonly client: RecordClient,
    private readonly customer: () => Pick<Cliente, '_id'> | undefined,
  ) {}

  /** False on a failure or a refusal, which keeps the messages of the last fetch. */
  async async(): Promise<boolean> {
    const id = this.customer()?._id ?? 0
    const reply = await this.client.get({ action: 'get', path: `cliente(${id}).mensaje.my_messages` })
    if (reply.kind !== 'reply' || !Array.isArray(reply.envelope.value)) return false
    const now = new Date()
    // The template row, if the list has one, has no date and falls out here with any unreadable one.
    const elementos = reply.envelope.value as unknown as (Mensaje | null)[]
    const recientes = elementos.filter((m): m is Mensaje => reciente(m, now))
    this.mensajes.splice(0, this.mensajes.length, ...recientes)
    return true
  }

  data(): Mensaje[] {
    return this.mensajes
  }

  dataByID(id: Id): Mensaje | undefined {
    return findById(this.mensajes, id)
  }

  /**
   * The one message with this id, fetched alone for a screen that opens without the inbox, under the inbox's
   * own 60-day rule. The id goes into the path, so only a whole number is asked for.
   */
  async asyncByID(id: Id): Promise<Lookup<Mensaje>> {
    const customer = this.customer()
    if (!customer || !isWholeId(id)) return { kind: 'missing' }
    const path = `cliente(${customer._id}).mensaje.my_messages(${id})`
    const reply = await this.client.get({ action: 'get', path })
    if (reply.kind !== 'reply') return { kind: 'failed' }
    const mensaje = reply.envelope.value as unknown as Mensaje | null | undefined
    const shown =
      typeof mensaje === 'object' && mensaje !== null && sameId(mensaje, id) && reciente(mensaje, new Date())
    return shown ? { kind: 'found', record: mensaje } : { kind: 'missing' }
  }
}
