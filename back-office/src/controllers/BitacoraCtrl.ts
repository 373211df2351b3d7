import { reactive } from 'vue'
import type { Office } from '../office/Office'
import type { EntradaBitacora } from '../server/records'
import type { FiltrosBitacora } from '../services/Bitacora'
import { avisarFallo } from './avisos'
import { momentoLegible } from './fechas'

/** The tables the owner can narrow the log to, with the names the person reads. */
export const TABLAS_DE_BITACORA: readonly { tabla: string; etiqueta: string }[] = [
  { tabla: 'producto', etiqueta: 'Productos' },
  { tabla: 'categoria', etiqueta: 'Categorías' },
  { tabla: 'paquete', etiqueta: 'Paquetes' },
  { tabla: 'promocion', etiqueta: 'Promoción' },
  { tabla: 'zona', etiqueta: 'Zonas' },
  { tabla: 'horario', etiqueta: 'Horarios' },
  { tabla: 'codigo_descuento', etiqueta: 'Códigos de descuento' },
  { tabla: 'admin', etiqueta: 'Configuración' },
]

/** The actions of the log as the owner reads them. */
const ACCIONES: Record<string, string> = {
  set: 'Cambio',
  update: 'Cambio',
  inc: 'Cambio',
  table_insert: 'Alta',
  trash: 'Retiro',
  unset: 'Borrado',
  staff_save: 'Cuenta de personal',
  staff_set_password: 'Contraseña elegida con su enlace',
  staff_password: 'Contraseña cambiada',
  staff_totp_confirm: 'Segundo factor activado',
  staff_totp_remove: 'Segundo factor quitado',
}

/** Bitácora, for the owner: every staff write with its author, filtered by person, record and day. */
export class BitacoraCtrl {
  readonly state = reactive({
    entradas: [] as EntradaBitacora[],
    total: 0,
    offset: 0,
    limit: 25,
    filtros: { quien: '', tabla: '', registro: '', dia: '' },
    error: '',
    /** Until a read is in, the table says so rather than that nothing matched. */
    cargando: true,
  })

  constructor(private readonly office: Office) {}

  async cargar(): Promise<void> {
    const { quien, tabla, registro, dia } = this.state.filtros
    if (registro.trim() !== '' && !/^[0-9]+$/.test(registro.trim())) {
      this.state.error = 'El registro es un número.'
      return
    }
    const filtros: FiltrosBitacora = {
      quien,
      tabla,
      dia,
      registro: registro.trim() === '' ? undefined : Number(registro),
    }
    this.state.cargando = true
    const page = await this.office.bitacora.pagina(filtros, this.state.offset, this.state.limit)
    this.state.cargando = false
    if (!page.ok) return avisarFallo(this.office, page)
    Object.assign(this.state, { entradas: page.value.registros, total: page.value.total, error: '' })
  }

  filtrar(): Promise<void> {
    this.state.offset = 0
    return this.cargar()
  }

  paginar(offset: number, limit: number): Promise<void> {
    Object.assign(this.state, { offset, limit })
    return this.cargar()
  }

  /** "precio: 30 → 33.3": what an entry changed, in a line; a whole record by the members that changed. */
  cambio(entrada: EntradaBitacora): string {
    return cambioDe(entrada.antes, entrada.despues)
  }

  accion(entrada: EntradaBitacora): string {
    return ACCIONES[entrada.accion] ?? entrada.accion
  }

  /** When, in Mexico City's time, as the shop reads it. */
  cuando(entrada: EntradaBitacora): string {
    return momentoLegible(entrada.cuando)
  }
}

type Cells = Record<string, unknown>

const isCells = (value: unknown): value is Cells =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** A cell's shown value: its `_value`, the picture it names, or the value itself. */
function shown(value: unknown): string {
  if (value === null || value === undefined) return '—'
  if (isCells(value)) {
    if (typeof value.filepath === 'string') return value.filepath || '—'
    if ('_value' in value) return shown(value._value)
  }
  return typeof value === 'string' ? value : JSON.stringify(value)
}

const CREATED = '_created_date'

/** The text that names a whole record: its name, code or hours. */
const titleOf = (record: Cells): string =>
  shown(record.nombre ?? record.codigo ?? record.horario ?? record.email)

function cambioDe(antes: unknown, despues: unknown): string {
  if (antes === null && isCells(despues) && !('_value' in despues)) return `nuevo: ${titleOf(despues)}`
  if (despues === null && isCells(antes) && !('_value' in antes)) return `retirado: ${titleOf(antes)}`
  if (!isCells(antes) || !isCells(despues) || '_value' in antes || '_value' in despues)
    return `${shown(antes)} → ${shown(despues)}`
  const names = [...new Set([...Object.keys(antes), ...Object.keys(despues)])].filter((n) => n !== CREATED)
  const changed = names.filter((n) => JSON.stringify(antes[n]) !== JSON.stringify(despues[n]))
  return changed.map((n) => `${n}: ${shown(antes[n])} → ${shown(despues[n])}`).join('; ') || 'sin cambios'
}
