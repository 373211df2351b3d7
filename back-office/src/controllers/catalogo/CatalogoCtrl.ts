import { reactive } from 'vue'
import type { Office } from '../../office/Office'
import type { StoredRecord } from '../../server/records'
import type { Failure } from '../../services/outcome'
import type { Filtro, Tabla } from '../../services/Tabla'
import { SIN_CONEXION, textoDe } from '../mensajes'
import { problemaDe, type Borrador, type Valor } from './campos'
import type { Ficha } from './fichas'
import { borradorDe, registroDe } from './registro'

/** Rows on a page of a table unless the person picks another number. */
export const ROWS = 25

/** Why a picture was not taken, as the person reads it. */
const FOTO_RECHAZADA = {
  kind: 'Solo se aceptan fotos JPEG, PNG o WebP.',
  size: 'La foto pesa más de 10 MB; elige una más ligera.',
  refused: 'La tienda no pudo leer esa foto. Prueba con otra JPEG, PNG o WebP.',
}

/** What a catalogue screen shows. */
export interface EstadoCatalogo<T> {
  filas: T[]
  total: number
  offset: number
  limit: number
  orden: string | undefined
  descendente: boolean
  busqueda: string
  cargando: boolean
  /** The form is open: for a new record (`editando` 0) or for the record of that id. */
  abierto: boolean
  editando: number
  borrador: Borrador
  errores: Record<string, string>
  guardando: boolean
  /** The picture field being uploaded to, or ''. */
  subiendo: string
  /** The categories there are, for a product's form and the filters. */
  categorias: { id: number; nombre: string }[]
}

/**
 * A catalogue table's screen: a page of its records, sorted, searched and paged on the server, and a form
 * for one record, validated beside each field before it is sent and by the server's `field` replies after.
 */
export class CatalogoCtrl<T extends StoredRecord> {
  readonly state: EstadoCatalogo<T> = reactive<EstadoCatalogo<StoredRecord>>({
    filas: [],
    total: 0,
    offset: 0,
    limit: ROWS,
    orden: undefined,
    descendente: false,
    busqueda: '',
    cargando: false,
    abierto: false,
    editando: 0,
    borrador: {},
    errores: {},
    guardando: false,
    subiendo: '',
    categorias: [],
  }) as EstadoCatalogo<T>

  protected readonly tabla: Tabla<T>
  /** The record the form was opened on, so that members it does not show are stored as they were. */
  private base: object = {}

  constructor(
    protected readonly office: Office,
    readonly ficha: Ficha,
  ) {
    this.tabla = office.tabla(ficha.table) as unknown as Tabla<T>
  }

  /** The filters of the page besides the search; screens with filters say which. */
  protected filtros(): Filtro[] {
    return []
  }

  async cargar(): Promise<void> {
    this.state.cargando = true
    const page = await this.tabla.pagina({
      offset: this.state.offset,
      limit: this.state.limit,
      orden: this.state.orden,
      descendente: this.state.descendente,
      busqueda: this.state.busqueda,
      filtros: this.filtros(),
    })
    this.state.cargando = false
    if (!page.ok) return this.fallo(page)
    // A page past the end (the last record of the last page withdrawn): show the last one there is.
    if (page.value.registros.length === 0 && this.state.offset > 0 && page.value.total > 0) {
      this.state.offset = Math.floor((page.value.total - 1) / this.state.limit) * this.state.limit
      return this.cargar()
    }
    this.state.filas = page.value.registros
    this.state.total = page.value.total
  }

  buscar(texto: string): Promise<void> {
    this.state.busqueda = texto
    this.state.offset = 0
    return this.cargar()
  }

  ordenar(orden: string | undefined, descendente: boolean): Promise<void> {
    Object.assign(this.state, { orden, descendente, offset: 0 })
    return this.cargar()
  }

  paginar(offset: number, limit: number): Promise<void> {
    Object.assign(this.state, { offset, limit })
    return this.cargar()
  }

  /** Loads the categories for the form's choice and the filters. */
  async cargarCategorias(): Promise<void> {
    const all = await this.office.tabla('categoria').todos()
    if (!all.ok) return this.fallo(all)
    this.state.categorias = all.value.map((c) => ({ id: c._id, nombre: c.nombre._value }))
  }

  nuevo(): void {
    this.abrir(0, this.ficha.blanco())
  }

  editar(record: T): void {
    this.abrir(record._id, record)
  }

  private abrir(id: number, record: object): void {
    // Records are JSON; a reactive one cannot be given to structuredClone.
    this.base = JSON.parse(JSON.stringify(record)) as object
    Object.assign(this.state, {
      abierto: true,
      editando: id,
      borrador: borradorDe(this.ficha.campos, record),
      errores: {},
    })
  }

  /** A value typed into the form: its field's message goes until the form is checked again. */
  escribir(campo: string, valor: Valor): void {
    this.state.borrador[campo] = valor
    this.state.errores = withoutKey(this.state.errores, campo)
  }

  cerrar(): void {
    this.state.abierto = false
  }

  /** A record's name, as toasts and dialogs call it. */
  nombreDe(record: object): string {
    const cell = (record as Record<string, { _value?: unknown } | undefined>)[this.ficha.titulo]
    return typeof cell?._value === 'string' ? cell._value : ''
  }

  /** Checks the form, sends it, and closes it when the server took it. */
  async guardar(): Promise<boolean> {
    const ids = this.state.categorias.map((c) => c.id)
    const errores: Record<string, string> = {}
    for (const campo of this.ficha.campos) {
      const problema = problemaDe(campo, this.state.borrador[campo.nombre], ids)
      if (problema) errores[campo.nombre] = problema
    }
    this.state.errores = errores
    if (Object.keys(errores).length > 0) return false
    const nombres = new Map(this.state.categorias.map((c) => [c.id, c.nombre]))
    const record = registroDe<T>(this.ficha.campos, this.state.borrador, this.base, nombres)
    this.state.guardando = true
    const saved = await this.tabla.guardar(record)
    this.state.guardando = false
    if (!saved.ok) return this.rechazo(saved)
    const nuevo = this.state.editando === 0
    const { singular, femenino } = this.ficha
    const hecho = nuevo ? (femenino ? 'creada' : 'creado') : femenino ? 'guardada' : 'guardado'
    this.office.ui.toast('success', `${mayuscula(singular)} "${this.nombreDe(record)}" ${hecho}.`)
    this.state.abierto = false
    await this.cargar()
    return true
  }

  /** A refused save: the message beside its field when the server names one, a toast otherwise. */
  private rechazo(failure: Failure): false {
    const campo = failure.reason === 'refused' && this.ficha.campos.find((c) => c.nombre === failure.field)
    if (campo) this.state.errores = { [campo.nombre]: campo.mensaje || textoDe(failure) }
    else this.fallo(failure)
    return false
  }

  /** Uploads a picture for a field of the form; the field then names it. */
  async subirFoto(campo: string, picture: Blob): Promise<void> {
    this.state.subiendo = campo
    const uploaded = await this.office.fotos.subir(picture)
    this.state.subiendo = ''
    if (uploaded.ok) {
      this.state.borrador[campo] = uploaded.value.filepath
      this.state.errores = withoutKey(this.state.errores, campo)
      return
    }
    const reason = uploaded.reason === 'unreachable' ? undefined : FOTO_RECHAZADA[uploaded.reason]
    this.state.errores = { ...this.state.errores, [campo]: reason ?? SIN_CONEXION }
  }

  fotoUrl(filepath: string): string {
    return filepath === '' ? '' : this.office.fotos.url(filepath)
  }

  /** Withdraws a record once the person confirms it; past orders that name it stay readable. */
  async retirar(record: T): Promise<void> {
    const nombre = this.nombreDe(record)
    const { singular, femenino } = this.ficha
    const sure = await this.office.ui.confirm({
      title: `Retirar ${singular}`,
      message: `¿Retirar ${femenino ? 'la' : 'el'} ${singular} "${nombre}"? Deja de verse en la app; los pedidos que ${femenino ? 'la' : 'lo'} tienen no cambian.`,
      accept: 'Retirar',
    })
    if (!sure) return
    const done = await this.tabla.retirar(record._id)
    if (!done.ok) return this.fallo(done)
    this.office.ui.toast(
      'success',
      `${mayuscula(singular)} "${nombre}" ${femenino ? 'retirada' : 'retirado'}.`,
    )
    await this.cargar()
  }

  protected fallo(failure: Failure): void {
    this.office.ui.toast('error', textoDe(failure))
  }
}

const mayuscula = (text: string): string => text.charAt(0).toUpperCase() + text.slice(1)

const withoutKey = (record: Record<string, string>, key: string): Record<string, string> =>
  Object.fromEntries(Object.entries(record).filter(([k]) => k !== key))
