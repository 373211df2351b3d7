/*
 * Checks the staff's two actions on weekly orders: the listing by weekday and the question sent to
 * customers from the back office. The setup gives Ana a Thursday order and Beto a Monday order
 * whose next delivery is skipped, and keeps their ids for the tests. The tests share these orders
 * and run in sequence: the listing expects Ana's order not yet asked about, and the next test
 * changes that.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addDays, dayIn, weekdayOfDay } from '../src/actions/day/calendar.js'
import { send } from './support/client.js'
import { registerCustomer, type Customer } from './support/customers.js'
import { placeOrder } from './support/drafts.js'
import { openTestShop, type TestShop } from './support/shop.js'
import { staffOf, type StaffBrowser } from './support/staff.js'

let shop: TestShop
let owner: StaffBrowser
let ana: Customer
let beto: Customer
const ids: Record<string, number> = {}

/**
 * The day is taken in the shop's time zone rather than the machine's, as the two can differ around
 * midnight.
 */
const today = dayIn(new Date(), 'America/Mexico_City')
/** The first date after today on that weekday. */
const nextOn = (weekday: number) => addDays(today, ((weekday - weekdayOfDay(today) + 6) % 7) + 1)

async function weekly(as: Customer, dia: string): Promise<number> {
  const { record, reply } = await placeOrder(shop, as, {}, 'pedido_semanal')
  expect(reply.body.ok).toBe(1)
  await send(shop.url, { as, action: 'update', path: `pedido_semanal(${record._id}).dia._value`, value: dia })
  return record._id
}

beforeAll(async () => {
  shop = await openTestShop()
  owner = await staffOf(shop, 'dueño')
  ana = await registerCustomer(shop, 'ana@example.com')
  beto = await registerCustomer(shop, 'beto@example.com')
  ids.ana = await weekly(ana, 'Jueves')
  ids.beto = await weekly(beto, 'Lunes')
  const path = `pedido_semanal(${ids.beto}).saltar`
  expect(
    (await send(shop.url, { as: beto, action: 'update', path, value: { _value: nextOn(1) } })).body.ok,
  ).toBe(1)
})
afterAll(() => shop.stop())

interface Weekday {
  dia: string
  pedidos: { id: number; estado: string; sin_respuesta: boolean; proxima_entrega: string; saltar: string }[]
}

const listing = async () =>
  (await owner.send({ action: 'weekly_orders' })).body.value as { sin_respuesta: number; dias: Weekday[] }

describe('weekly orders for the staff', () => {
  it('lists them by weekday with their next delivery, skips left out', async () => {
    const { dias } = await listing()
    expect(dias.map((d) => d.dia)).toEqual(['Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado'])
    const monday = dias[0]?.pedidos[0]
    // Beto skipped the coming Monday, so his next delivery is the one a week later.
    expect(monday).toMatchObject({ id: ids.beto, saltar: nextOn(1), proxima_entrega: addDays(nextOn(1), 7) })
    expect(dias[3]?.pedidos[0]).toMatchObject({
      id: ids.ana,
      sin_respuesta: false,
      proxima_entrega: nextOn(4),
    })
  })

  it('asks the customers from the back office as the weekly job does, once', async () => {
    const fecha = nextOn(4)
    const first = await owner.send({ action: 'weekly_ask', body: { fecha } })
    // Only Ana's order is due on a Thursday. Beto's skip is for a Monday, so it does not count
    // under `skipped` here.
    expect(first.body).toEqual({
      ok: 1,
      value: { fecha, preguntados: 1, notificados: 0, skipped: 0, paused: 0 },
    })
    const again = await owner.send({ action: 'weekly_ask', body: { fecha } })
    expect(again.body).toMatchObject({ ok: 1, value: { preguntados: 0 } })
    const after = await listing()
    expect(after.sin_respuesta).toBe(1)
    expect(after.dias[3]?.pedidos[0]).toMatchObject({ estado: 'En espera del cliente', sin_respuesta: true })
    // Both runs are recorded, even the second, which asked nobody. The exact list also needs this
    // to be the first test that sends `weekly_ask`.
    const audit = await owner.send({ action: 'audit', keys: { table: 'pedido_semanal' } })
    expect((audit.body.value as { accion: string }[]).map((e) => e.accion)).toEqual([
      'weekly_ask',
      'weekly_ask',
    ])
  })

  it.each([
    { action: 'weekly_orders', refusal: { value: { _class: '_access_denied' } } },
    { action: 'weekly_ask', refusal: { err: true, message: 'access denied' } },
  ])("$action is not a driver's", async ({ action, refusal }) => {
    // The action is part of the address, so the two cases get separate driver accounts in the
    // shared shop.
    const driver = await staffOf(shop, 'reparto', `chofer-${action}@tienda.example`)
    expect((await driver.send({ action })).body).toMatchObject(refusal)
  })

  it('refuses a date that is none', async () => {
    const reply = await owner.send({ action: 'weekly_ask', body: { fecha: '2026-13-01' } })
    expect(reply.body).toMatchObject({ err: true, field: 'fecha' })
  })
})
