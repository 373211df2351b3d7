/*
 * Runs the weekly-order detail and list controllers against a test shop, then checks the date
 * rules by themselves with a fixed today. The shop-backed tests start from a new shopper with a
 * waiting order, act on the detail controller, and compare the alert, the recorded requests, the
 * stored record or the popups that the cycle raises next. They share one shop, started once, so
 * each test makes its own shopper and reads that shopper's data. The second block passes hand-made
 * records straight to `proximaEntrega` and `avisosDePausa`.
 */
import { calendarDate, daysAfter, latestPauseDate } from '@zelto/common/weeklyPause'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openTestShop, type TestShop } from '../../record-server/test/support/shop.js'
import { NO_GUARDADO, REANUDADO } from '../src/controllers/MiPedidoSemCtrl'
import type { PedidoSemanalRecord } from '../src/server/records'
import { DIAS, type Dia } from '../src/services/Pedido'
import { avisosDePausa, fechaEnTexto } from '../src/services/semanal/avisosPausa'
import { proximaEntrega } from '../src/services/semanal/pausa'
import { CONNECTION_FAILED } from '../src/services/texts'
import { newShopper, type Sent, type Shopper, type ShopperOptions } from './support/checkout'
import { openDetail, openList, waitingWeekly, weeklyOf, zelto } from './support/semanal'

let shop: TestShop
beforeAll(async () => {
  shop = await openTestShop()
})
afterAll(() => shop.stop())

/** The first delivery day after today, Sunday having none: the weekly cycle would place it from tomorrow on. */
function firstDelivery(): { dia: Dia; fecha: string } {
  let fecha = daysAfter(calendarDate(new Date()), 1)
  // Run on a Saturday, tomorrow is Sunday and the date moves on to Monday. This has to come before
  // the lookup below, where Sunday's 0 would give index -1.
  if (new Date(`${fecha}T12:00:00Z`).getUTCDay() === 0) fecha = daysAfter(fecha, 1)
  // Noon UTC gives the weekday of the date as written, whatever the machine's time zone. Monday's
  // 1 becomes index 0.
  return { dia: DIAS[new Date(`${fecha}T12:00:00Z`).getUTCDay() - 1] ?? 'Lunes', fecha }
}

/** A customer with a weekly order of that day waiting for this week's answer, and its detail screen open. */
async function detailOfWaiting(options: ShopperOptions = {}) {
  const shopper = await newShopper(shop, options)
  const { dia, fecha } = firstDelivery()
  const id = await waitingWeekly(shopper, { lines: [[4, 1]], dia })
  const detail = await openDetail(shopper, id)
  // Drops the requests made while setting up, so a test sees those of its own action.
  shopper.sent.length = 0
  return { shopper, id, dia, fecha, detail }
}

/**
 * Reads are left out, so a test can pin the exact writes even when the screen also fetches
 * records.
 */
const writes = (shopper: Shopper): Sent[] => shopper.sent.filter((sent) => sent.action === 'update')

describe('a weekly order skipped for a week, paused, resumed', () => {
  it('"Saltar la próxima entrega" leaves out the next delivery: no popup for it, and it says so', async () => {
    const { shopper, id, fecha, detail } = await detailOfWaiting()
    expect([detail.puedeSaltar, detail.puedeReanudar, detail.avisos]).toEqual([true, false, []])
    await detail.saltar()

    const aviso = `Se saltará la entrega del ${fechaEnTexto(fecha)}`
    expect(shopper.app.ui.alerts).toEqual([zelto(aviso)])
    // One write to the one field, its value sent as JSON text holding the skipped date rather than
    // a flag.
    expect(writes(shopper)).toEqual([
      {
        method: 'GET',
        action: 'update',
        path: `pedido_semanal(${id}).saltar`,
        value: JSON.stringify({ _value: fecha }),
      },
    ])
    expect((await weeklyOf(shopper, id)).saltar).toMatchObject({ _value: fecha })
    expect([detail.puedeSaltar, detail.puedeReanudar, detail.avisos]).toEqual([false, true, [aviso]])
    const list = await openList(shopper)
    expect(list.state.pedidos.map((pedido) => list.avisosDe(pedido))).toEqual([[aviso]])

    // Runs the cycle again: the order still falls on its day, but the skipped date must keep it
    // from asking.
    await shopper.app.getPedidosSemanales()
    expect(shopper.app.ui.popups).toEqual([])
  })

  it('"Pausar hasta…" a date leaves out every delivery before it; "Reanudar" brings the popup back', async () => {
    const { shopper, id, detail } = await detailOfWaiting()
    detail.abrirPausa()
    // Opening the picker preselects the first day the pause may end on.
    expect([detail.state.eligiendoPausa, detail.state.hasta]).toEqual([true, detail.plazo.desde])
    // Twenty days is inside the accepted range and well past the next delivery, one or two days
    // away, so there is nothing left to skip and `puedeSaltar` turns false.
    const hasta = daysAfter(calendarDate(new Date()), 20)
    detail.state.hasta = hasta
    await detail.pausar()
    expect(shopper.app.ui.alerts).toEqual([zelto(`Pausado hasta el ${fechaEnTexto(hasta)}`)])
    expect((await weeklyOf(shopper, id)).pausado_hasta).toMatchObject({ _value: hasta })
    expect([detail.state.eligiendoPausa, detail.puedeSaltar, detail.avisos]).toEqual([
      false,
      false,
      [`Pausado hasta el ${fechaEnTexto(hasta)}`],
    ])
    await shopper.app.getPedidosSemanales()
    expect(shopper.app.ui.popups).toEqual([])

    shopper.sent.length = 0
    await detail.reanudar()
    // The pause's alert is still in the list, so the last one is checked.
    expect(shopper.app.ui.alerts.at(-1)).toEqual(zelto(REANUDADO))
    // Only what was left out is ended.
    expect(writes(shopper).map((sent) => [sent.path, sent.value])).toEqual([
      [`pedido_semanal(${id}).pausado_hasta`, '{"_value":""}'],
    ])
    expect([detail.puedeSaltar, detail.puedeReanudar]).toEqual([true, false])
    // The same call gave no popup while paused, which shows that the pause was what held it back.
    await shopper.app.getPedidosSemanales()
    expect(shopper.app.ui.popups).toHaveLength(1)
  })

  // The days sit just outside both ends of the range, plus an empty choice. They are functions so
  // that the date is worked out when the test runs.
  it.each([
    ['today', () => calendarDate(new Date())],
    ['a day past six months', () => daysAfter(latestPauseDate(calendarDate(new Date())), 1)],
    ['no day', () => ''],
  ])('"Pausar" with %s names the days it takes, and sends nothing', async (_name, day) => {
    const { shopper, detail } = await detailOfWaiting()
    detail.abrirPausa()
    detail.state.hasta = day()
    await detail.pausar()
    const { desde, hasta } = detail.plazo
    expect(shopper.app.ui.alerts).toEqual([
      zelto(`Elige un día entre el ${fechaEnTexto(desde)} y el ${fechaEnTexto(hasta)}`),
    ])
    expect(writes(shopper)).toEqual([])
  })

  // In the first row the request itself fails. In the second every request gets through and the
  // refusal comes from the server, so the message tells the branch below which case it is in.
  it.each([
    ['goes unanswered', { fails: (sent: Sent) => sent.path.includes('.saltar') }, CONNECTION_FAILED],
    ['is refused by the server', { fails: () => false }, NO_GUARDADO],
  ])('a skip that %s is told, and the order stays as it was', async (_name, options, message) => {
    const { shopper, id, detail } = await detailOfWaiting(options)
    if (message === NO_GUARDADO) {
      // Another device trashed it meanwhile: the server no longer lets this customer write it.
      await shopper.app.pedidosSemanales.tirar(id)
    }
    await detail.saltar()
    expect(shopper.app.ui.alerts).toEqual([zelto(message)])
    // A failed skip must also take down the loading state, or the screen would stay blocked.
    expect(shopper.app.ui.loading).toBe(false)
  })
})

describe('the next delivery and what lies ahead', () => {
  // Wednesday 23 December 2026.
  const today = new Date(2026, 11, 23, 10, 0)
  // `extra` is spread last, so a row can replace the default 'Pendiente' state.
  const semanal = (dia: string, extra: Partial<PedidoSemanalRecord> = {}) =>
    ({ dia: { _value: dia }, estado: { _value: 'Pendiente' }, ...extra }) as PedidoSemanalRecord

  // The search starts the day after today, so a Wednesday order on Wednesday 23 gets the 30th. A
  // question asked for the 25th keeps that date while it waits; once accepted, the next one is
  // seven days on, 1 January, across the year's end.
  it.each([
    ['a Friday order', semanal('Viernes'), '2026-12-25'],
    ['a Wednesday order, not today', semanal('Miércoles'), '2026-12-30'],
    [
      'a Friday order still waiting for its answer',
      semanal('Viernes', { _preguntado_para: '2026-12-25', estado: { _value: 'En espera del cliente' } }),
      '2026-12-25',
    ],
    [
      'a Friday order already accepted for it',
      semanal('Viernes', { _preguntado_para: '2026-12-25', estado: { _value: 'Aceptado' } }),
      '2027-01-01',
    ],
  ])('of %s is %s', (_name, pedido, fecha) => {
    expect(proximaEntrega(pedido, today)).toBe(fecha)
  })

  // Dates already behind give no notice: a skip of the 18th has passed, and a pause until the 23rd
  // is over on the 23rd itself. When both apply, the pause is told first.
  it.each([
    [{}, []],
    [{ saltar: { _value: '2026-12-25' } }, ['Se saltará la entrega del 25 de diciembre']],
    [{ saltar: { _value: '2026-12-18' } }, []],
    [{ pausado_hasta: { _value: '2027-02-14' } }, ['Pausado hasta el 14 de febrero']],
    [{ pausado_hasta: { _value: '2026-12-23' } }, []],
    [
      { saltar: { _value: '2026-12-25' }, pausado_hasta: { _value: '2027-02-14' } },
      ['Pausado hasta el 14 de febrero', 'Se saltará la entrega del 25 de diciembre'],
    ],
  ])('%o tells %o', (extra, avisos) => {
    expect(avisosDePausa(semanal('Viernes', extra), today)).toEqual(avisos)
  })
})
