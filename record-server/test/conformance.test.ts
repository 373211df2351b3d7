import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_RECORDS } from '../src/shop/demo.js'
import { send, type Sent } from './support/client.js'
import { placeCashOrder } from './support/customers.js'
import { captureLog } from './support/log.js'
import { worthCells } from './support/orders.js'
import { openTestShop, type TestShop } from './support/shop.js'

let shop: TestShop
// Every request of this suite is logged as a running shop logs it, so that the last test can read the log.
const log = captureLog()
beforeAll(async () => {
  shop = await openTestShop({ logTo: log.destination, env: { LOG_LEVEL: 'info' } })
})
afterAll(() => shop.stop())

const demo = (table: string) => DEMO_RECORDS[table] ?? []
const productsOf = (category: number) =>
  demo('producto')
    .filter((p) => (p.categoria as { id: number }).id === category)
    .map((p) => p._id)
const ids = (value: unknown) => (value as { _id: number }[]).map((r) => r._id)

interface Case {
  name: string
  sent: (s: TestShop) => Sent
  check: (body: Record<string, unknown>) => void
}

const asGuest = (sent: Sent) => (s: TestShop) => ({ as: s.guest, ...sent })

const CARD_TOKEN = 'tok_conformance_4111'

const reads: Case[] = [
  {
    name: 'a filter chain answers the matching records in id order, without the template row',
    sent: asGuest({ action: 'get', path: 'producto{categoria.id:1}{}' }),
    check: (body) => expect(ids(body.value)).toEqual(productsOf(1)),
  },
  {
    name: '"<table>{}" answers every record',
    sent: asGuest({ action: 'get', path: 'categoria{}' }),
    check: (body) => expect(ids(body.value)).toEqual(demo('categoria').map((c) => c._id)),
  },
  {
    name: 'a filter by _id answers that one record',
    sent: asGuest({ action: 'get', path: 'producto{_id:3}{}' }),
    check: (body) => expect(ids(body.value)).toEqual([3]),
  },
  {
    name: 'a filter matching nothing answers an empty list',
    sent: asGuest({ action: 'get', path: 'producto{nombre._value:Nada que se llame así}{}' }),
    check: (body) => expect(body).toEqual({ value: [] }),
  },
  {
    name: 'a filter on a text field',
    sent: asGuest({ action: 'get', path: 'paquete{tipo._value:frutas}{}' }),
    check: (body) => expect(ids(body.value)).toHaveLength(2),
  },
  {
    name: 'a record',
    sent: asGuest({ action: 'get', path: 'producto(3)' }),
    check: (body) =>
      expect(body.value).toEqual({ ...demo('producto')[2], _created_date: expect.any(String) }),
  },
  {
    name: 'a member is answered as stored: a cell',
    sent: asGuest({ action: 'get', path: 'producto(3).precio' }),
    check: (body) => expect(body.value).toEqual(demo('producto')[2]?.precio),
  },
  {
    name: 'a "._value" path answers the bare number',
    sent: asGuest({ action: 'get', path: 'producto(3).precio._value' }),
    check: (body) => expect(body.value).toBe((demo('producto')[2]?.precio as { _value: number })._value),
  },
  {
    name: 'an embedded list keeps its template row',
    sent: asGuest({ action: 'get', path: 'paquete(1).productos' }),
    check: (body) => expect((body.value as { _class?: string }[])[0]?._class).toBe('_tableh'),
  },
  {
    name: 'the points rate is readable by the guest',
    sent: asGuest({ action: 'get', path: 'admin(1).configuracion.p_puntos_zelto._value' }),
    check: (body) => expect(body.value).toBe(0.05),
  },
  {
    name: 'a discount code is found by its exact code',
    sent: asGuest({ action: 'get', path: 'codigo_descuento{codigo._value:FRUTA10}{}' }),
    check: (body) =>
      expect((body.value as { descuento: { _value: number } }[])[0]?.descuento._value).toBe(0.1),
  },
  {
    name: 'the database is also known as "durodidada"',
    sent: asGuest({ action: 'get', path: 'producto(3).nombre._value', db: 'durodidada' }),
    check: (body) => expect(body.value).toBe((demo('producto')[2]?.nombre as { _value: string })._value),
  },
  {
    name: 'multiget answers the named records keyed by their texts, the template for "(0)", nothing for a missing one',
    sent: asGuest({ action: 'multiget', path: 'producto', value: ['(0)', '(3)', '(9999)', '(5)', 'x'] }),
    check: (body) => {
      const value = body.value as Record<string, { _id: number }>
      expect(Object.keys(value)).toEqual(['(0)', '(3)', '(5)'])
      expect(value['(0)']?._id).toBe(0)
      expect(value['(5)']?._id).toBe(5)
    },
  },
]

const refusals: Case[] = [
  {
    name: 'an empty record id',
    sent: asGuest({ action: 'get', path: 'cliente()' }),
    check: expectErr(/missing/),
  },
  {
    name: 'a record id that is not a number',
    sent: asGuest({ action: 'get', path: 'producto(tres)' }),
    check: expectErr(/whole number/),
  },
  {
    name: 'a missing record',
    sent: asGuest({ action: 'get', path: 'producto(9999)' }),
    check: expectErr(/no record/),
  },
  {
    name: 'a missing member',
    sent: asGuest({ action: 'get', path: 'producto(3).sabor' }),
    check: expectErr(/no member/),
  },
  {
    name: 'a member path through a non-object',
    sent: asGuest({ action: 'get', path: 'producto(3).precio._value.x' }),
    check: expectErr(/not an object/),
  },
  {
    name: 'an unknown table',
    sent: asGuest({ action: 'get', path: 'usuarios{}' }),
    check: expectErr(/no table/),
  },
  {
    name: 'an unknown action',
    sent: asGuest({ action: 'drop', path: 'producto' }),
    check: expectErr(/no action/),
  },
  {
    name: 'another database',
    sent: asGuest({ action: 'get', path: 'producto(1)', db: 'otra' }),
    check: expectErr(/database/),
  },
  {
    name: 'credentials of a user entry that does not exist read nothing, as a wrong digest reads nothing',
    sent: () => ({
      as: { userpath: 'cliente(9999)._user', username: 'x', password: 'y' },
      action: 'get',
      path: 'producto(1)',
    }),
    check: expectDenied,
  },
  {
    name: 'a user path that is not a user list',
    sent: () => ({
      as: { userpath: 'producto(1)', username: 'x', password: 'y' },
      action: 'get',
      path: 'producto(1)',
    }),
    check: expectErr(/user path/),
  },
  {
    name: 'all discount codes at once',
    sent: asGuest({ action: 'get', path: 'codigo_descuento{}' }),
    check: expectDenied,
  },
  { name: 'the admin record', sent: asGuest({ action: 'get', path: 'admin(1)' }), check: expectDenied },
  {
    name: 'a card stored by the guest',
    sent: asGuest({
      action: 'openpay_register',
      path: 'admin(1).pago',
      keys: { user_id: '1', card_token: CARD_TOKEN, email: 'tarjeta@example.com', device_session_id: 's' },
    }),
    check: expectErr(/access denied/),
  },
  {
    name: 'a password recovery for an e-mail that no customer has',
    sent: () => ({ action: 'forgot_password', path: 'cliente', keys: { username: 'nadie@example.com' } }),
    check: expectErr(/no customer/),
  },
  {
    name: 'a customer record, as guest',
    sent: asGuest({ action: 'get', path: 'cliente(1)' }),
    check: expectDenied,
  },
  {
    name: 'a wrong digest reads nothing',
    sent: (s) => ({ as: { ...s.guest, password: '0'.repeat(32) }, action: 'get', path: 'categoria{}' }),
    check: expectDenied,
  },
]

function expectErr(reason: RegExp) {
  return (body: Record<string, unknown>) => {
    expect(body.err).toBe(true)
    expect(body.message).toMatch(reason)
  }
}

function expectDenied(body: Record<string, unknown>) {
  expect(body.value).toMatchObject({ _class: '_access_denied' })
}

describe('reads', () => {
  it.each(reads)('$name', async ({ sent, check }) => {
    const reply = await send(shop.url, sent(shop))
    expect(reply.status).toBe(200)
    check(reply.body)
  })
})

describe('refusals', () => {
  it.each(refusals)('$name', async ({ sent, check }) => {
    const reply = await send(shop.url, sent(shop))
    expect(reply.status).toBe(200)
    check(reply.body)
  })
})

describe('writes of a customer', () => {
  const as = () => shop.demo
  const get = async (path: string) => (await send(shop.url, { as: as(), action: 'get', path })).body

  it('stores a text value exactly, quotes, "&" and "#" included', async () => {
    const address = 'Calle "Durazno" #12 & Int. 3, Col. Condesa'
    const reply = await send(shop.url, {
      as: as(),
      action: 'set',
      path: 'cliente(1).direccion._value',
      value: address,
    })
    expect(reply.body).toEqual({ ok: 1 })
    expect((await get('cliente(1).direccion._value')).value).toBe(address)
  })

  it('a whole record replaces the record but keeps what only the server writes', async () => {
    await placeCashOrder(shop, as(), 140)
    await send(shop.url, { as: as(), action: 'inc', path: 'cliente(1).puntos_zelto._value', value: 7 })
    const stored = (await get('cliente(1)')).value as Record<string, Record<string, unknown>>
    const edited = {
      ...stored,
      nombre: { ...stored.nombre, _value: 'Ana Demo' },
      puntos_zelto: { ...stored.puntos_zelto, _value: 1_000_000 },
      pago: { card: [{ _id: 9, token: 'robado' }] },
      mensaje: { ...stored.mensaje, _value: 'token-nuevo', my_messages: [] },
      _created_date: '1999-01-01T00:00:00.000Z',
    }
    const reply = await send(shop.url, {
      as: as(),
      action: 'set',
      path: 'cliente(1)',
      value: edited,
      post: true,
    })
    expect(reply.body).toEqual({ ok: 1 })
    const after = (await get('cliente(1)')).value as Record<string, Record<string, unknown>>
    expect(after.nombre?._value).toBe('Ana Demo')
    expect(after.mensaje?._value).toBe('token-nuevo')
    expect(after.puntos_zelto).toEqual(stored.puntos_zelto)
    expect(after.pago).toEqual(stored.pago)
    expect(after.mensaje?.my_messages).toEqual(stored.mensaje?.my_messages)
    expect(after._created_date).toEqual(stored._created_date)
  })

  it('a write of a member that holds a server member keeps the server member', async () => {
    const stored = (await get('cliente(1).mensaje')).value as Record<string, unknown>
    const forged = { ...stored, _value: 'token-2', my_messages: [{ _id: 1, asunto: 'Ganaste' }] }
    const reply = await send(shop.url, { as: as(), action: 'set', path: 'cliente(1).mensaje', value: forged })
    expect(reply.body).toEqual({ ok: 1 })
    expect((await get('cliente(1).mensaje')).value).toEqual({ ...stored, _value: 'token-2' })
  })

  it('inc adds to the stored number; on a text it answers err and changes nothing', async () => {
    const before = (await get('cliente(1).puntos_zelto._value')).value as number
    // What a placed cash order of 490 earned at the demo rate of 0.05.
    await placeCashOrder(shop, shop.demo, 490)
    await send(shop.url, { as: as(), action: 'inc', path: 'cliente(1).puntos_zelto._value', value: 24.5 })
    expect((await get('cliente(1).puntos_zelto._value')).value).toBe(before + 24.5)
    const onText = await send(shop.url, {
      as: as(),
      action: 'inc',
      path: 'cliente(1).nombre._value',
      value: 1,
    })
    expect(onText.body).toMatchObject({ err: true })
    expect((await get('cliente(1).nombre._value')).value).toBe('Ana Demo')
  })

  it('an order goes from insert through set, update and get to unset', async () => {
    const inserted = await send(shop.url, { as: as(), action: 'table_insert', path: 'pedido' })
    expect(inserted.body.push).toEqual({ ok: 1 })
    const order = inserted.body.value as Record<string, unknown>
    const id = order._id as number
    expect(id).toBeGreaterThan(0)
    expect((order.productos as { _class: string }[])[0]?._class).toBe('_tableh')

    const whole = {
      ...order,
      ...(await worthCells(shop, 490)),
      tipo_pago: { ...(order.tipo_pago as object), _value: 'Efectivo' },
      total: { _class: 'number', _label: 'Total', _value: 490 },
    }
    expect(
      (await send(shop.url, { as: as(), action: 'set', path: `pedido(${id})`, value: whole, post: true }))
        .body,
    ).toEqual({ ok: 1 })
    // The state is the shop's to move: the customer updates its notes.
    await send(shop.url, {
      as: as(),
      action: 'update',
      path: `pedido(${id}).notas._value`,
      value: 'Timbre 2',
    })
    const stored = (await get(`pedido(${id})`)).value as Record<string, { _value: unknown }>
    expect([stored.total?._value, stored.notas?._value]).toEqual([490, 'Timbre 2'])

    expect((await send(shop.url, { as: as(), action: 'unset', path: `pedido(${id})` })).body).toEqual({
      ok: 1,
    })
    expect((await get(`pedido(${id})`)).value).toMatchObject({ _class: '_access_denied' })
  })

  it('a trashed weekly order leaves every read and filter', async () => {
    const { value } = (await send(shop.url, { as: as(), action: 'table_insert', path: 'pedido_semanal' }))
      .body
    const id = (value as { _id: number })._id
    await send(shop.url, { as: as(), action: 'set', path: `pedido_semanal(${id}).cliente.id`, value: 1 })
    const filter = `pedido_semanal{cliente.id:1}{}`
    expect(ids((await get(filter)).value)).toContain(id)
    expect((await send(shop.url, { as: as(), action: 'trash', path: `pedido_semanal(${id})` })).body).toEqual(
      { ok: 1 },
    )
    expect(ids((await get(filter)).value)).not.toContain(id)
    expect((await get(`pedido_semanal(${id})`)).value).toMatchObject({ _class: '_access_denied' })
  })

  it('login answers the customer and its proven digest; a wrong digest answers err', async () => {
    const { username, password } = shop.demo
    const query = (digest: string): Sent => ({
      action: 'login',
      path: `cliente{_user.0.username._value:${username}}{_user.0.password.md5:${digest}}`,
      keys: { username, password: digest },
    })
    const ok = await send(shop.url, query(password))
    expect(ok.body.doc_id).toBe(1)
    expect(ok.body.user).toMatchObject({ username: { _value: username }, password: { md5: password } })
    expect((await send(shop.url, query('f'.repeat(32)))).body).toMatchObject({ err: true })
  })

  it('a customer read shows the digest that proved the request, and no other', async () => {
    const record = (await get('cliente(1)')).value as { _user: { password: { md5: string } }[] }
    expect(record._user[0]?.password.md5).toBe(shop.demo.password)
    expect((await get('cliente(1)._user(1).password.md5')).value).toBe(shop.demo.password)
  })
})

describe('the log of every request above', () => {
  it('holds none of their digests, e-mails, tokens and card tokens', () => {
    const { guest, registration, demo } = shop
    const secrets = [
      guest.password,
      registration.password,
      demo.password,
      '0'.repeat(32),
      'f'.repeat(32),
      demo.username,
      'tarjeta@example.com',
      'nadie@example.com',
      CARD_TOKEN,
      'token-nuevo',
      'token-2',
    ]
    const text = log.text()
    expect(log.lines().filter((line) => line.msg === 'incoming request').length).toBeGreaterThan(30)
    expect(
      secrets.filter((secret) => text.includes(secret) || text.includes(encodeURIComponent(secret))),
    ).toEqual([])
  })
})
