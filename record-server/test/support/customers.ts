import { md5 } from '../../src/access/digest.js'
import { send } from './client.js'
import { worthCells } from './orders.js'
import type { As, TestShop } from './shop.js'

export type Customer = As & { id: number }

/** Registers a customer the way the app does: the insert, then the save under the initial digest. */
export async function registerCustomer(
  shop: Pick<TestShop, 'url' | 'registration' | 'settings'>,
  email: string,
  password = 'secreto',
): Promise<Customer> {
  const inserted = await send(shop.url, { as: shop.registration, action: 'table_insert', path: 'cliente' })
  const record = inserted.body.value as {
    _id: number
    _user: { username: { _value: string }; password: { md5: string } }[]
  }
  const id = record._id
  const entry = record._user[0]
  if (!entry) throw new Error('the inserted customer has no user entry')
  const initial: As = { userpath: `cliente(${id})._user`, username: '', password: entry.password.md5 }
  const digest = md5(password + shop.settings.generated.salt)
  entry.username._value = email
  entry.password.md5 = digest
  const saved = await send(shop.url, {
    as: initial,
    action: 'set',
    path: `cliente(${id})`,
    value: record,
    post: true,
  })
  if (saved.body.ok !== 1) throw new Error(`registration save refused: ${JSON.stringify(saved.body)}`)
  return { id, userpath: `cliente(${id})._user`, username: email, password: digest }
}

/** A new order of the customer, as the checkout creates it. */
export async function insertOrder(shop: TestShop, as: Customer, table = 'pedido'): Promise<number> {
  const reply = await send(shop.url, { as, action: 'table_insert', path: table })
  return (reply.body.value as { _id: number })._id
}

type OrderRecord = Record<string, unknown> & { _id: number }

/** An inserted order filled in as the checkout places it, with its lines and slot, and the payment given. */
export function placedOrder(
  order: OrderRecord,
  total: number,
  payment: Record<string, string>,
  cells: Record<string, unknown> = {},
): OrderRecord {
  const filled: OrderRecord = { ...order, ...cells }
  const cell = (name: string, value: unknown) => ({ ...(filled[name] as object), _value: value })
  const paid = Object.fromEntries(Object.entries(payment).map(([name, value]) => [name, cell(name, value)]))
  return { ...filled, estado: cell('estado', 'Pendiente'), total: cell('total', total), ...paid }
}

/** A cash order worth `total` placed as the checkout places one: it earns its total times the shop's rate. */
export async function placeCashOrder(shop: TestShop, as: Customer, total: number): Promise<number> {
  const inserted = await send(shop.url, { as, action: 'table_insert', path: 'pedido' })
  const cells = await worthCells(shop, total)
  const order = placedOrder(inserted.body.value as OrderRecord, total, { tipo_pago: 'Efectivo' }, cells)
  const path = `pedido(${order._id})`
  const saved = await send(shop.url, { as, action: 'set', path, value: order, post: true })
  if (saved.body.ok !== 1) throw new Error(`order not placed: ${JSON.stringify(saved.body)}`)
  return order._id
}

/** Sets a customer's points balance in the store itself, as the shop's staff would: no request may raise it. */
export async function grantPoints(shop: TestShop, customer: number, balance: number): Promise<void> {
  await shop.engine.write(async (tx) => {
    const stored = await tx.lock('cliente', customer)
    if (!stored) throw new Error(`no customer ${customer}`)
    const doc = JSON.parse(stored.json) as Record<string, unknown>
    await tx.replace('cliente', customer, {
      ...doc,
      puntos_zelto: { ...(doc.puntos_zelto as object), _value: balance },
    })
  })
}
