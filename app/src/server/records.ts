import type { Sustitucion } from '@zelto/common/substitution'

export type { Json } from '@zelto/common/envelope'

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
  /** Chosen for this product alone, for when it is short on the day. */
  sustitucion?: Sustitucion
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

/** A stored order line: its quantity and the product it names; other members travel along. */
export interface LineaPedido {
  _id: number
  cantidad: Cell<number>
  producto: RefCell & { medida?: string; precio?: number | string }
  /** What the shop does when this product is short on the day. */
  sustitucion?: Cell<Sustitucion>
}

/** The server's own word on what an order is worth, in pesos; written once the order is placed. */
export interface Importe {
  monto: number
  descuento_puntos: number
}

/** An order; the checkout fills the cells of the server's template, and whatever else it holds travels along. */
export interface PedidoRecord extends ShopRecord {
  descuento?: RefCell & { value?: string }
  de?: Cell
  para?: Cell
  notas?: Cell
  factura: Cell<boolean>
  cliente: RefCell
  generado_por?: Cell
  cambio_de?: Cell<number | string>
  zona: RefCell
  total: Cell<number>
  dia?: Cell
  fecha?: Cell
  hora: RefCell
  direccion: Cell
  tipo_pago: Cell
  estado: Cell
  pago?: Cell
  tarjeta?: string
  /** What the shop does when a product of the order is short on the day, unless its line says otherwise. */
  sustitucion?: Cell<Sustitucion>
  /** The slot as it was when the order was placed, its fee included. */
  horario?: Horario
  _importe?: Importe
  /** The list's template row, then `LineaPedido` rows. */
  productos: unknown[]
}

/** A customer's standing order, as the checkout stored it and the weekly cycle moves it. */
export interface PedidoSemanalRecord extends ShopRecord {
  cliente: RefCell
  zona: RefCell
  estado: Cell
  /** The weekday it is delivered on, "Lunes" … "Sábado". */
  dia: Cell
  hora: RefCell
  direccion: Cell
  tipo_pago: Cell
  factura: Cell<boolean>
  total: Cell<number>
  /** The checkout keeps an applied code's text in `value` beside the cell's `_value`. */
  descuento?: RefCell & { value?: string }
  /** The stored card's token, for card payment. */
  tarjeta?: string
  sustitucion?: Cell<Sustitucion>
  /** The one delivery date ("YYYY-MM-DD") the customer skips; the server writes the cell. */
  saltar?: Cell
  /** Deliveries come again from this date ("YYYY-MM-DD") on; the server writes the cell. */
  pausado_hasta?: Cell
  /** The delivery date the shop's weekly job last asked about, "YYYY-MM-DD"; the server's. */
  _preguntado_para?: string
  /** The list's template row, then `LineaPedido` rows. */
  productos: unknown[]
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

export type FacturaField = 'razon_social' | 'rfc' | 'direccion' | 'telefono'

/** The customer's billing data: four cells under `cliente(<id>).factura`. */
export type Factura = Record<FacturaField, Cell>

/** A stored card as the server lists it under `cliente(<id>).pago.card`. */
export interface Tarjeta {
  _id: number
  /** "visa", "mastercard", "american_express"… */
  brand: Cell
  /** As the gateway shows it, not the whole number. */
  number: Cell
  token: Cell
}

/** A card-gateway subscription of the customer: `order._path` names the weekly order it pays. */
export interface Suscripcion {
  _id: number
  order?: { _path?: string }
}

/** A message of the customer's inbox; the server writes it, so any cell may be missing. */
export interface Mensaje extends ShopRecord {
  date?: Cell
  _created_date?: Cell
  text?: Cell
  body?: Cell
  asunto?: Cell
  texto?: Cell
}
