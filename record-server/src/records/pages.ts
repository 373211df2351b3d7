import type { SearchedFields, SortedField } from '../store/Engine.js'
import { PRIVATE_TABLES } from './privateTables.js'
import { CATALOGUE_TABLES } from './tables.js'

const text = (table: string, ...field: string[]): SortedField => ({ table, field, kind: 'text' })
const number = (table: string, ...field: string[]): SortedField => ({ table, field, kind: 'number' })
const flag = (table: string, ...field: string[]): SortedField => ({ table, field, kind: 'flag' })

/** Every field the back office sorts a table's pages by, besides `_id`; each has an index. */
export const SORTED_FIELDS: readonly SortedField[] = [
  text('producto', 'nombre', '_value'),
  number('producto', 'precio', '_value'),
  flag('producto', 'disponibilidad', '_value'),
  text('producto', 'medida', '_value'),
  number('producto', 'categoria', 'id'),
  text('categoria', 'nombre', '_value'),
  text('paquete', 'nombre', '_value'),
  text('paquete', 'tipo', '_value'),
  text('promocion', 'nombre', '_value'),
  text('zona', 'nombre', '_value'),
  text('horario', 'horario', '_value'),
  number('horario', 'precio', '_value'),
  text('codigo_descuento', 'codigo', '_value'),
  number('codigo_descuento', 'descuento', '_value'),
  text('cliente', 'nombre', '_value'),
  text('pedido', 'fecha', '_value'),
  text('pedido', 'estado', '_value'),
  number('pedido', 'total', '_value'),
  text('pedido_semanal', 'dia', '_value'),
  text('pedido_semanal', 'estado', '_value'),
  number('pedido_semanal', 'total', '_value'),
]

const NAME = [['nombre', '_value']]

/** The fields whose words a table's search looks at. */
export const SEARCHED_FIELDS: readonly SearchedFields[] = [
  ...['producto', 'categoria', 'paquete', 'promocion', 'zona', 'cliente'].map((table) => ({
    table,
    fields: NAME,
  })),
  { table: 'horario', fields: [['horario', '_value']] },
  { table: 'codigo_descuento', fields: [['codigo', '_value']] },
]

/**
 * Tables whose live records the store counts, so that the total of a page of the whole table costs one
 * lookup. Orders are not among them: every instance inserts them, and one count would make them queue.
 */
export const COUNTED_TABLES: readonly string[] = [
  ...CATALOGUE_TABLES,
  'codigo_descuento',
  'cliente',
  PRIVATE_TABLES.audit,
]
