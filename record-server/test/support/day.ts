import type { Json } from '../../src/json.js'
import { send, type Reply } from './client.js'
import type { Customer } from './customers.js'
import { filled, inserted, writeBack, type Inserted } from './drafts.js'
import { addRecord, type Line } from './orders.js'
import type { TestShop } from './shop.js'
import type { StaffBrowser } from './staff.js'

/** A small catalogue of the day: two categories, products in their units, two slots and two zones. */
export async function dayCatalogue(shop: TestShop) {
  const categoria = (nombre: string) => addRecord(shop, 'categoria', { nombre })
  const [verduras, frutas] = [await categoria('Verduras'), await categoria('Frutas')]
  const product = async (nombre: string, precio: number, medida: string, cat: number) => {
    const id = await addRecord(shop, 'producto', { nombre, precio, medida })
    await setRef(shop, 'producto', id, 'categoria', cat)
    return id
  }
  return {
    jitomate: await product('Jitomate', 30, 'Kg', verduras),
    aguacate: await product('Aguacate', 20, 'pza', verduras),
    mango: await product('Mango', 40, 'Kg', frutas),
    manana: await addRecord(shop, 'horario', { horario: '9:00 a 12:00', precio: 0 }),
    tarde: await addRecord(shop, 'horario', { horario: '16:00 a 19:00', precio: 0 }),
    condesa: await addRecord(shop, 'zona', { nombre: 'Condesa' }),
    roma: await addRecord(shop, 'zona', { nombre: 'Roma' }),
  }
}

export type DayCatalogue = Awaited<ReturnType<typeof dayCatalogue>>

async function setRef(shop: TestShop, table: string, id: number, member: string, to: number): Promise<void> {
  await shop.engine.write(async (tx) => {
    const stored = await tx.lock(table, id)
    if (!stored) throw new Error(`no ${table}(${id})`)
    const doc = JSON.parse(stored.json) as Record<string, Json>
    await tx.replace(table, id, { ...doc, [member]: { ...(doc[member] as object), id: to } })
  })
}

/** An order of a delivery day as the checkout places it. */
export interface DayDraft {
  fecha: string
  slot: number
  zone: number
  lines: readonly Line[]
  total: number
  tipo?: string
  pago?: string
  /** The weekly order that made it. */
  weekly?: number
  /** Further cells by name, each given its `_value`. */
  cells?: Record<string, Json>
}

const withValue = (record: Inserted, name: string, value: Json) => ({
  ...(record[name] as object),
  _value: value,
})

/** The inserted order filled in for its day. */
export function dayOrder(record: Inserted, draft: DayDraft): Inserted {
  const base = filled(record, {
    lines: draft.lines,
    slot: draft.slot,
    tipo: draft.tipo ?? 'Efectivo',
    total: draft.total,
    ...(draft.pago === undefined ? {} : { pago: draft.pago }),
    ...(draft.weekly === undefined ? {} : { weekly: draft.weekly }),
  })
  const cells = Object.fromEntries(
    Object.entries(draft.cells ?? {}).map(([name, value]) => [name, withValue(base, name, value)]),
  )
  return {
    ...base,
    fecha: withValue(base, 'fecha', draft.fecha),
    zona: { ...(base.zona as object), id: draft.zone },
    ...cells,
  }
}

/** Places the order and answers its id; a refusal throws. */
export async function placeOn(shop: TestShop, as: Customer, draft: DayDraft): Promise<number> {
  const record = dayOrder(await inserted(shop, as), draft)
  const reply = await writeBack(shop, as, 'pedido', record)
  if (reply.body.ok !== 1) throw new Error(`order not placed: ${JSON.stringify(reply.body)}`)
  return record._id
}

/** A read of the day's back office, answered with its `value`; a refusal throws. */
export async function dayRead<T>(
  staff: StaffBrowser,
  action: string,
  keys: Record<string, string> = {},
): Promise<T> {
  const reply: Reply = await staff.send({ action, keys })
  if (reply.body.value === undefined || reply.body.err)
    throw new Error(`${action} refused: ${JSON.stringify(reply.body)}`)
  return reply.body.value as T
}

/** A card order of the day as the checkout places it: inserted, charged its total, then written back whole. */
export async function placeCardOn(
  shop: TestShop,
  as: Customer,
  card: string,
  draft: Omit<DayDraft, 'tipo' | 'pago'>,
): Promise<number> {
  const record = await inserted(shop, as)
  const charged = await send(shop.url, {
    as,
    action: 'openpay_charge',
    path: 'admin(1).pago',
    keys: {
      user_id: String(as.id),
      card_token: card,
      device_session_id: 'sesion',
      amount: String(draft.total),
      description: 'Pago de frutas',
      order_id: String(record._id),
    },
  })
  const charge = (charged.body.value as { id?: string } | undefined)?.id
  if (charge === undefined) throw new Error(`not charged: ${JSON.stringify(charged.body)}`)
  const reply = await writeBack(
    shop,
    as,
    'pedido',
    dayOrder(record, { ...draft, tipo: 'tarjeta', pago: charge }),
  )
  if (reply.body.ok !== 1) throw new Error(`order not placed: ${JSON.stringify(reply.body)}`)
  return record._id
}
