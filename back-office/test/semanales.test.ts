/*
 * Tests the back office's weekly-order screen against a test shop that the whole suite shares. The
 * setup leaves two weekly orders there, one for Thursday and one for Monday with its coming
 * delivery skipped, and each screen test loads a new controller on the same staff session. What a
 * test writes stays in the shop, so the listing test, which expects no unanswered order, has to
 * run before the one that asks the customers. The last group checks two functions that turn counts
 * and dates into text and use nothing from the shop.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addDays, weekdayOfDay } from '../../record-server/src/actions/day/calendar.js'
import { send } from '../../record-server/test/support/client.js'
import type { Customer } from '../../record-server/test/support/customers.js'
import { placeOrder } from '../../record-server/test/support/drafts.js'
import { openTestShop, type TestShop } from '../../record-server/test/support/shop.js'
import { diaEnMexico } from '../src/controllers/fechas'
import { pausaDe, resultadoDeLaSemana, SemanalesCtrl } from '../src/controllers/SemanalesCtrl'
import { namedCustomer, staffListening } from './support/dia'
import type { TestOffice } from './support/office'

let shop: TestShop
let counter: TestOffice
const ids: Record<string, number> = {}

/**
 * Read once, so the dates sent and expected count from the same day. nextOn adds 1 to 7 days and
 * never 0: asked on a Monday for Monday, it gives ((1 - 1 + 6) % 7) + 1 = 7.
 */
const today = diaEnMexico()
/** The first date after today on that weekday (1 Monday … 6 Saturday). */
const nextOn = (weekday: number) => addDays(today, ((weekday - weekdayOfDay(today) + 6) % 7) + 1)

/**
 * The order is placed without a weekday, so a second request sets it before the id is returned.
 */
async function weekly(as: Customer, dia: string): Promise<number> {
  const { record, reply } = await placeOrder(shop, as, {}, 'pedido_semanal')
  expect(reply.body.ok).toBe(1)
  await send(shop.url, { as, action: 'update', path: `pedido_semanal(${record._id}).dia._value`, value: dia })
  return record._id
}

beforeAll(async () => {
  shop = await openTestShop()
  counter = await staffListening(shop, 'tienda', 'mostrador@tienda.example')
  const ana = await namedCustomer(shop, 'ana@example.com', 'Ana', '5510000001')
  const beto = await namedCustomer(shop, 'beto@example.com', 'Beto', '5510000002')
  ids.ana = await weekly(ana, 'Jueves')
  ids.beto = await weekly(beto, 'Lunes')
  // This skip moves the expected next delivery seven days past the coming Monday in the listing
  // test, and leaves this customer out of the Monday run.
  const skip = await send(shop.url, {
    as: beto,
    action: 'update',
    path: `pedido_semanal(${ids.beto}).saltar`,
    value: { _value: nextOn(1) },
  })
  expect(skip.body.ok).toBe(1)
})
afterAll(() => shop.stop())

async function opened(): Promise<SemanalesCtrl> {
  const ctrl = new SemanalesCtrl(counter)
  await ctrl.cargar()
  return ctrl
}

const onDay = (ctrl: SemanalesCtrl, dia: string) =>
  ctrl.state.semanales?.dias.find((d) => d.dia === dia)?.pedidos

describe('Semanales', () => {
  it('lists the weekly orders by weekday with their next delivery and skip', async () => {
    const ctrl = await opened()
    expect(ctrl.state.semanales?.dias.map((d) => d.dia)).toEqual([
      'Lunes',
      'Martes',
      'Miércoles',
      'Jueves',
      'Viernes',
      'Sábado',
    ])
    const [monday] = onDay(ctrl, 'Lunes') ?? []
    expect(monday).toMatchObject({
      id: ids.beto,
      cliente: { nombre: 'Beto' },
      proxima_entrega: addDays(nextOn(1), 7),
    })
    expect(pausaDe(monday!)).toBe(`Salta la entrega del ${nextOn(1)}`)
    expect(ctrl.state.semanales?.sin_respuesta).toBe(0)
  })

  it('runs the week for a date once, shows who has not answered, and tells who was left out', async () => {
    const ctrl = await opened()
    ctrl.state.fecha = nextOn(4)
    await ctrl.preguntar()
    expect(counter.ui.lastToast).toBe(
      `Se preguntó a 1 cliente(s) por la entrega del ${nextOn(4)}; 0 recibieron la notificación.`,
    )
    // Read without another cargar(): preguntar() has to refresh the list itself for the new count
    // to show.
    expect(ctrl.state.semanales?.sin_respuesta).toBe(1)
    expect(onDay(ctrl, 'Jueves')?.[0]).toMatchObject({
      id: ids.ana,
      sin_respuesta: true,
      estado: 'En espera del cliente',
    })
    // The same date again: the only Thursday customer was already asked, so nobody is left.
    await ctrl.preguntar()
    expect(counter.ui.lastToast).toBe(`No quedaba nadie por preguntar para la entrega del ${nextOn(4)}.`)
    ctrl.state.fecha = nextOn(1)
    await ctrl.preguntar()
    expect(counter.ui.lastToast).toBe(
      `No quedaba nadie por preguntar para la entrega del ${nextOn(1)}. Sin preguntar: 1 saltaron esa entrega.`,
    )
  })

  it('refuses a date that is none beside its field', async () => {
    const ctrl = await opened()
    // It has the shape of a date, but there is no month 13, so a check of the format alone would
    // let it through.
    ctrl.state.fecha = '2026-13-01'
    await ctrl.preguntar()
    expect(ctrl.state.error).toBe('Elige una fecha de entrega, o déjala vacía para la que sigue.')
  })
})

describe('the week’s outcome', () => {
  // A count of zero drops its phrase: skipped 0 with paused 1 leaves only the pause after "Sin
  // preguntar:". With preguntados 0 the opening sentence changes and the notified count is not
  // mentioned.
  it.each([
    [
      { preguntados: 2, notificados: 1, skipped: 0, paused: 1 },
      'Se preguntó a 2 cliente(s) por la entrega del 2026-12-31; 1 recibieron la notificación. Sin preguntar: 1 están en pausa.',
    ],
    [
      { preguntados: 0, notificados: 0, skipped: 2, paused: 1 },
      'No quedaba nadie por preguntar para la entrega del 2026-12-31. Sin preguntar: 2 saltaron esa entrega, 1 están en pausa.',
    ],
  ])('%j', (counts, text) => {
    expect(resultadoDeLaSemana({ fecha: '2026-12-31', ...counts })).toBe(text)
  })

  it.each([
    [{ saltar: '', pausado_hasta: '' }, ''],
    [
      { saltar: '2027-01-04', pausado_hasta: '2027-02-01' },
      'Salta la entrega del 2027-01-04 · En pausa hasta el 2027-02-01',
    ],
  ])('%j reads "%s"', (order, text) => {
    expect(pausaDe(order)).toBe(text)
  })
})
