import { send, type Reply } from './client.js'
import type { Customer } from './customers.js'
import { orderCells, type Line } from './orders.js'
import type { TestShop } from './shop.js'

/** A record as the insert answered it. */
export type Inserted = Record<string, unknown> & { _id: number }

/** An order as a client fills the inserted record; what is not given is what the checkout writes. */
export interface Draft {
  lines?: readonly Line[]
  slot?: number
  tipo?: string
  total?: number
  /** The discount code as the checkout names it: its `_id` and its text. */
  codigo?: { id: number; value: string }
  pago?: string
  /** The weekly order that made it, as the weekly flows write `generado_por`. */
  weekly?: number
  estado?: string
}

/** Demo products 4 "Papaya Maradol" at 69 and 5 "Piña Miel" at 45, by demo slot 1 at 45.90: 204.90. */
export const DEMO_LINES: readonly Line[] = [
  [4, 1],
  [5, 2],
]
export const DEMO_WORTH = 204.9

const cell = (record: Inserted, name: string, value: unknown) => ({
  ...(record[name] as object),
  _value: value,
})

/** The inserted record filled in as the draft says. */
export function filled(record: Inserted, draft: Draft): Inserted {
  const { lines = DEMO_LINES, slot = 1, tipo = 'Efectivo', total = DEMO_WORTH } = draft
  return {
    ...record,
    ...orderCells(lines, slot),
    tipo_pago: cell(record, 'tipo_pago', tipo),
    total: cell(record, 'total', total),
    estado: cell(record, 'estado', draft.estado ?? 'Pendiente'),
    ...(draft.pago === undefined ? {} : { pago: cell(record, 'pago', draft.pago) }),
    ...(draft.codigo === undefined
      ? {}
      : { descuento: { ...(record.descuento as object), ...draft.codigo } }),
    ...(draft.weekly === undefined
      ? {}
      : { generado_por: { ...cell(record, 'generado_por', 'Pedido semanal'), id: draft.weekly } }),
  }
}

/** A new order of the customer, as the insert answered it. */
export async function inserted(shop: TestShop, as: Customer, table = 'pedido'): Promise<Inserted> {
  const reply = await send(shop.url, { as, action: 'table_insert', path: table })
  return reply.body.value as Inserted
}

/** The whole record written back, as the app's write-back sends it. */
export const writeBack = (shop: TestShop, as: Customer, table: string, record: Inserted): Promise<Reply> =>
  send(shop.url, { as, action: 'set', path: `${table}(${record._id})`, value: record, post: true })

/** A new order written back whole as the draft says: the insert, then the write-back. */
export async function placeOrder(
  shop: TestShop,
  as: Customer,
  draft: Draft = {},
  table = 'pedido',
): Promise<{ record: Inserted; reply: Reply }> {
  const record = filled(await inserted(shop, as, table), draft)
  return { record, reply: await writeBack(shop, as, table, record) }
}

/** A record of the customer's as a read answers it. */
export async function read(shop: TestShop, as: Customer, path: string): Promise<Record<string, unknown>> {
  return (await send(shop.url, { as, action: 'get', path })).body.value as Record<string, unknown>
}
