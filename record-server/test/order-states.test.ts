/*
 * Drives orders through their states as staff of three roles and checks who may make which move.
 * After a move the tests look at the reply and the stored order, and one test also follows what
 * comes out of it: the customer's push and inbox, the staff channel and the audit log. The shop,
 * catalogue, staff sessions and first customer are shared, but an order to be moved is placed anew
 * by the test that needs it, because a state can't be turned back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { send } from './support/client.js'
import { registerCustomer, type Customer } from './support/customers.js'
import { dayCatalogue, placeOn, type DayCatalogue } from './support/day.js'
import { read } from './support/drafts.js'
import { listen, listenAt, type EventListener } from './support/events.js'
import { openTestShop, type TestShop } from './support/shop.js'
import { staffOf, type StaffBrowser } from './support/staff.js'

let shop: TestShop
let c: DayCatalogue
let ana: Customer
/**
 * Empty until beforeAll signs in one browser per role. The cast hides that, which is why the table
 * of roads names roles instead of holding browsers.
 */
const staff = {} as Record<'dueño' | 'tienda' | 'reparto', StaffBrowser>
const listeners: EventListener[] = []

beforeAll(async () => {
  shop = await openTestShop()
  c = await dayCatalogue(shop)
  for (const rol of ['dueño', 'tienda', 'reparto'] as const) staff[rol] = await staffOf(shop, rol)
  ana = await registerCustomer(shop, 'ana@example.com')
  await send(shop.url, {
    as: ana,
    action: 'set',
    path: `cliente(${ana.id}).mensaje._value`,
    value: 'web-ana',
  })
})
afterAll(async () => {
  for (const listener of listeners) listener.close()
  await shop.stop()
})

const place = (as: Customer = ana) =>
  placeOn(shop, as, {
    fecha: '2026-12-24T15:00:00.000Z',
    slot: c.manana,
    zone: c.condesa,
    lines: [[c.aguacate, 3]],
    total: 60,
  })

const move = (who: StaffBrowser, id: number, estado: string) =>
  who.send({ action: 'order_state', body: { id, estado } })

type Rol = keyof typeof staff

describe('order states moved by staff', () => {
  // A step is the role that asks, the state asked for and the refusal expected, with undefined for
  // a move that goes through. Steps of one road act on the same order, so each starts from where
  // the last accepted one left it: after the owner's jump to En camino, asking for En camino again
  // is refused too, because staying put isn't forward.
  const roads: { name: string; steps: [Rol, string, string | undefined][] }[] = [
    {
      name: 'the counter moves an order along the whole road',
      steps: [
        ['tienda', 'En preparación', undefined],
        ['tienda', 'En camino', undefined],
        ['tienda', 'Entregado', undefined],
      ],
    },
    {
      name: 'the owner may skip a step, never go back',
      steps: [
        ['dueño', 'En camino', undefined],
        ['dueño', 'En preparación', 'the order is "En camino": it moves only forward'],
        ['dueño', 'En camino', 'the order is "En camino": it moves only forward'],
      ],
    },
    {
      name: 'a driver only delivers what is on its way',
      steps: [
        ['reparto', 'En preparación', 'a driver only moves an order from "En camino" to "Entregado"'],
        ['tienda', 'En camino', undefined],
        ['reparto', 'Entregado', undefined],
        ['tienda', 'Entregado', 'the order is "Entregado": it moves only forward'],
      ],
    },
    {
      name: 'the road has no other states',
      steps: [
        ['tienda', 'Pendiente', 'estado is "En preparación", "En camino" or "Entregado"'],
        ['tienda', 'Perdido', 'estado is "En preparación", "En camino" or "Entregado"'],
        ['tienda', 'Cancelado', 'an order is cancelled with order_cancel'],
      ],
    },
  ]

  it.each(roads)('$name', async ({ steps }) => {
    const id = await place()
    // The state the order should be in; only an accepted move changes it, so after a refusal the
    // read below proves that the stored order stayed put.
    let estado = 'Pendiente'
    for (const [rol, to, refusal] of steps) {
      const reply = await move(staff[rol], id, to)
      if (refusal === undefined) {
        expect(reply.body).toMatchObject({ ok: 1, value: { id, estado: to } })
        estado = to
      } else expect(reply.body).toMatchObject({ err: true, message: refusal, field: expect.any(String) })
      expect((await read(shop, ana, `pedido(${id})`)).estado).toMatchObject({ _value: estado })
    }
  })

  it('refuses an order that was never placed, and one that does not exist', async () => {
    const draft = (await send(shop.url, { as: ana, action: 'table_insert', path: 'pedido' })).body.value as {
      _id: number
    }
    // A draft has an id and a record but was never placed, and must get the same answer as an id
    // that isn't there.
    for (const id of [draft._id, 99999]) {
      const reply = await move(staff.tienda, id, 'En preparación')
      expect(reply.body).toMatchObject({ err: true, message: `there is no placed order ${id}` })
    }
  })

  it('tells the customer when the order is on its way and delivered, and the staff of every move', async () => {
    // A customer of its own: a new stream also hears what its token was sent before.
    const beto = await registerCustomer(shop, 'beto@example.com')
    await send(shop.url, {
      as: beto,
      action: 'set',
      path: `cliente(${beto.id}).mensaje._value`,
      value: 'web-beto',
    })
    const device = await listen(shop.url, 'web-beto')
    // Opened before the order is placed, so that the channel hears its placing too.
    const channel = await listenAt(`${shop.url}/nembra/events?channel=staff`, {
      cookie: `oficina=${staff.tienda.sessionId}`,
    })
    listeners.push(device, channel)
    const id = await place(beto)
    const change = { event: 'cambio', data: { tabla: 'pedido', id } }
    // What the channel told of earlier orders comes first.
    const nextOfThisOrder = async () => {
      // Events about other records are dropped; if none for this order comes, the loop goes on
      // until the test times out.
      for (;;) {
        const event = await channel.next()
        if ((event.data as { id?: number }).id === id) return event
      }
    }
    // Placing an order is announced twice. Both events are taken off here, or the checks after the
    // moves would match these instead of their own.
    expect(await nextOfThisOrder()).toEqual(change)
    expect(await nextOfThisOrder()).toEqual(change)
    for (const [estado, body] of [
      ['En preparación', undefined],
      ['En camino', 'Tu pedido va en camino'],
      ['Entregado', 'Tu pedido fue entregado. ¡Buen provecho!'],
    ] as const) {
      expect((await move(staff.tienda, id, estado)).body.ok).toBe(1)
      expect(await nextOfThisOrder()).toEqual(change)
      // En preparación sends the customer nothing. A notification for it would be the next one
      // read from device and fail the comparison for En camino.
      if (body)
        expect(await device.next()).toEqual({
          event: 'notification',
          data: { title: 'Zelto Fruit', body, data: { url: `/app/miPedido/${id}` } },
        })
    }
    const customer = await read(shop, beto, `cliente(${beto.id})`)
    const inbox = (customer.mensaje as { my_messages: { texto?: { _value: string } }[] }).my_messages
    expect(inbox.slice(1).map((m) => m.texto?._value)).toEqual([
      'Tu pedido va en camino',
      'Tu pedido fue entregado. ¡Buen provecho!',
    ])
    const audit = await staff.dueño.send({ action: 'audit', keys: { table: 'pedido', id: String(id) } })
    // The audit lists the newest entry first; reversed, each antes is the despues of the entry
    // before it.
    const entries = (audit.body.value as { accion: string; antes: string; despues: string; quien: string }[])
      .map(({ accion, antes, despues, quien }) => [accion, antes, despues, quien])
      .reverse()
    expect(entries).toEqual([
      ['order_state', 'Pendiente', 'En preparación', 'tienda@tienda.example'],
      ['order_state', 'En preparación', 'En camino', 'tienda@tienda.example'],
      ['order_state', 'En camino', 'Entregado', 'tienda@tienda.example'],
    ])
  })

  it('never lets a customer move a state', async () => {
    const id = await place()
    const alone = await send(shop.url, {
      as: ana,
      action: 'set',
      path: `pedido(${id}).estado._value`,
      value: 'Entregado',
    })
    expect(alone.body).toMatchObject({ err: true, message: 'estado is moved by the shop only' })
    // Moved on first, so that writing Pendiente below is a real change and not the state already
    // stored.
    await move(staff.tienda, id, 'En camino')
    const record = await read(shop, ana, `pedido(${id})`)
    // The whole record with only the state's _value changed: the rule has to hold for a write to
    // the order as well as for one to the field itself.
    const back = { ...record, estado: { ...(record.estado as object), _value: 'Pendiente' } }
    const whole = await send(shop.url, {
      as: ana,
      action: 'set',
      path: `pedido(${id})`,
      value: back,
      post: true,
    })
    expect(whole.body).toMatchObject({ err: true, message: 'estado is moved by the shop only' })
    // Written back as it is, the order keeps its state.
    const same = await send(shop.url, {
      as: ana,
      action: 'set',
      path: `pedido(${id})`,
      value: record,
      post: true,
    })
    expect(same.body.ok).toBe(1)
    expect((await read(shop, ana, `pedido(${id})`)).estado).toMatchObject({ _value: 'En camino' })
  })
})
