/** Cells as the record server keeps them: a value with its kind and caption. */
export interface TextCell {
  _value: string
}
export interface NumberCell {
  _value: number
}
export interface FlagCell {
  _value: boolean
}
export interface FileCell {
  _value?: string
  filepath: string
}
export interface RefCell {
  id: number
  _value?: string
}

/** What every record has. */
export interface StoredRecord {
  _id: number
  _created_date?: string
}

export interface Producto extends StoredRecord {
  nombre: TextCell
  descripcion: TextCell
  especificaciones: TextCell
  precio: NumberCell
  medida: TextCell
  medidas_completas: FlagCell
  disponibilidad: FlagCell
  foto: FileCell
  categoria: RefCell
}

export interface Categoria extends StoredRecord {
  nombre: TextCell
  foto: FileCell
  regalo: FlagCell
}

/** One line of a package; the list's first entry is its template row. */
export interface LineaDePaquete {
  _id: number
  producto: RefCell
  cantidad?: NumberCell
}

export interface Paquete extends StoredRecord {
  nombre: TextCell
  descripcion: TextCell
  foto: FileCell
  tipo: TextCell
  productos: LineaDePaquete[]
}

export interface Promocion extends StoredRecord {
  nombre: TextCell
  banner: FileCell
}

export interface Zona extends StoredRecord {
  nombre: TextCell
  mapa: TextCell
}

export interface Horario extends StoredRecord {
  horario: TextCell
  precio: NumberCell
}

export interface CodigoDescuento extends StoredRecord {
  codigo: TextCell
  descuento: NumberCell
}

/** The shop's settings record (`admin(1)`), as far as the back office reads it. */
export interface Configuracion {
  p_puntos_zelto: NumberCell
}

/** The staff roles. */
export type Rol = 'dueño' | 'tienda' | 'reparto'

/** Who is signed in, as `staff_me` and `staff_login` answer. */
export interface Miembro {
  email: string
  nombre: string
  rol: Rol
  segundo_factor: boolean
}

/** A staff account as the owner sees it. */
export interface Cuenta {
  id: number
  email: string
  nombre: string
  rol: Rol
  desactivado: boolean
  segundo_factor?: boolean
  creado?: string
  visto?: string
  enlace?: string
}

/** One entry of the audit log. */
export interface EntradaBitacora {
  _id: number
  quien: string
  cuando: string
  dia: string
  accion: string
  ruta: string
  tabla: string
  registro: number
  antes: unknown
  despues: unknown
}
