/*
 * Checks what staff can read and change about a customer: search, the customer page, points
 * adjustments and messages, each tried with the role that may or may not use it. The setup builds
 * one customer with a profile, a stored card, an order and credited points, and the tests then
 * share that state. They depend on their order, since the page is expected with a single ledger
 * entry and a balance of 2 before the owner's adjustment adds to both.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { storeCard } from './support/cards.js'
import { send } from './support/client.js'
import { registerCustomer, type Customer } from './support/customers.js'
import { dayCatalogue, dayRead, placeCardOn, type DayCatalogue } from './support/day.js'
import { listen, type EventListener } from './support/events.js'
import { openTestShop, type TestShop } from './support/shop.js'
import { staffOf, type StaffBrowser } from './support/staff.js'

let shop: TestShop
let c: DayCatalogue
let ana: Customer
let order: number
let owner: StaffBrowser
let counter: StaffBrowser
/**
 * Filled by the tests that listen for events, and closed before the shop stops, even when a test
 * fails halfway.
 */
const listeners: EventListener[] = []

beforeAll(async () => {
  shop = await openTestShop()
  c = await dayCatalogue(shop)
  owner = await staffOf(shop, 'dueño')
  counter = await staffOf(shop, 'tienda')
  ana = await registerCustomer(shop, 'ana.lopez@example.com')
  // Ana writes these herself. The value stored under `mensaje` is the one the message test listens
  // on, so the two must stay the same.
  for (const [member, value] of [
    ['nombre', 'Ana López'],
    ['telefono', '5598765432'],
    ['mensaje', 'web-ana-lopez'],
  ])
    await send(shop.url, { as: ana, action: 'set', path: `cliente(${ana.id}).${member}._value`, value })
  // A second customer with no name or phone, so that a search returning everybody would fail.
  await registerCustomer(shop, 'beto@example.com')
  // Three at 20 make the total of 60, which earns 3 points in the ledger.
  order = await placeCardOn(shop, ana, await storeCard(shop, ana), {
    fecha: '2026-12-24T15:00:00.000Z',
    slot: c.manana,
    zone: c.condesa,
    lines: [[c.aguacate, 3]],
    total: 60,
  })
  // Credits 2 of the 3 points earned, which is why the page shows `puntos: 3` beside `acreditados:
  // 2` and a balance of 2.
  await send(shop.url, { as: ana, action: 'inc', path: `cliente(${ana.id}).puntos_zelto._value`, value: 2 })
})
afterAll(async () => {
  for (const listener of listeners) listener.close()
  await shop.stop()
})

interface Page {
  pedidos: { id: number; estado: string; total: number }[]
  tarjetas: { marca: string; numero: string }[]
  puntos: { saldo: number; movimientos: Record<string, unknown>[] }
  mensajes: { asunto: string; texto: string }[]
}
/**
 * Asks the server again at each call, so a test sees the effect of what it has just sent.
 */
const pageOf = () => dayRead<Page>(counter, 'customer_page', { id: String(ana.id) })

describe('customers for the staff', () => {
  it.each([
    { by: 'a word of the name', q: 'lóp' },
    { by: 'the e-mail in any case', q: 'Ana.Lopez@Example.com' },
    { by: 'the phone', q: '5598765432' },
  ])('are found by $by', async ({ q }) => {
    const found = await dayRead<{ id: number; nombre: string }[]>(counter, 'customer_search', { q })
    expect(found).toEqual([
      { id: ana.id, nombre: 'Ana López', correo: 'ana.lopez@example.com', telefono: '5598765432' },
    ])
  })

  it('show their orders, cards (masked), points ledger and inbox, and never a secret', async () => {
    const reply = await counter.send({ action: 'customer_page', keys: { id: String(ana.id) } })
    const text = JSON.stringify(reply.body)
    // Searches the whole reply as text, so a secret nested at any depth or under any member name
    // fails the test.
    for (const secret of ['md5', 'verifier', 'token', 'web-ana-lopez', ana.password, '411111'])
      expect(text).not.toContain(secret)
    const page = reply.body.value as Page
    expect(page.pedidos).toEqual([expect.objectContaining({ id: order, estado: 'Pendiente', total: 60 })])
    expect(page.tarjetas).toEqual([{ marca: expect.any(String), numero: '•••• 1111' }])
    expect(page.puntos).toEqual({
      saldo: 2,
      movimientos: [{ tipo: 'ganado', pedido: order, puntos: 3, acreditados: 2 }],
    })
  })

  it('the owner adjusts a balance with a reason, as a ledger entry, never below zero', async () => {
    // The balance goes from the 2 of the setup to 12.
    const added = await owner.send({
      action: 'points_adjust',
      body: { id: ana.id, puntos: 10, motivo: 'Disculpa por retraso' },
    })
    expect(added.body).toEqual({ ok: 1, value: { id: ana.id, saldo: 12 } })
    // Taking 13 from 12 would leave -1. The whole adjustment is refused rather than cut down to
    // 12, as the unchanged balance read below confirms.
    const under = await owner.send({
      action: 'points_adjust',
      body: { id: ana.id, puntos: -13, motivo: 'Error' },
    })
    expect(under.body).toMatchObject({
      err: true,
      field: 'puntos',
      message: 'the balance is 12: it takes 12 points away at most',
    })
    const byCounter = await counter.send({
      action: 'points_adjust',
      body: { id: ana.id, puntos: 1, motivo: 'x' },
    })
    expect(byCounter.body).toMatchObject({ err: true, message: 'access denied' })
    const { puntos } = await pageOf()
    expect(puntos.saldo).toBe(12)
    // Entry 0 is the one earned by the order; the adjustment is added after it and carries the
    // reason and who made it.
    expect(puntos.movimientos[1]).toMatchObject({
      tipo: 'ajuste',
      puntos: 10,
      motivo: 'Disculpa por retraso',
      quien: 'duena@tienda.example',
    })
    const audit = await owner.send({ action: 'audit', keys: { table: 'cliente', id: String(ana.id) } })
    // Exactly one audit entry: neither the refused -13 nor the counter's attempt leaves a trace
    // here.
    expect(audit.body.value).toEqual([
      expect.objectContaining({ accion: 'points_adjust', antes: 2, despues: 12 }),
    ])
  })

  it('a message reaches the inbox and the device, as the shop tool sends one', async () => {
    // Listening starts before the message is sent, so that the notification has a device to reach.
    const device = await listen(shop.url, 'web-ana-lopez')
    listeners.push(device)
    const sent = await counter.send({
      action: 'customer_message',
      body: { id: ana.id, asunto: 'Tu pedido', texto: 'Hoy llegamos a las 11' },
    })
    expect(sent.body).toMatchObject({ ok: 1, value: { id: ana.id } })
    expect(await device.next()).toEqual({
      event: 'notification',
      data: { title: 'Tu pedido', body: 'Hoy llegamos a las 11' },
    })
    expect((await pageOf()).mensajes).toEqual([
      expect.objectContaining({ asunto: 'Tu pedido', texto: 'Hoy llegamos a las 11' }),
    ])
    const missing = await counter.send({
      action: 'customer_message',
      body: { id: 9999, asunto: 'a', texto: 'b' },
    })
    expect(missing.body).toMatchObject({ err: true, message: 'there is no customer 9999' })
  })

  it('are not a driver’s', async () => {
    const driver = await staffOf(shop, 'reparto')
    // Both actions get the same keys, `q` for the search and `id` for the page, so one loop covers
    // them.
    for (const action of ['customer_search', 'customer_page'])
      expect((await driver.send({ action, keys: { q: 'ana', id: '1' } })).body.value).toEqual({
        _class: '_access_denied',
      })
  })
})
