/*
 * Places orders for one delivery day, then reads the route sheets as the driver and checks which
 * orders they list and what is to be collected. The tests of the first block share the orders made
 * in the setup and run in order, since one of them moves the cash order to delivered. The weekly
 * order at the end has its own customer, slot and date, which keeps it off the sheets checked
 * before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { storeCard } from './support/cards.js'
import { registerCustomer, type Customer } from './support/customers.js'
import {
  dayCatalogue,
  dayOrder,
  dayRead,
  placeCardOn,
  placeOn,
  type DayCatalogue,
  type DayDraft,
} from './support/day.js'
import { inserted, writeBack } from './support/drafts.js'
import { addRecord } from './support/orders.js'
import { openTestShop, type TestShop } from './support/shop.js'
import { staffOf, type StaffBrowser } from './support/staff.js'

let shop: TestShop
let c: DayCatalogue
let ana: Customer
let counter: StaffBrowser
let driver: StaffBrowser
/**
 * Order ids by the role each order plays in the tests, filled in the setup.
 */
const ids: Record<string, number> = {}

interface Stop {
  id: number
  direccion: string
  mapa: string
  notas: string
  cambio_de: number
  cobrar: number
  cliente: { telefono: string }
}

beforeAll(async () => {
  shop = await openTestShop()
  c = await dayCatalogue(shop)
  counter = await staffOf(shop, 'tienda')
  driver = await staffOf(shop, 'reparto')
  ana = await registerCustomer(shop, 'ana@example.com')
  // By default three units for 60 in the morning slot; `extra` is spread last, so it can replace
  // any of these. In December 15:00 UTC is 9:00 in Mexico City, when the slot begins.
  const on = (zone: number, extra: Partial<DayDraft> = {}) =>
    placeOn(shop, ana, {
      fecha: '2026-12-24T15:00:00.000Z',
      slot: c.manana,
      zone,
      lines: [[c.aguacate, 3]],
      total: 60,
      ...extra,
    })
  // The address holds `&` and `#` because both have a meaning in a URL, which puts the map link to
  // the test.
  ids.cash = await on(c.condesa, {
    cells: { direccion: 'Av. Ámsterdam 240, Condesa & Roma #3', notas: 'Portón verde', cambio_de: 500 },
  })
  // Already paid, so its stop should show nothing to collect and no change to bring.
  ids.paypal = await on(c.condesa, { tipo: 'PayPal', pago: 'PAYID-9', cells: { direccion: 'Durango 12' } })
  ids.cancelled = await on(c.condesa)
  // Cancelled after being placed in the same slot and zone, so only its state can keep it off the
  // sheet.
  await counter.send({ action: 'order_cancel', body: { id: ids.cancelled, motivo: 'Repetido' } })
  ids.roma = await on(c.roma)
})
afterAll(() => shop.stop())

const sheet = (who: StaffBrowser) =>
  dayRead<{ pedidos: Stop[]; horario: { nombre: string }; zona: { nombre: string } }>(who, 'route_sheet', {
    day: '2026-12-24',
    horario: String(c.manana),
    zona: String(c.condesa),
  })

describe('the route sheet of a slot and zone', () => {
  it('lists the orders to deliver with the change to bring, what to collect and a map link', async () => {
    const route = await sheet(driver)
    expect([route.horario.nombre, route.zona.nombre]).toEqual(['9:00 a 12:00', 'Condesa'])
    // The comparison covers the order of the stops too, and a cancelled order on the sheet would
    // make the list too long.
    expect(route.pedidos.map(({ id, cambio_de, cobrar }) => ({ id, cambio_de, cobrar }))).toEqual([
      { id: ids.cash, cambio_de: 500, cobrar: 60 },
      { id: ids.paypal, cambio_de: 0, cobrar: 0 },
    ])
    const [cash] = route.pedidos
    expect(cash).toMatchObject({ direccion: 'Av. Ámsterdam 240, Condesa & Roma #3', notas: 'Portón verde' })
    const map = new URL(cash?.mapa ?? '')
    expect(map.protocol).toBe('https:')
    // Parsing the link undoes the escaping. Left unescaped, the `&` would end the parameter after
    // "Condesa " and the `#` would start the fragment.
    expect(map.searchParams.get('query')).toBe('Av. Ámsterdam 240, Condesa & Roma #3')
  })

  it("tells the day's sheets with how many orders each holds", async () => {
    const day = await dayRead<{ hojas: { zona: { nombre: string }; pedidos: number }[] }>(
      driver,
      'route_sheet',
      {
        day: '2026-12-24',
      },
    )
    // Four orders were placed for the day: three in Condesa, less the cancelled one, and one in
    // Roma.
    expect(day.hojas.map((h) => [h.zona.nombre, h.pedidos])).toEqual([
      ['Condesa', 2],
      ['Roma', 1],
    ])
  })

  it('the driver delivers an order of the sheet once it is on its way', async () => {
    // The counter sends it out first, and the reply is checked here so that a failure is not
    // mistaken for the driver's.
    expect(
      (await counter.send({ action: 'order_state', body: { id: ids.cash, estado: 'En camino' } })).body.ok,
    ).toBe(1)
    const delivered = await driver.send({
      action: 'order_state',
      body: { id: ids.cash, estado: 'Entregado' },
    })
    expect(delivered.body).toMatchObject({ ok: 1 })
    // A delivered order keeps its place on the sheet.
    expect((await sheet(driver)).pedidos.map((p) => p.id)).toEqual([ids.cash, ids.paypal])
  })

  // One request names a slot without its zone, the other names both but gives a word where a
  // number belongs.
  const refusals: { keys: Record<string, string>; message: string }[] = [
    {
      keys: { horario: '1' },
      message: 'a route sheet is of a slot and a zone: horario and zona go together',
    },
    { keys: { horario: 'uno', zona: '1' }, message: 'horario and zona are the numbers of a slot and a zone' },
  ]
  it.each(refusals)('answers $keys with its message', async ({ keys, message }) => {
    expect((await driver.send({ action: 'route_sheet', keys })).body).toMatchObject({ err: true, message })
  })
})

describe('an order made by a weekly order, on the route sheet', () => {
  it('collects nothing once its card was charged the figure its flow stored', async () => {
    // The fee has cents so that two totals differ: the mango's 40 and 45.9 make 85.9 at checkout,
    // while the week's order is charged 40 and 45, that is 85.
    const slot = await addRecord(shop, 'horario', { horario: '12:00 a 15:00', precio: 45.9 })
    const beto = await registerCustomer(shop, 'beto.semanal@example.com')
    const card = await storeCard(shop, beto)
    const fecha = '2026-12-26T18:00:00.000Z'
    const lines = [[c.mango, 1]] as const
    // The weekly order at checkout: the mango and the slot's fee in full.
    const weekly = dayOrder(await inserted(shop, beto, 'pedido_semanal'), {
      fecha,
      slot,
      zone: c.condesa,
      lines,
      total: 85.9,
    })
    expect((await writeBack(shop, beto, 'pedido_semanal', weekly)).body).toEqual({ ok: 1 })
    // The week's popup: the lines at today's prices and the fee in whole pesos, charged to the card.
    const id = await placeCardOn(shop, beto, card, {
      fecha,
      slot,
      zone: c.condesa,
      lines,
      total: 85,
      weekly: weekly._id,
    })

    const route = await dayRead<{ pedidos: Stop[] }>(driver, 'route_sheet', {
      day: '2026-12-26',
      horario: String(slot),
      zona: String(c.condesa),
    })
    // Nothing is due although 85 was charged. Weighed against the full fee, the order would still
    // seem to owe 0.9, and the driver would ask for it.
    expect(route.pedidos.map(({ id, cobrar }) => ({ id, cobrar }))).toEqual([{ id, cobrar: 0 }])
  })
})
