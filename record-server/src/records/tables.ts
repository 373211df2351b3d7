/*
 * Builds the starting document of each shop table from the cell helpers. `TEMPLATES` maps a table
 * name to a function, so each call returns a new object that the caller can change without
 * touching another's. The one-off and weekly order templates spread the same `orderFields()`,
 * which takes its product list from `orderLines()`. `TableName` and `TABLES` are derived from the
 * keys of `TEMPLATES`, while `CATALOGUE_TABLES` is a separate list kept by hand.
 */
import type { JsonObject } from '../json.js'
import { date, file, flag, listHeader, number, ref, tel, text, userEntry } from './cells.js'

/** Tables the shop keeps outside the app and everyone who browses may read. */
export const CATALOGUE_TABLES = ['categoria', 'producto', 'paquete', 'promocion', 'zona', 'horario']

const orderLines = (): JsonObject[] => [
  listHeader('Productos', 'Producto', {
    cantidad: number('Cantidad', 1),
    producto: ref('Producto', 'producto', ['nombre', 'precio']),
  }),
]

/** The fields shared by one-off and weekly orders. */
const orderFields = (): JsonObject => ({
  cliente: ref('Cliente', 'cliente', ['nombre']),
  zona: ref('Zona', 'zona', ['nombre']),
  hora: ref('Horario', 'horario', ['horario']),
  direccion: text('Dirección'),
  tipo_pago: text('Tipo de pago'),
  total: number('Total'),
  estado: text('Estado', 'Pendiente'),
  pago: text('Referencia de pago'),
  tarjeta: '',
  factura: flag('Factura'),
  descuento: { ...ref('Código de descuento', 'codigo_descuento', ['codigo']), value: '' },
  notas: text('Notas'),
  de: text('De'),
  para: text('Para'),
  generado_por: { ...text('Generado por', 'Cliente'), id: -1 },
  cambio_de: number('Cambio de'),
  productos: orderLines(),
})

/** The template row (`_id` 0) of every table: each field with its kind, caption and starting value. */
export const TEMPLATES = {
  // The user entry must stay first in `_user`: the index on user names reads the path `_user`, 0,
  // `username`, `_value`.
  cliente: () => ({
    _user: [userEntry('')],
    nombre: text('Nombre'),
    telefono: tel('Teléfono'),
    correo: text('Correo electrónico'),
    genero: text('Género', 'Genero'),
    direccion: text('Dirección'),
    mensaje: {
      ...text('Token de notificaciones'),
      my_messages: [
        listHeader('Mensajes', 'Mensaje', {
          date: '',
          _created_date: '',
          text: '',
          body: '',
          asunto: '',
          texto: '',
        }),
      ],
    },
    puntos_zelto: number('Zelto puntos'),
    factura: {
      razon_social: text('Razón Social'),
      rfc: text('RFC'),
      direccion: text('Dirección'),
      telefono: tel('Teléfono'),
    },
    pago: {
      card: [
        listHeader('Tarjetas', 'Tarjeta', {
          brand: text('Marca'),
          number: text('Número'),
          token: text('Token'),
        }),
      ],
      subscription: [listHeader('Suscripciones', 'Suscripción', { order: { _path: '' } })],
    },
  }),
  pedido: () => ({ ...orderFields(), fecha: date('Fecha de entrega') }),
  // Has `dia` where a one-off order has `fecha`; a field changed in `orderFields` changes both
  // tables.
  pedido_semanal: () => ({
    ...orderFields(),
    dia: text('Día de entrega'),
    aceptacion_cliente: date('Aceptación del cliente'),
  }),
  // The index and sort lists repeat these field names as plain strings, so renaming `precio` or
  // `disponibilidad` here alone compiles but leaves those lists on the old path.
  producto: () => ({
    nombre: text('Nombre'),
    descripcion: text('Descripción'),
    especificaciones: text('Especificaciones'),
    precio: number('Precio'),
    medida: text('Medida', 'pza'),
    medidas_completas: flag('Medidas completas', true),
    disponibilidad: flag('Disponible', true),
    foto: file('Foto'),
    categoria: ref('Categoría', 'categoria', ['nombre']),
  }),
  categoria: () => ({ nombre: text('Nombre'), foto: file('Foto'), regalo: flag('Regalo') }),
  // Its lines hold a product without `cantidad`, so `orderLines()` does not fit here.
  paquete: () => ({
    nombre: text('Nombre'),
    descripcion: text('Descripción'),
    foto: file('Foto'),
    tipo: text('Tipo'),
    productos: [
      listHeader('Productos', 'Producto', { producto: ref('Producto', 'producto', ['nombre', 'precio']) }),
    ],
  }),
  promocion: () => ({ nombre: text('Nombre'), banner: file('Banner') }),
  zona: () => ({ nombre: text('Nombre'), mapa: text('Mapa') }),
  horario: () => ({ horario: text('Horario'), precio: number('Costo de envío') }),
  codigo_descuento: () => ({ codigo: text('Código'), descuento: number('Descuento') }),
  // Not in `CATALOGUE_TABLES`, so `SHOP_SCHEMA` names it separately among the cached tables.
  admin: () => ({
    configuracion: { p_puntos_zelto: number('Zelto puntos por peso', 0.05) },
    pago: {},
    _user: [],
  }),
} satisfies Record<string, () => JsonObject>

/**
 * `satisfies` checks the templates yet keeps their literal keys; a `Record<string, …>` annotation
 * would widen this type to `string`.
 */
export type TableName = keyof typeof TEMPLATES

/**
 * `Object.keys` is typed `string[]`, hence the cast; the order is that of declaration, `cliente`
 * first.
 */
export const TABLES = Object.keys(TEMPLATES) as TableName[]
