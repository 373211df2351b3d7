import { md5 } from '../../src/shop/digest.js'
import { send } from './client.js'
import type { As, TestShop } from './shop.js'

export type Customer = As & { id: number }

/** Registers a customer the way the app does: the insert, then the save under the initial digest. */
export async function registerCustomer(
  shop: TestShop,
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
