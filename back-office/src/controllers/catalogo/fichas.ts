import type { Tablas } from '../../office/Office'
import type { Campo } from './campos'

/** What a catalogue screen shows of its table: the fields of its form, its columns, and its words. */
export interface Ficha {
  table: keyof Tablas
  /** "producto", "categoría": what one record is called in toasts and dialogs. */
  singular: string
  /** Feminine nouns take "la" and "nueva". */
  femenino?: boolean
  campos: readonly Campo[]
  /** The field whose text names the record in toasts and dialogs. */
  titulo: string
  /** A record as the table's template makes it, for a new one. */
  blanco: () => object
}

const text = (_label: string, _value = '') => ({ _class: 'text', _label, _value })
const number = (_label: string, _value = 0) => ({ _class: 'number', _label, _value })
const flag = (_label: string, _value = false) => ({ _class: 'boolean', _label, _value })
const file = (_label: string) => ({ _class: 'file', _label, _value: '', filepath: '' })

const nombre = (mensaje = 'Escribe el nombre.'): Campo => ({
  nombre: 'nombre',
  etiqueta: 'Nombre',
  tipo: 'texto',
  requerido: true,
  mensaje,
  columna: true,
  orden: 'nombre._value',
})
const foto = (etiqueta = 'Foto', nombreDelCampo = 'foto'): Campo => ({
  nombre: nombreDelCampo,
  etiqueta,
  tipo: 'foto',
  mensaje: 'Sube una foto JPEG, PNG o WebP de hasta 10 MB.',
  columna: true,
})

export const PRODUCTOS: Ficha = {
  table: 'producto',
  singular: 'producto',
  titulo: 'nombre',
  campos: [
    nombre('Escribe el nombre del producto.'),
    { nombre: 'descripcion', etiqueta: 'Descripción', tipo: 'textoLargo', mensaje: '' },
    { nombre: 'especificaciones', etiqueta: 'Especificaciones', tipo: 'textoLargo', mensaje: '' },
    {
      nombre: 'precio',
      etiqueta: 'Precio',
      tipo: 'dinero',
      mensaje: 'El precio debe ser mayor que $0, con centavos como máximo (por ejemplo 42.50).',
    },
    {
      nombre: 'medida',
      etiqueta: 'Medida',
      tipo: 'medida',
      mensaje: 'Elige una de las cuatro medidas: Kg, pza, caja o jugo.',
    },
    {
      nombre: 'medidas_completas',
      etiqueta: 'Solo medidas completas',
      tipo: 'flag',
      mensaje: '',
    },
    { nombre: 'disponibilidad', etiqueta: 'Disponible', tipo: 'flag', mensaje: '' },
    foto(),
    {
      nombre: 'categoria',
      etiqueta: 'Categoría',
      tipo: 'categoria',
      mensaje: 'Elige una categoría de la tienda.',
    },
  ],
  blanco: () => ({
    nombre: text('Nombre'),
    descripcion: text('Descripción'),
    especificaciones: text('Especificaciones'),
    precio: number('Precio'),
    medida: text('Medida', 'pza'),
    medidas_completas: flag('Medidas completas', true),
    disponibilidad: flag('Disponible', true),
    foto: file('Foto'),
    categoria: {
      _class: 'table_ref',
      _value: '',
      _label: 'Categoría',
      _path: 'categoria',
      columns: ['nombre'],
      id: -1,
    },
  }),
}

export const CATEGORIAS: Ficha = {
  table: 'categoria',
  singular: 'categoría',
  femenino: true,
  titulo: 'nombre',
  campos: [
    nombre('Escribe el nombre de la categoría.'),
    { nombre: 'regalo', etiqueta: 'Para regalo', tipo: 'flag', mensaje: '', columna: true },
    foto(),
  ],
  blanco: () => ({ nombre: text('Nombre'), foto: file('Foto'), regalo: flag('Regalo') }),
}

export const PAQUETES: Ficha = {
  table: 'paquete',
  singular: 'paquete',
  titulo: 'nombre',
  campos: [
    nombre('Escribe el nombre del paquete.'),
    {
      nombre: 'tipo',
      etiqueta: 'Tipo',
      tipo: 'texto',
      requerido: true,
      mensaje: 'Escribe el tipo del paquete (por ejemplo "canasta").',
      columna: true,
      orden: 'tipo._value',
    },
    { nombre: 'descripcion', etiqueta: 'Descripción', tipo: 'textoLargo', mensaje: '' },
    foto(),
    {
      nombre: 'productos',
      etiqueta: 'Productos',
      tipo: 'lineas',
      mensaje: 'Cada producto del paquete necesita una cantidad mayor que 0.',
    },
  ],
  blanco: () => ({
    nombre: text('Nombre'),
    descripcion: text('Descripción'),
    foto: file('Foto'),
    tipo: text('Tipo'),
    productos: [{ _id: 0, _class: '_tableh', _table_label: 'Productos', _label: 'Producto' }],
  }),
}

export const PROMOCIONES: Ficha = {
  table: 'promocion',
  singular: 'promoción',
  femenino: true,
  titulo: 'nombre',
  campos: [nombre('Escribe el nombre de la promoción.'), foto('Banner', 'banner')],
  blanco: () => ({ nombre: text('Nombre'), banner: file('Banner') }),
}

export const ZONAS: Ficha = {
  table: 'zona',
  singular: 'zona',
  femenino: true,
  titulo: 'nombre',
  campos: [
    nombre('Escribe el nombre de la zona.'),
    {
      nombre: 'mapa',
      etiqueta: 'Página del mapa',
      tipo: 'url',
      mensaje: 'La dirección del mapa empieza con http:// o https://, o queda vacía.',
      columna: true,
    },
  ],
  blanco: () => ({ nombre: text('Nombre'), mapa: text('Mapa') }),
}

export const HORARIOS: Ficha = {
  table: 'horario',
  singular: 'horario',
  titulo: 'horario',
  campos: [
    {
      nombre: 'horario',
      etiqueta: 'Horario',
      tipo: 'texto',
      requerido: true,
      mensaje: 'Escribe las horas del horario (por ejemplo "9:00 a 13:00").',
      columna: true,
      orden: 'horario._value',
    },
    {
      nombre: 'precio',
      etiqueta: 'Costo de envío',
      tipo: 'dinero',
      cero: true,
      mensaje: 'El costo de envío es de $0 o más, con centavos como máximo.',
      columna: true,
      orden: 'precio._value',
    },
    {
      nombre: 'capacidad',
      etiqueta: 'Pedidos por día',
      tipo: 'limite',
      limite: { minimo: 1, maximo: Number.MAX_SAFE_INTEGER, entero: true },
      mensaje: 'Escribe cuántos pedidos caben por día (1 o más), o déjalo vacío para no poner límite.',
      columna: true,
    },
    {
      nombre: 'cierre_horas',
      etiqueta: 'Cierra (horas antes)',
      tipo: 'limite',
      limite: { minimo: 0, maximo: 336, entero: false },
      mensaje:
        'Escribe cuántas horas antes del inicio deja de recibir pedidos (de 0 a 336), o déjalo vacío para no cerrar.',
      columna: true,
    },
  ],
  blanco: () => ({
    horario: text('Horario'),
    precio: number('Costo de envío'),
    capacidad: { ...number('Pedidos por día'), _value: '' },
    cierre_horas: { ...number('Cierra (horas antes)'), _value: '' },
  }),
}

export const CODIGOS: Ficha = {
  table: 'codigo_descuento',
  singular: 'código',
  titulo: 'codigo',
  campos: [
    {
      nombre: 'codigo',
      etiqueta: 'Código',
      tipo: 'texto',
      requerido: true,
      mensaje: 'Escribe un código que no tenga otro descuento (sin importar mayúsculas).',
      columna: true,
      orden: 'codigo._value',
    },
    {
      nombre: 'descuento',
      etiqueta: 'Descuento (%)',
      tipo: 'porcentaje',
      mensaje: 'El descuento es un porcentaje mayor que 0 y de hasta 100.',
      columna: true,
      orden: 'descuento._value',
    },
  ],
  blanco: () => ({ codigo: text('Código'), descuento: number('Descuento') }),
}
