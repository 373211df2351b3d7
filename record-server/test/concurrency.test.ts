import { afterAll, beforeAll, expect, it } from 'vitest'
import { send } from './support/client.js'
import { insertOrder, placeCashOrder } from './support/customers.js'
import { openTestShop, type TestShop } from './support/shop.js'

let shop: TestShop
beforeAll(async () => {
  shop = await openTestShop()
})
afterAll(() => shop.stop())

it('200 concurrent inc of the points balance add up exactly, and never past what the orders earned', async () => {
  const path = 'cliente(1).puntos_zelto._value'
  await send(shop.url, { as: shop.demo, action: 'set', path, value: 0 })
  // 8000 pesos at the demo rate of 0.05 earn 400 points, about half of what the incs ask for.
  await placeCashOrder(shop, shop.demo, 8000)
  const credit = 400
  const amounts = Array.from({ length: 200 }, (_, i) => (i % 7) + 1)
  const replies = await Promise.all(
    amounts.map((value) => send(shop.url, { as: shop.demo, action: 'inc', path, value })),
  )
  const added = amounts.filter((_, i) => replies[i]?.body.ok === 1)
  const refused = amounts.filter((_, i) => replies[i]?.body.err === true)
  const sum = added.reduce((a, b) => a + b, 0)
  expect(added.length + refused.length).toBe(amounts.length)
  expect(sum).toBeLessThanOrEqual(credit)
  // An inc was refused only when it asked for more than was left at the end, and so at its turn.
  expect(refused.every((amount) => amount > credit - sum)).toBe(true)
  const { body } = await send(shop.url, { as: shop.demo, action: 'get', path })
  expect(body.value).toBe(sum)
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
