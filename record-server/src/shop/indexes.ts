import type { IndexedField } from '../store/Engine.js'

/** Every field path that the app or the weekly job filters by ("_id" is the key itself), so none scans. */
export const INDEXED_FIELDS: readonly IndexedField[] = [
  { table: 'producto', field: ['categoria', 'id'] },
  { table: 'paquete', field: ['tipo', '_value'] },
  { table: 'codigo_descuento', field: ['codigo', '_value'] },
  { table: 'cliente', field: ['_user', 0, 'username', '_value'] },
  { table: 'pedido', field: ['cliente', 'id'] },
  { table: 'pedido_semanal', field: ['cliente', 'id'] },
  { table: 'pedido_semanal', field: ['estado', '_value'] },
  { table: 'pedido_semanal', field: ['dia', '_value'] },
]
