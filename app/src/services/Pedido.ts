import { filter } from '@zelto/common/recordPaths'
import { reactive } from 'vue'
import type { RecordClient } from '../server/client'
import type { Horario, Zona } from '../server/records'
import { KeptList } from './keptList'
import type { Lookup, Refused } from './recordList'

/** The weekdays a weekly order may repeat on; Sunday is no delivery day. */
export const DIAS = ['Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado'] as const
export type Dia = (typeof DIAS)[number]

export const esDia = (text: string): text is Dia => (DIAS as readonly string[]).includes(text)

/** What the delivery screen confirmed for the order being placed. */
export interface DatosEnvio {
  /** -1 for a one-off order, else the weekday it repeats on. */
  semanal: Dia | -1
  /** The delivery day, always there for a one-off order; a weekly one carries what the screen held. */
  fecha: Date | undefined
  zona: Zona
  direccion: string
  telefono: string
  nombre: string
  /** The slot's position in the time slot list, as the drop-down's text. */
  horario: string
  de?: string
  para?: string
}

/** Empty until the delivery screen is first confirmed in this app run. */
export type PedidoPendiente = Partial<DatosEnvio>

/** One slot as the shop has it now; refused when the server answered `err` or no list. */
export async function horarioPorId(client: RecordClient, id: number): Promise<Lookup<Horario> | Refused> {
  const reply = await client.get({ action: 'get', path: filter('horario', ['_id', id]) })
  if (reply.kind !== 'reply') return { kind: 'failed' }
  const { value, err } = reply.envelope
  if (err || !Array.isArray(value)) return { kind: 'refused' }
  const [horario] = value as unknown as Horario[]
  return typeof horario === 'object' && horario !== null
    ? { kind: 'found', record: horario }
    : { kind: 'missing' }
}

/** The pending delivery details and the delivery time slots. */
export class Pedido {
  private readonly horarios: KeptList<Horario>
  private readonly pendiente: PedidoPendiente = reactive({})

  constructor(private readonly client: RecordClient) {
    this.horarios = new KeptList(client)
  }

  /** Replaces the slots with the server's, in its order; false on a failure, which keeps the earlier ones. */
  loadHorarios(): Promise<boolean> {
    return this.horarios.fetch('horario{}')
  }

  /** The ids of the slots that take no more orders for that delivery day (YYYY-MM-DD): full or closed. */
  async agotados(dia: string): Promise<number[]> {
    const reply = await this.client.get({ action: 'slot_places', keys: [['day', dia]] })
    const value = reply.kind === 'reply' ? reply.envelope.value : undefined
    const horarios = typeof value === 'object' && value !== null && 'horarios' in value ? value.horarios : []
    return Array.isArray(horarios)
      ? horarios.flatMap((slot) =>
          typeof slot === 'object' &&
          slot !== null &&
          'agotado' in slot &&
          slot.agotado === true &&
          'id' in slot
            ? [Number(slot.id)]
            : [],
        )
      : []
  }

  /** The slots as the server lists them now, not kept; undefined when no list came. */
  async leerHorarios(): Promise<Horario[] | undefined> {
    const reply = await this.client.get({ action: 'get', path: 'horario{}' })
    const value = reply.kind === 'reply' ? reply.envelope.value : undefined
    return Array.isArray(value) ? (value as unknown as Horario[]) : undefined
  }

  horarioPorId(id: number): Promise<Lookup<Horario> | Refused> {
    return horarioPorId(this.client, id)
  }

  getHorarios(): Horario[] {
    return this.horarios.data()
  }

  getHorarioByIdx(position: number | string): Horario | undefined {
    if (!/^\d+$/.test(String(position))) return undefined
    return this.horarios.data()[Number(position)]
  }

  setPedido(
    semanal: DatosEnvio['semanal'],
    fecha: Date | undefined,
    zona: Zona,
    direccion: string,
    telefono: string,
    nombre: string,
    horario: string,
    de?: string,
    para?: string,
  ): void {
    Object.assign(this.pendiente, { semanal, fecha, zona, direccion, telefono, nombre, horario, de, para })
  }

  /** Always the same object, so that a screen holding it sees the next confirmation. */
  getPedido(): PedidoPendiente {
    return this.pendiente
  }
}
