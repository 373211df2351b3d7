import type { IndexedField } from '../store/Engine.js'
import { DELIVERY_DAY } from './serverMembers.js'
import { PRIVATE_TABLES } from './privateTables.js'

/** Every field path that the app, the weekly job or the server itself filters by ("_id" is the key itself), so none scans. */
export const INDEXED_FIELDS: readonly IndexedField[] = [
  { table: 'producto', field: ['categoria', 'id'] },
  { table: 'paquete', field: ['tipo', '_value'] },
  { table: 'codigo_descuento', field: ['codigo', '_value'] },
  { table: 'cliente', field: ['_user', 0, 'username', '_value'] },
  // The back office finds a customer by phone.
  { table: 'cliente', field: ['telefono', '_value'] },
  { table: 'pedido', field: ['cliente', 'id'] },
  // The delivery day's views read a day's orders alone.
  { table: 'pedido', field: [DELIVERY_DAY] },
  { table: 'pedido_semanal', field: ['cliente', 'id'] },
  { table: 'pedido_semanal', field: ['estado', '_value'] },
  { table: 'pedido_semanal', field: ['dia', '_value'] },
  // The back office filters products by availability.
  { table: 'producto', field: ['disponibilidad', '_value'] },
  { table: PRIVATE_TABLES.staff, field: ['email'] },
  { table: PRIVATE_TABLES.sessions, field: ['digest'] },
  { table: PRIVATE_TABLES.links, field: ['digest'] },
  { table: PRIVATE_TABLES.audit, field: ['quien'] },
  { table: PRIVATE_TABLES.audit, field: ['tabla'] },
  { table: PRIVATE_TABLES.audit, field: ['registro'] },
  { table: PRIVATE_TABLES.audit, field: ['dia'] },
  { table: PRIVATE_TABLES.pictures, field: ['nombre'] },
  // Looked up on every card order: without an index each lookup reads every charge there has been.
  { table: '_gateway_charge', field: ['order'] },
  // The sweeper tries again the refunds that the gateway has not confirmed.
  { table: '_gateway_refund', field: ['pendiente'] },
  { table: '_sandbox_token', field: ['id'] },
  { table: '_sandbox_customer', field: ['id'] },
  { table: '_sandbox_card', field: ['id'] },
  { table: '_sandbox_charge', field: ['order_id'] },
  { table: '_sandbox_charge', field: ['id'] },
  { table: '_sandbox_plan', field: ['id'] },
  { table: '_sandbox_subscription', field: ['id'] },
  { table: '_sandbox_idempotency', field: ['key'] },
]
