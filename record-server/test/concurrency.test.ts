import { afterAll, beforeAll, expect, it } from 'vitest'
import { send } from './support/client.js'
import { insertOrder } from './support/customers.js'
import { openTestShop, type TestShop } from './support/shop.js'

let shop: TestShop
beforeAll(async () => {
  shop = await openTestShop()
})
afterAll(() => shop.stop())

it('200 concurrent inc of one value end at the exact sum', async () => {
  const path = 'cliente(1).puntos_zelto._value'
  await send(shop.url, { as: shop.demo, action: 'set', path, value: 0 })
  const amounts = Array.from({ length: 200 }, (_, i) => (i % 7) + 1)
  await Promise.all(amounts.map((value) => send(shop.url, { as: shop.demo, action: 'inc', path, value })))
  const { body } = await send(shop.url, { as: shop.demo, action: 'get', path })
  expect(body.value).toBe(amounts.reduce((a, b) => a + b, 0))
})

it('50 concurrent sets of different members of one record all survive', async () => {
  const id = await insertOrder(shop, shop.demo)
  const members = Array.from({ length: 50 }, (_, i) => `nota_${i}`)
  const replies = await Promise.all(
    members.map((member, i) =>
      send(shop.url, { as: shop.demo, action: 'set', path: `pedido(${id}).${member}`, value: { _value: i } }),
    ),
  )
  expect(replies.every((r) => r.body.ok === 1)).toBe(true)
  const { body } = await send(shop.url, { as: shop.demo, action: 'get', path: `pedido(${id})` })
  const record = body.value as Record<string, { _value: number }>
  expect(members.map((m) => record[m]?._value)).toEqual(members.map((_, i) => i))
})
