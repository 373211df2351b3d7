import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { send, type Sent } from './support/client.js'
import { insertOrder, registerCustomer, type Customer } from './support/customers.js'
import { openTestShop, type As, type TestShop } from './support/shop.js'

let shop: TestShop
let a: Customer
let b: Customer
let fresh: As
const orders: Record<string, number> = {}

beforeAll(async () => {
  shop = await openTestShop()
  a = shop.demo
  b = await registerCustomer(shop, 'beto@example.com')
  for (const name of ['read', 'unset', 'trash']) orders[name] = await insertOrder(shop, a)
  orders.weekly = await insertOrder(shop, a, 'pedido_semanal')
  const inserted = await send(shop.url, { as: shop.registration, action: 'table_insert', path: 'cliente' })
  const record = inserted.body.value as { _id: number; _user: { password: { md5: string } }[] }
  fresh = {
    userpath: `cliente(${record._id})._user`,
    username: '',
    password: record._user[0]?.password.md5 ?? '',
  }
})
afterAll(() => shop.stop())

type Who = 'guest' | 'registration' | 'A' | 'B' | 'new customer' | 'wrong digest' | 'no credentials'

const identity = (who: Who): As | undefined => {
  switch (who) {
    case 'guest':
      return shop.guest
    case 'registration':
      return shop.registration
    case 'A':
      return a
    case 'B':
      return b
    case 'new customer':
      return fresh
    case 'wrong digest':
      return { ...a, password: '0'.repeat(32) }
    case 'no credentials':
      return undefined
  }
}

type Row = [Who, string, () => string, unknown, boolean]

const get = (path: string) => () => path
const order =
  (name: string, member = '') =>
  () =>
    `pedido(${orders[name]})${member}`

/** identity × action × path → allowed. Rows run in order; the allowed unset and trash come last. */
const matrix: Row[] = [
  ['guest', 'get', get('categoria{}'), undefined, true],
  ['A', 'get', get('producto{categoria.id:1}{}'), undefined, true],
  ['registration', 'get', get('categoria{}'), undefined, false],
  ['wrong digest', 'get', get('categoria{}'), undefined, false],
  ['no credentials', 'get', get('categoria{}'), undefined, false],
  ['guest', 'multiget', get('producto'), ['(1)'], true],
  ['registration', 'multiget', get('producto'), ['(1)'], false],
  ['guest', 'get', get('codigo_descuento{codigo._value:FRUTA10}{}'), undefined, true],
  ['A', 'get', get('codigo_descuento{codigo._value:FRUTA10}{}'), undefined, true],
  ['guest', 'get', get('codigo_descuento{}'), undefined, false],
  ['guest', 'get', get('codigo_descuento(1)'), undefined, false],
  ['guest', 'get', get('codigo_descuento{descuento._value:0.1}{}'), undefined, false],
  ['guest', 'get', get('admin(1).configuracion.p_puntos_zelto._value'), undefined, true],
  ['A', 'get', get('admin(1).configuracion.p_puntos_zelto._value'), undefined, true],
  ['guest', 'get', get('admin(1).configuracion'), undefined, false],
  ['A', 'get', get('admin(1)._user'), undefined, false],
  ['A', 'get', get('cliente(1)'), undefined, true],
  ['B', 'get', get('cliente(1)'), undefined, false],
  ['B', 'get', get('cliente(1).telefono._value'), undefined, false],
  ['guest', 'get', get('cliente(1)'), undefined, false],
  ['registration', 'get', get('cliente(1)'), undefined, false],
  ['A', 'set', get('cliente(1).telefono._value'), '5500000000', true],
  ['B', 'set', get('cliente(1).telefono._value'), '5511111111', false],
  ['B', 'inc', get('cliente(1).puntos_zelto._value'), 100, false],
  ['A', 'set', get('cliente(1).pago'), { card: [] }, false],
  ['A', 'set', get('cliente(1).mensaje.my_messages'), [], false],
  ['A', 'set', get('cliente(1)._id'), 5, false],
  ['A', 'set', get('cliente(1).puntos_zelto._value'), 0, true],
  ['guest', 'set', get('cliente(1).telefono._value'), '1', false],
  ['A', 'set', get('producto(1).precio._value'), 1, false],
  ['guest', 'set', get('producto(1).precio._value'), 1, false],
  ['A', 'table_insert', get('pedido'), undefined, true],
  ['B', 'table_insert', get('pedido_semanal'), undefined, true],
  ['guest', 'table_insert', get('pedido'), undefined, false],
  ['registration', 'table_insert', get('pedido'), undefined, false],
  ['A', 'table_insert', get('cliente'), undefined, false],
  ['guest', 'table_insert', get('cliente'), undefined, false],
  ['registration', 'table_insert', get('cliente'), undefined, true],
  ['A', 'table_insert', get('producto'), undefined, false],
  ['new customer', 'get', () => fresh.userpath.replace('._user', ''), undefined, false],
  ['new customer', 'set', () => `${fresh.userpath.replace('._user', '')}.nombre._value`, 'X', false],
  ['new customer', 'table_insert', get('pedido'), undefined, false],
  ['A', 'get', order('read'), undefined, true],
  ['B', 'get', order('read'), undefined, false],
  ['B', 'get', order('read', '.total._value'), undefined, false],
  ['A', 'set', order('read', '.notas._value'), 'sin cebolla', true],
  ['B', 'set', order('read', '.notas._value'), 'con cebolla', false],
  ['B', 'update', order('read', '.estado._value'), 'Cancelado', false],
  ['B', 'unset', order('unset'), undefined, false],
  ['B', 'trash', order('trash'), undefined, false],
  ['guest', 'unset', order('unset'), undefined, false],
  ['B', 'get', () => `pedido_semanal(${orders.weekly})`, undefined, false],
  ['A', 'unset', order('unset'), undefined, true],
  ['A', 'trash', order('trash'), undefined, true],
]

const READS = new Set(['get', 'multiget'])

describe('access matrix', () => {
  it.each(matrix)('%s %s %s', async (who, action, path, value, allowed) => {
    const sent: Sent = { action, path: path(), value }
    const as = identity(who)
    if (as) sent.as = as
    const { body } = await send(shop.url, sent)
    const push = body.push as { ok?: number } | undefined
    const outcome = READS.has(action)
      ? (body.value as { _class?: string } | undefined)?._class === '_access_denied'
        ? 'denied'
        : body.err
          ? 'failed'
          : 'allowed'
      : body.err === true
        ? 'denied'
        : body.ok === 1 || push?.ok === 1
          ? 'allowed'
          : 'failed'
    expect(outcome, JSON.stringify(body)).toBe(allowed ? 'allowed' : 'denied')
  })

  it('a filter over orders answers only the asking customer its own', async () => {
    const mine = await send(shop.url, { as: b, action: 'get', path: 'pedido{}' })
    const owners = (mine.body.value as { _id: number }[]).map((o) => o._id)
    expect(owners).not.toContain(orders.read)
    const theirs = await send(shop.url, { as: b, action: 'get', path: `pedido{_id:${orders.read}}{}` })
    expect(theirs.body.value).toEqual([])
    const own = await send(shop.url, { as: a, action: 'get', path: `pedido{_id:${orders.read}}{}` })
    expect((own.body.value as unknown[]).length).toBe(1)
  })

  it('a filter over customers answers only the asking customer', async () => {
    const reply = await send(shop.url, { as: b, action: 'get', path: 'cliente{}' })
    expect((reply.body.value as { _id: number }[]).map((c) => c._id)).toEqual([b.id])
  })
})
