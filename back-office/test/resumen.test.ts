/*
 * Checks the sales summary: today's figures against a week before, the chart of the coming days
 * and the best-selling products. Orders are placed relative to the current day, since the
 * controllers are loaded without being given a date. One of today's orders is cancelled in the
 * setup, so that each figure can show it is left out. The expected totals are partly worked out
 * from the day view, because both screens must agree.
 */
import { toCentavos } from '@zelto/common/money'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addDays } from '../../record-server/src/actions/day/calendar.js'
import { registerCustomer, type Customer } from '../../record-server/test/support/customers.js'
import { placeOn } from '../../record-server/test/support/day.js'
import { openTestShop, type TestShop } from '../../record-server/test/support/shop.js'
import { DiaCtrl } from '../src/controllers/DiaCtrl'
import { diaEnMexico } from '../src/controllers/fechas'
import { comparado, ResumenCtrl } from '../src/controllers/ResumenCtrl'
import { dayCatalogue, staffListening, type DayCatalogue } from './support/dia'
import type { TestOffice } from './support/office'

let shop: TestShop
let c: DayCatalogue
let owner: TestOffice

const today = diaEnMexico()
/**
 * 18:00 UTC is noon at UTC-6. The middle of the day keeps each order well inside its calendar day.
 */
const noonOf = (day: string) => `${day}T18:00:00.000Z`

beforeAll(async () => {
  shop = await openTestShop()
  c = await dayCatalogue(shop)
  owner = await staffListening(shop, 'dueño', 'duena@tienda.example')
  const ana = await registerCustomer(shop, 'ana@example.com')
  const on = (as: Customer, day: string, lines: [number, number][], total: number) =>
    placeOn(shop, as, { fecha: noonOf(day), slot: c.manana, zone: c.condesa, lines, total })
  // Today keeps 60 + 37.5 once the 40 of mango is cancelled. A week before there is one order of
  // 20, and tomorrow one of 40.
  await on(ana, today, [[c.aguacate, 3]], 60)
  await on(ana, today, [[c.jitomate, 1.25]], 37.5)
  const cancelled = await on(ana, today, [[c.mango, 1]], 40)
  await on(ana, addDays(today, -7), [[c.aguacate, 1]], 20)
  await on(ana, addDays(today, 1), [[c.aguacate, 2]], 40)
  const day = new DiaCtrl(owner)
  await day.cargar()
  // The order is searched for in the day loaded by default, so that day must be today for it to be
  // found.
  day.pedirCancelar(day.state.pedidos.find((p) => p.id === cancelled)!)
  day.state.cancelando!.motivo = 'Sin mango'
  await day.confirmarCancelar()
})
afterAll(() => shop.stop())

describe('Resumen', () => {
  it('counts today exactly as the day view lists it, against a week before', async () => {
    const day = new DiaCtrl(owner)
    await day.cargar()
    const live = day.state.pedidos.filter((p) => p.estado !== 'Cancelado')
    // Adds in whole centavos to avoid floating-point drift: 6000 + 3750 = 9750, divided by 100
    // only at the end.
    const sum = live.reduce((cents, p) => cents + (toCentavos(p.total) ?? 0), 0) / 100
    const ctrl = new ResumenCtrl(owner)
    await ctrl.cargar()
    expect(ctrl.state.resumen?.hoy).toMatchObject({ pedidos: live.length, ingresos: sum })
    expect(sum).toBe(97.5)
    const [pedidos, ventas] = ctrl.tarjetas
    expect(pedidos).toEqual({ titulo: 'Pedidos del día', valor: '2', comparacion: '+100 %' })
    // 97.5 against 20 is a rise of 77.5 / 20 = 387.5 %, shown rounded as 388. Two orders against
    // one give +100 %.
    expect(ventas).toEqual({ titulo: 'Ventas del día', valor: '$97.50', comparacion: '+388 %' })
  })

  it('charts the coming days’ orders per slot and the month’s top products', async () => {
    const ctrl = new ResumenCtrl(owner)
    await ctrl.cargar()
    const ours = ctrl.state.resumen?.proximos.map((d) => d.horarios.find((h) => h.id === c.manana)?.pedidos)
    expect(ours?.slice(0, 2)).toEqual([2, 1])
    expect(ctrl.proximos.labels).toHaveLength(7)
    // Each dataset holds one number per day, so adding them by position gives the orders of a day
    // over all of them. The result equals the morning slot alone, as no other slot has orders.
    const perDay = ctrl.proximos.labels.map((_, i) =>
      ctrl.proximos.datasets.reduce((n, d) => n + (d.data[i] ?? 0), 0),
    )
    expect(perDay.slice(0, 2)).toEqual([2, 1])
    // The ranking is by money: aguacate makes 60 + 20 = 80, ahead of jitomate with 37.5.
    expect(ctrl.productos.labels[0]).toBe('Aguacate')
    // The last 30 days up to today: tomorrow's order is not sold yet.
    expect(ctrl.productos.datasets[0]?.data[0]).toBe(80)
  })
})

describe('a figure against a week before', () => {
  // With nothing the week before there is no percentage to divide by, so the result is "nuevo", or
  // "=" when both are zero. Otherwise it is the change over the earlier figure: (9 - 12) / 12 =
  // -25 %.
  it.each([
    [10, 0, 'nuevo'],
    [0, 0, '='],
    [5, 5, '='],
    [15, 10, '+50 %'],
    [9, 12, '-25 %'],
  ])('%d against %d reads %s', (now, before, text) => {
    expect(comparado(now, before)).toBe(text)
  })
})
