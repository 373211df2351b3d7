/*
 * Compares the owner's dashboard with orders placed around the current date, and with the same
 * figures added up from the day view. The setup places orders today, a week ago and two days
 * ahead, and cancels one, so that each figure has something to count and something to leave out.
 * All dates hang on one `today`, taken once when the module loads, and the tests only read after
 * the setup.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addDays, dayIn, weekdayOfDay } from '../src/actions/day/calendar.js'
import { registerCustomer } from './support/customers.js'
import { dayCatalogue, dayRead, placeOn, type DayCatalogue } from './support/day.js'
import { openTestShop, type TestShop } from './support/shop.js'
import { setSlotLimits } from './support/slots.js'
import { staffOf, type StaffBrowser } from './support/staff.js'

let shop: TestShop
let c: DayCatalogue
let owner: StaffBrowser

const today = dayIn(new Date(), 'America/Mexico_City')
/**
 * 18:00 UTC is 12:00 in Mexico City at UTC-6, far from either midnight, so the order falls on the
 * day given.
 */
const noonOf = (day: string) => `${day}T18:00:00.000Z`

interface Figures {
  pedidos: number
  ingresos: number
  puntos_ganados: number
  puntos_usados: number
}
interface Glance {
  hoy: Figures & { antes: Figures }
  semana: Figures & { desde: string; antes: Figures }
  proximos: { dia: string; horarios: { id: number; pedidos: number; capacidad: number | null }[] }[]
  productos: { nombre: string; cantidad: number; ingresos: number; pedidos: number }[]
  clientes_nuevos: { semana: number; mes: number }
}

beforeAll(async () => {
  shop = await openTestShop()
  c = await dayCatalogue(shop)
  owner = await staffOf(shop, 'dueño')
  await setSlotLimits(shop.engine, c.manana, { capacidad: 40 })
  const ana = await registerCustomer(shop, 'ana@example.com')
  const beto = await registerCustomer(shop, 'beto@example.com')
  const on = (as: typeof ana, day: string, lines: [number, number][], total: number) =>
    placeOn(shop, as, { fecha: noonOf(day), slot: c.manana, zone: c.condesa, lines, total })
  await on(ana, today, [[c.aguacate, 3]], 60)
  await on(beto, today, [[c.jitomate, 1.25]], 37.5)
  // Placed and then cancelled, so it must drop out everywhere: today stays at 60 + 37.5 = 97.5 and
  // not 137.5, and Mango is missing from the products.
  const cancelled = await on(beto, today, [[c.mango, 1]], 40)
  await owner.send({ action: 'order_cancel', body: { id: cancelled, motivo: 'Sin mango' } })
  // The one order behind the `antes` figures for today, which look at the same day a week earlier.
  await on(ana, addDays(today, -7), [[c.aguacate, 1]], 20)
  await on(ana, addDays(today, 2), [[c.aguacate, 2]], 40)
})
afterAll(() => shop.stop())

/** What the day view lists on a day, as the dashboard counts it: orders not cancelled, and their totals. */
async function fromDayView(days: string[]): Promise<{ pedidos: number; ingresos: number }> {
  let pedidos = 0
  // Summed in whole cents, so that adding many totals brings no floating-point drift into the
  // exact comparison.
  let cents = 0
  for (const day of days) {
    const listed = await dayRead<{ pedidos: { estado: string; total: number }[] }>(owner, 'day_orders', {
      day,
    })
    const live = listed.pedidos.filter((p) => p.estado !== 'Cancelado')
    pedidos += live.length
    cents += live.reduce((sum, p) => sum + Math.round(p.total * 100), 0)
  }
  return { pedidos, ingresos: cents / 100 }
}

describe('the shop at a glance', () => {
  it("matches the day view's orders and totals, today and this week, against a week before", async () => {
    const glance = await dayRead<Glance>(owner, 'dashboard')
    // The points are 5% of the income: 97.5 × 0.05 = 4.875. The cancelled order earns none.
    expect(glance.hoy).toMatchObject({ pedidos: 2, ingresos: 97.5, puntos_ganados: 4.875, puntos_usados: 0 })
    expect(glance.hoy).toMatchObject(await fromDayView([today]))
    expect(glance.hoy.antes).toMatchObject({ pedidos: 1, ingresos: 20 })
    // The days of the week up to today: weekday 1 gives a length of 1 and weekday 0 gives 7, so
    // the week starts on weekday 1. The check on the last day proves that `desde` agrees.
    const week = Array.from({ length: ((weekdayOfDay(today) + 6) % 7) + 1 }, (_, i) =>
      addDays(glance.semana.desde, i),
    )
    expect(week.at(-1)).toBe(today)
    expect(glance.semana).toMatchObject(await fromDayView(week))
    // Shifts the same days back by seven, so a part of a week is compared with an equally long
    // part.
    expect(glance.semana.antes).toMatchObject(await fromDayView(week.map((day) => addDays(day, -7))))
  })

  it('shows the coming days per slot with its capacity, the top products and new customers', async () => {
    const glance = await dayRead<Glance>(owner, 'dashboard')
    const slotOn = (i: number) => glance.proximos[i]?.horarios.find((h) => h.id === c.manana)
    expect(glance.proximos.map((d) => d.dia)).toEqual(Array.from({ length: 7 }, (_, i) => addDays(today, i)))
    expect([slotOn(0), slotOn(2)]).toEqual([
      expect.objectContaining({ pedidos: 2, capacidad: 40 }),
      expect.objectContaining({ pedidos: 1, capacidad: 40 }),
    ])
    // Aguacate is 3 today plus 1 a week ago, for 60 + 20 = 80 over 2 orders. The 2 ordered for the
    // day after tomorrow are not counted, or it would read 6 and 120.
    expect(
      glance.productos.map(({ nombre, cantidad, ingresos, pedidos }) => [
        nombre,
        cantidad,
        ingresos,
        pedidos,
      ]),
    ).toEqual([
      ['Aguacate', 4, 80, 2],
      ['Jitomate', 1.25, 37.5, 1],
    ])
    // The demo customer and the two of this test signed up today.
    expect(glance.clientes_nuevos).toEqual({ semana: 3, mes: 3 })
  })

  it('is not a driver’s', async () => {
    const driver = await staffOf(shop, 'reparto')
    expect((await driver.send({ action: 'dashboard' })).body.value).toEqual({ _class: '_access_denied' })
  })
})
