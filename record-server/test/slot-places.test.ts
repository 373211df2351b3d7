/*
 * Checks how many orders a delivery slot takes on one day, when it closes, and what happens to an
 * order that finds it full. The tests place orders through the shop's endpoint, while the limits
 * are mostly set straight through the engine. All of them share one shop, and the sold-out test
 * reads the counts that the first test leaves behind, so those two must run in this order. The
 * later tests that fill a slot add a new one, which keeps their counts independent. The last two
 * cover the staff's own edits of the limits.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addDays, dayIn } from '../src/actions/day/calendar.js'
import { CLOSED_ES, FULL_ES } from '../src/actions/day/slotPlaces.js'
import { send } from './support/client.js'
import { registerCustomer, type Customer } from './support/customers.js'
import {
  dayCatalogue,
  dayOrder,
  placeCardOn,
  placeOn,
  type DayCatalogue,
  type DayDraft,
} from './support/day.js'
import { storeCard } from './support/cards.js'
import { SANDBOX_TABLES } from '../src/gateway/sandbox.js'
import { inserted, writeBack } from './support/drafts.js'
import { addRecord } from './support/orders.js'
import { openTestShop, type TestShop } from './support/shop.js'
import { placeAtOnce, setSlotLimits } from './support/slots.js'
import { staffOf, type StaffBrowser } from './support/staff.js'

let shop: TestShop
let c: DayCatalogue
let ana: Customer
let counter: StaffBrowser

/**
 * The day is taken in the time zone of Mexico City, so the zone of the machine running the tests
 * does not shift the offsets counted from it.
 */
const today = dayIn(new Date(), 'America/Mexico_City')
/** A delivery at 10:00 in Mexico City (16:00 UTC) on a day this many days from today. */
const at = (days: number) => `${addDays(today, days)}T16:00:00.000Z`
/**
 * The drafts differ in slot and day alone, the two things places are counted by. Two drafts with
 * the same pair compete for the same places.
 */
const draftFor = (slot: number, days: number): DayDraft => ({
  fecha: at(days),
  slot,
  zone: c.condesa,
  lines: [[c.aguacate, 1]],
  total: 20,
})

beforeAll(async () => {
  shop = await openTestShop()
  c = await dayCatalogue(shop)
  counter = await staffOf(shop, 'tienda')
  ana = await registerCustomer(shop, 'ana@example.com')
})
afterAll(() => shop.stop())

/**
 * Both replies are compared with `toEqual`, so a refusal with another message or an extra field
 * fails.
 */
const full = { err: true, message: 'the slot has no place left on that day', message_es: FULL_ES }
const closed = { err: true, message: 'the slot is closed for that day', message_es: CLOSED_ES }

describe('the places of a slot on a delivery day', () => {
  it('takes as many orders as its capacity, and one more once an order is cancelled', async () => {
    // The limit stays on this slot after the test, and the sold-out test further down expects to
    // find it.
    await setSlotLimits(shop.engine, c.manana, { capacidad: 2 })
    const first = await placeOn(shop, ana, draftFor(c.manana, 10))
    await placeOn(shop, ana, draftFor(c.manana, 10))
    // Another day, and another slot, have places of their own.
    await placeOn(shop, ana, draftFor(c.manana, 11))
    await placeOn(shop, ana, draftFor(c.tarde, 10))
    // The third order is inserted and filled in apart from its placement, so that the same order
    // can be written twice: refused while the slot is full, accepted after a cancellation.
    const third = dayOrder(await inserted(shop, ana), draftFor(c.manana, 10))
    expect((await writeBack(shop, ana, 'pedido', third)).body).toEqual(full)
    // An order that holds its place is written again as the app writes it.
    const held = (await send(shop.url, { as: ana, action: 'get', path: `pedido(${first})` })).body.value
    // The slot is at 2 of 2 here. If this write counted the order a second time it would be
    // refused as full, so an order's own place must be left out of the count.
    expect(
      (await send(shop.url, { as: ana, action: 'set', path: `pedido(${first})`, value: held, post: true }))
        .body,
    ).toEqual({ ok: 1 })
    // Cancelling brings the count from 2 to 1, and the order refused before then takes the free
    // place.
    await counter.send({ action: 'order_cancel', body: { id: first, motivo: 'Ya no lo quiere' } })
    expect((await writeBack(shop, ana, 'pedido', third)).body).toEqual({ ok: 1 })
  })

  it('closes the given hours before the slot starts', async () => {
    const early = await addRecord(shop, 'horario', { horario: '9:00 a 12:00', precio: 0 })
    // Two hours before 9:00 the slot closes at 7:00 on the delivery day. Yesterday is past that
    // and 30 days ahead is before it at whatever hour the test runs; a delivery today would depend
    // on the clock.
    await setSlotLimits(shop.engine, early, { cierre_horas: 2 })
    const yesterday = dayOrder(await inserted(shop, ana), draftFor(early, -1))
    expect((await writeBack(shop, ana, 'pedido', yesterday)).body).toEqual(closed)
    await placeOn(shop, ana, draftFor(early, 30))
  })

  it('tells the app which slots are sold out on a day', async () => {
    const day = addDays(today, 10)
    const reply = await send(shop.url, { as: shop.guest, action: 'slot_places', keys: { day } })
    const slots = (reply.body.value as { horarios: { id: number; agotado: boolean; ocupados: number }[] })
      .horarios
    const of = (id: number) => slots.find((s) => s.id === id)
    // Of the three morning orders of the first test one was cancelled, which leaves 2 of 2. The
    // afternoon slot has one order and no capacity, so it is not sold out.
    expect(of(c.manana)).toMatchObject({ capacidad: 2, ocupados: 2, agotado: true })
    expect(of(c.tarde)).toMatchObject({ capacidad: null, ocupados: 1, agotado: false })
  })

  it('gives the last place to exactly one of 50 customers placing at once', async () => {
    const slot = await addRecord(shop, 'horario', { horario: '12:00 a 15:00', precio: 0 })
    await setSlotLimits(shop.engine, slot, { capacidad: 1 })
    const replies = await placeAtOnce(shop, [shop.url], 50, draftFor(slot, 12), 'una')
    expect(replies.filter((r) => r.body.ok === 1)).toHaveLength(1)
    // The 49 others must all get the plain "full" answer. A conflict, a timeout or an internal
    // error among them would fail the comparison.
    expect(replies.filter((r) => r.body.ok !== 1).map((r) => r.body)).toEqual(Array(49).fill(full))
    const places = await send(shop.url, {
      as: shop.guest,
      action: 'slot_places',
      keys: { day: addDays(today, 12) },
    })
    const horarios = (places.body.value as { horarios: { id: number; ocupados: number }[] }).horarios
    // The count is read again afterwards, because a refused order could still have been counted as
    // holding a place.
    expect(horarios.find((s) => s.id === slot)?.ocupados).toBe(1)
  })

  it('refunds a card order charged before its placement was refused', async () => {
    const slot = await addRecord(shop, 'horario', { horario: '15:00 a 18:00', precio: 0 })
    await setSlotLimits(shop.engine, slot, { capacidad: 1 })
    // This order takes the only place, so the card order below is bound to meet a full slot.
    await placeOn(shop, ana, draftFor(slot, 13))
    const beto = await registerCustomer(shop, 'beto@example.com')
    // The promise is kept without `await`, so that the next line can assert its rejection instead
    // of the test ending there.
    const refused = placeCardOn(shop, beto, await storeCard(shop, beto), draftFor(slot, 13))
    await expect(refused).rejects.toThrow(FULL_ES)
    await shop.sweep()
    await shop.sweep()
    const charges = await shop.engine.reads.filter(SANDBOX_TABLES.charges, [], {})
    // The list is compared whole: a second charge, or one left in another status after the sweeps,
    // would fail.
    expect(charges.map((charge) => (JSON.parse(charge.json) as { status: string }).status)).toEqual([
      'refunded',
    ])
  })

  // Zero and a fraction are no capacity, and the closing hours cannot be negative. The `$field`
  // and `$value` of the title are filled in from each row.
  it.each([
    { value: 0, field: 'capacidad' },
    { value: 2.5, field: 'capacidad' },
    { value: -1, field: 'cierre_horas' },
  ])('the staff cannot set $field to $value', async ({ value, field }) => {
    const reply = await counter.send({
      action: 'set',
      path: `horario(${c.tarde}).${field}`,
      value: { _class: 'number', _label: field, _value: value },
    })
    // The reply must also name the refused field, not just report an error.
    expect(reply.body).toMatchObject({ err: true, field })
  })

  it('the staff set and clear a capacity', async () => {
    const path = `horario(${c.tarde}).capacidad`
    for (const value of [5, ''])
      expect(
        (
          await counter.send({
            action: 'set',
            path,
            value: { _class: 'number', _label: 'Capacidad', _value: value },
          })
        ).body,
      ).toEqual({ ok: 1 })
  })
})
