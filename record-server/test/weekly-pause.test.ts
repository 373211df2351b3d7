/*
 * Writes skips (`saltar`) and pauses (`pausado_hasta`) to weekly orders through the server's own
 * requests, and checks which dates it takes, what it stores and how it answers the rest. One shop
 * and two customers serve the whole suite, while the tests make fresh orders, so a skip or pause
 * set in one does not show in another. The dates that must be accepted are computed from the day
 * of the run, since a fixed date would one day stop being in the future.
 */
import { calendarDate, daysAfter, latestPauseDate } from '@zelto/common/weeklyPause'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { send } from './support/client.js'
import { insertOrder, registerCustomer, type Customer } from './support/customers.js'
import { worthCells } from './support/orders.js'
import { openTestShop, type TestShop } from './support/shop.js'

let shop: TestShop
let ana: Customer
let beto: Customer
beforeAll(async () => {
  shop = await openTestShop()
  ;[ana, beto] = await Promise.all([
    registerCustomer(shop, 'pausa.ana@example.com'),
    registerCustomer(shop, 'pausa.beto@example.com'),
  ])
})
afterAll(() => shop.stop())

const today = calendarDate(new Date())
/** The first Monday from `date` on, walking by `step` days. */
function mondayFrom(date: string, step: 1 | -1): string {
  let day = date
  // Noon UTC read with `getUTCDay` gives the weekday of the date string itself, whatever zone the
  // machine is in. A `date` that is already a Monday comes back unchanged, which is why `monday`
  // starts from tomorrow: on a Monday it has to be next week's.
  while (new Date(`${day}T12:00:00Z`).getUTCDay() !== 1) day = daysAfter(day, step)
  return day
}
/** The next Monday, the Tuesday after it, and the last Monday within six months. */
const monday = mondayFrom(daysAfter(today, 1), 1)
const tuesday = daysAfter(monday, 1)
/**
 * Walking backwards keeps it within the limit: if the latest date allowed is a Thursday, this is
 * the Monday three days before it.
 */
const lastMonday = mondayFrom(latestPauseDate(today), -1)

/**
 * `dia` has to be set before a skip is tried, because a skip must name a delivery day of the
 * order. The default customer is looked up at each call, so it is there once `beforeAll` has run.
 */
async function mondayOrder(as: Customer = ana): Promise<number> {
  const id = await insertOrder(shop, as, 'pedido_semanal')
  await send(shop.url, { as, action: 'update', path: `pedido_semanal(${id}).dia._value`, value: 'Lunes' })
  return id
}

const read = async (id: number, as: Customer = ana) =>
  (await send(shop.url, { as, action: 'get', path: `pedido_semanal(${id})` })).body.value as Record<
    string,
    unknown
  >

const write = (id: number, member: string, value: unknown, as: Customer = ana) =>
  send(shop.url, { as, action: 'update', path: `pedido_semanal(${id}).${member}`, value })

describe('a customer skips or pauses a weekly order', () => {
  const accepted: [name: string, member: string, date: string][] = [
    ['skips its next delivery', 'saltar', monday],
    ['skips a delivery six months ahead', 'saltar', lastMonday],
    ['pauses until tomorrow', 'pausado_hasta', daysAfter(today, 1)],
    ['pauses until six months ahead', 'pausado_hasta', latestPauseDate(today)],
    ['ends a skip', 'saltar', ''],
    ['ends a pause', 'pausado_hasta', ''],
  ]
  it.each(accepted)('%s: the server writes the cell itself', async (_name, member, date) => {
    const id = await mondayOrder()
    // Neither the foreign label nor `extra` may survive: the exact comparison below fails if
    // either is stored.
    const reply = await write(id, member, { _value: date, _label: 'otro', extra: 1 })
    expect(reply.body).toEqual({ ok: 1 })
    const label = member === 'saltar' ? 'Saltar la entrega del' : 'Pausado hasta'
    expect((await read(id))[member]).toEqual({ _class: 'date', _label: label, _value: date })
  })

  const refused: [name: string, member: string, value: unknown, message: string][] = [
    [
      'a delivery on another weekday',
      'saltar',
      { _value: tuesday },
      `${tuesday} is no delivery of this weekly order (Lunes)`,
    ],
    ['today', 'saltar', { _value: today }, `${today} is not in the future`],
    [
      'a day past six months',
      'pausado_hasta',
      { _value: daysAfter(latestPauseDate(today), 1) },
      'months ahead',
    ],
    ['a date that does not exist', 'pausado_hasta', { _value: '2027-02-30' }, 'is no date YYYY-MM-DD'],
    ['an instant', 'pausado_hasta', { _value: `${monday}T06:00:00.000Z` }, 'is no date YYYY-MM-DD'],
    ['a bare date, not a cell', 'saltar', monday, 'saltar._value is a date YYYY-MM-DD, or "" for none'],
    ['a number', 'pausado_hasta', { _value: 20270101 }, 'pausado_hasta._value is a date'],
  ]
  it.each(refused)('is refused %s, and nothing is stored', async (_name, member, value, message) => {
    const id = await mondayOrder()
    const before = await read(id)
    const reply = await write(id, member, value)
    expect(reply.body).toMatchObject({ err: true, message: expect.stringContaining(message) })
    // Comparing the whole record also catches a refused write that left part of the cell behind or
    // touched another member.
    expect(await read(id)).toEqual(before)
  })

  it('checks the date again when only its `_value` is written, once the cell is there', async () => {
    const id = await mondayOrder()
    expect((await write(id, 'saltar', { _value: monday })).body).toEqual({ ok: 1 })
    // A week after a Monday is a Monday again, so this passes. The Tuesday after it is refused,
    // and the last read must still show this date.
    expect((await write(id, 'saltar._value', daysAfter(monday, 7))).body).toEqual({ ok: 1 })
    expect((await write(id, 'saltar._value', tuesday)).body).toMatchObject({ err: true })
    expect((await read(id)).saltar).toMatchObject({ _value: daysAfter(monday, 7) })
  })

  it('checks them in a write of the whole weekly order too; one that keeps them as stored passes', async () => {
    const id = await mondayOrder()
    // A Tuesday is accepted although the order delivers on Mondays: the end of a pause, unlike a
    // skip, need not be a delivery day.
    expect((await write(id, 'pausado_hasta', { _value: tuesday })).body).toEqual({ ok: 1 })
    const record = await read(id)
    // Later members win, so the total becomes 80 and the payment type is filled in, while the
    // pause goes back just as it was read.
    const placed = {
      ...record,
      ...(await worthCells(shop, 80)),
      total: { ...(record.total as object), _value: 80 },
      tipo_pago: { ...(record.tipo_pago as object), _value: 'Efectivo' },
    }
    const path = `pedido_semanal(${id})`
    const kept = await send(shop.url, { as: ana, action: 'set', path, value: placed, post: true })
    expect(kept.body).toEqual({ ok: 1 })
    const past = { ...placed, pausado_hasta: { _value: today } }
    const refusal = await send(shop.url, { as: ana, action: 'set', path, value: past, post: true })
    expect(refusal.body).toMatchObject({ err: true, message: expect.stringContaining('not in the future') })
    expect((await read(id)).pausado_hasta).toMatchObject({ _value: tuesday })
  })

  // The orders come from functions because this table is built while the tests are collected,
  // before `beforeAll` has registered the customers.
  it.each([
    ['another customer’s weekly order', async () => mondayOrder(beto)],
    [
      'a cancelled weekly order',
      async () => {
        const id = await mondayOrder()
        await send(shop.url, { as: ana, action: 'trash', path: `pedido_semanal(${id})` })
        return id
      },
    ],
  ])('is denied on %s', async (_name, made) => {
    const reply = await write(await made(), 'saltar', { _value: monday })
    expect(reply.body).toEqual({ err: true, message: 'access denied' })
  })
})
