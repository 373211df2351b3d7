/** JSON as the record server answers it. */
export type Json = null | boolean | number | string | Json[] | { [member: string]: Json }

/** A field cell: the kind of field, its caption and its value. */
export interface Cell<T = string> {
  _class?: string
  _label?: string
  _value: T
}

/** A file cell: its `filepath` is below the record server's file store. */
export interface FileCell extends Cell {
  filepath: string
}

/** A reference cell: `id` is the `_id` of the pointed-to record. */
export interface RefCell extends Cell {
  _path?: string
  columns?: string[]
  id: number
}

/** Every record has its server id; members the app does not read travel along untouched. */
export interface ShopRecord {
  _id: number
  [member: string]: unknown
}

export interface Categoria extends ShopRecord {
  nombre: Cell
  foto: FileCell
  regalo: Cell<boolean>
}

export type Medida = 'Kg' | 'pza' | 'caja' | 'jugo'

export interface Producto extends ShopRecord {
  nombre: Cell
  descripcion: Cell
  especificaciones: Cell
  precio: Cell<number>
  medida: Cell<string>
  medidas_completas?: Cell<boolean>
  disponibilidad: Cell<boolean>
  foto: FileCell
  categoria: RefCell
  /** Working members that screens put on a kept record. */
  cant?: number
  isInBasket?: boolean
}

/** An embedded list's element 0 is its template row; data rows follow. */
export interface PaqueteRow {
  _id: number
  producto: RefCell
}

export interface Paquete extends ShopRecord {
  nombre: Cell
  descripcion: Cell
  foto: FileCell
  tipo: Cell
  productos: PaqueteRow[]
}

export interface Promocion extends ShopRecord {
  banner: FileCell
}

export interface Zona extends ShopRecord {
  nombre: Cell
  mapa: Cell
}

export interface Horario extends ShopRecord {
  horario: Cell
  /** The delivery fee; the shop may have typed it as text. */
  precio: Cell<number | string>
}

export interface CodigoDescuento extends ShopRecord {
  codigo: Cell
  descuento?: Cell<number>
}

export interface UserEntry {
  username: Cell
  password: { _class?: string; _label?: string; md5: string }
}

export interface Cliente extends ShopRecord {
  _user: UserEntry[]
  nombre: Cell
  telefono: Cell
  correo: Cell
  genero: Cell
  direccion: Cell
  puntos_zelto: Cell<number>
  mensaje: Cell
}
