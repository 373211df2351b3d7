import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { queryOf, rawRequest, type Sent } from './support/client.js'
import { snapshot } from './support/snapshot.js'
import { openTestShop, type TestShop } from './support/shop.js'

let shop: TestShop
beforeAll(async () => {
  shop = await openTestShop()
})
afterAll(() => shop.stop())

const ENDPOINT = '/nembra/1.16.6.php'

interface Case {
  name: string
  request: (s: TestShop) => { query: string; method?: string; body?: string | Buffer }
  status: number
}

const query = (sent: (s: TestShop) => Sent) => (s: TestShop) => ({ query: queryOf(sent(s)) })

const cases: Case[] = [
  {
    name: 'a path that does not parse',
    request: query((s) => ({ as: s.demo, action: 'set', path: 'cliente(1', value: 1 })),
    status: 200,
  },
  {
    name: 'an unknown action',
    request: query((s) => ({ as: s.demo, action: 'borrar', path: 'cliente(1)' })),
    status: 200,
  },
  {
    name: 'an unknown table',
    request: query((s) => ({ as: s.demo, action: 'set', path: 'usuario(1).x', value: 1 })),
    status: 200,
  },
  {
    name: 'a value that is not JSON',
    request: (s) => ({
      query: `${queryOf({ as: s.demo, action: 'set', path: 'cliente(1).nombre._value' })}&value=%7Bnombre`,
    }),
    status: 200,
  },
  {
    name: 'a percent-escape that does not decode',
    request: (s) => ({
      query: `${queryOf({ as: s.demo, action: 'set', value: 'x' })}&path=cliente(1).nombre._value%E0%A4%A`,
    }),
    status: 200,
  },
  {
    name: 'a member path through a non-object',
    request: query((s) => ({ as: s.demo, action: 'set', path: 'cliente(1).nombre._value.x', value: 1 })),
    status: 200,
  },
  {
    name: 'inc on a text',
    request: query((s) => ({ as: s.demo, action: 'inc', path: 'cliente(1).nombre._value', value: 1 })),
    status: 200,
  },
  {
    name: 'inc by a text',
    request: query((s) => ({
      as: s.demo,
      action: 'inc',
      path: 'cliente(1).puntos_zelto._value',
      value: '5',
    })),
    status: 200,
  },
  {
    name: 'credentials of a user entry that does not exist',
    request: query(() => ({
      as: { userpath: 'cliente(77)._user', username: 'a', password: 'b' },
      action: 'table_insert',
      path: 'pedido',
    })),
    status: 200,
  },
  {
    name: 'a POST body over 1 MiB',
    request: (s) => ({
      query: queryOf({ as: s.demo, action: 'set', path: 'cliente(1).nombre._value' }),
      method: 'POST',
      body: JSON.stringify({ value: 'x'.repeat(1024 * 1024) }),
    }),
    status: 413,
  },
  {
    name: 'a POST body that is not JSON',
    request: (s) => ({
      query: queryOf({ as: s.demo, action: 'set', path: 'cliente(1)' }),
      method: 'POST',
      body: '{"value": {',
    }),
    status: 400,
  },
  {
    name: 'a POST body that is JSON but no object',
    request: (s) => ({
      query: queryOf({ as: s.demo, action: 'set', path: 'cliente(1)' }),
      method: 'POST',
      body: '[1,2]',
    }),
    status: 200,
  },
  {
    name: 'a whole record that is not an object',
    request: query((s) => ({ as: s.demo, action: 'set', path: 'cliente(1)', value: 'todo' })),
    status: 200,
  },
  {
    name: 'a customer with two user entries',
    request: query((s) => ({ as: s.demo, action: 'set', path: 'cliente(1)._user', value: [{}, {}] })),
    status: 200,
  },
]

describe('bad input answers one envelope with err and changes nothing', () => {
  it.each(cases)('$name', async ({ request, status }) => {
    const before = await snapshot(shop.settings)
    const { query: q, method, body } = request(shop)
    const reply = await rawRequest(shop.url, `${ENDPOINT}?${q}`, { method, body })
    expect(reply.status).toBe(status)
    const envelope = JSON.parse(reply.text) as { err?: boolean; message?: string }
    expect(envelope.err).toBe(true)
    expect(envelope.message).toMatch(/\w/)
    expect(await snapshot(shop.settings)).toEqual(before)
  })
})
