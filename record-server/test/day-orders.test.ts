/*
 * Checks the staff's list of orders for a delivery day: which orders belong to it, in what
 * sequence, with what details and for whom. The setup places orders close to midnight in Mexico
 * City, where the UTC date and the local date differ, plus a draft that must never appear. The
 * last test restarts the shop in another time zone and expects stored days to be recomputed, so it
 * has to stay last: the earlier ones rely on the first zone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { send } from './support/client.js'
import { registerCustomer, type Customer } from './support/customers.js'
import { dayCatalogue, dayRead, placeOn, type DayCatalogue } from './support/day.js'
import { inserted } from './support/drafts.js'
import { openTestShop, type TestShop } from './support/shop.js'
import { StaffBrowser, staffOf } from './support/staff.js'

interface Listed {
  id: number
  estado: string
  horario: { nombre: string }
  zona: { nombre: string }
  cliente: { nombre: string; telefono: string; correo: string }
  productos: { nombre: string; medida: string; cantidad: number; sustitucion: string | null }[]
  cobro: string
  pagado: boolean
  notas: string
  de: string
  para: string
  factura: boolean
  sustitucion: string | null
  total: number
}

let shop: TestShop
let counter: StaffBrowser
let ana: Customer
let c: DayCatalogue
/**
 * Ids of the orders by a label, filled in by the setup and used in the expectations.
 */
const placed: Record<string, number> = {}

beforeAll(async () => {
  shop = await openTestShop()
  counter = await staffOf(shop, 'tienda')
  c = await dayCatalogue(shop)
  ana = await registerCustomer(shop, 'ana@example.com')
  await send(shop.url, {
    as: ana,
    action: 'set',
    path: `cliente(${ana.id}).telefono._value`,
    value: '5512345678',
  })
  await send(shop.url, {
    as: ana,
    action: 'set',
    path: `cliente(${ana.id}).nombre._value`,
    value: 'Ana López',
  })
  // `extra` is spread last, so it can override the default line of 1.25 Jitomate for 37.5 as well
  // as add payment and notes.
  const on = (
    fecha: string,
    slot: number,
    zone: number,
    extra: Partial<Parameters<typeof placeOn>[2]> = {},
  ) => placeOn(shop, ana, { fecha, slot, zone, lines: [[c.jitomate, 1.25]], total: 37.5, ...extra })
  // 2026-12-24 in Mexico City runs from 06:00 UTC that day to 06:00 UTC the next.
  placed.lateAfternoon = await on('2026-12-25T01:30:00.000Z', c.tarde, c.condesa)
  // 05:30 UTC on the 25th is 23:30 on the 24th in Mexico City, so it still belongs to the 24th. It
  // also carries every optional detail, for the test of what the view shows.
  placed.nearMidnight = await on('2026-12-25T05:30:00.000Z', c.manana, c.roma, {
    tipo: 'PayPal',
    pago: 'PAYID-123',
    cells: {
      notas: 'Tocar el timbre\n$5.00 pagado con puntos zelto',
      de: 'Luis',
      para: 'Marta',
      factura: true,
      sustitucion: 'Llamarme',
    },
  })
  // No payment and no extra cells: this one shows the defaults, cash on delivery and unpaid.
  placed.morning = await on('2026-12-24T15:00:00.000Z', c.manana, c.condesa)
  // The UTC date says the 24th, but locally it is 23:00 on the 23rd.
  placed.dayBefore = await on('2026-12-24T05:00:00.000Z', c.manana, c.condesa)
  // Inserted and given a date, never placed: no lines.
  const draft = await inserted(shop, ana)
  placed.never = draft._id
  // The date lies well inside the 24th, so only its never having been placed can keep the draft
  // off the list.
  await send(shop.url, {
    as: ana,
    action: 'set',
    path: `pedido(${draft._id}).fecha._value`,
    value: '2026-12-24T16:00:00.000Z',
  })
})
afterAll(() => shop.stop())

describe('the orders of a delivery day', () => {
  it("lists a day's placed orders in the shop's time zone, by slot and then zone", async () => {
    const day = await dayRead<{ dia: string; pedidos: Listed[] }>(counter, 'day_orders', {
      day: '2026-12-24',
    })
    expect(day.dia).toBe('2026-12-24')
    // Slot comes before zone and the hour does not count: the order dated 23:30 is in the morning
    // slot, so it stands ahead of the one dated 19:30 in the afternoon slot.
    expect(day.pedidos.map((p) => p.id)).toEqual([placed.morning, placed.nearMidnight, placed.lateAfternoon])
    expect(day.pedidos.map((p) => `${p.horario.nombre} ${p.zona.nombre}`)).toEqual([
      '9:00 a 12:00 Condesa',
      '9:00 a 12:00 Roma',
      '16:00 a 19:00 Condesa',
    ])
    const before = await dayRead<{ pedidos: Listed[] }>(counter, 'day_orders', { day: '2026-12-23' })
    expect(before.pedidos.map((p) => p.id)).toEqual([placed.dayBefore])
  })

  it('shows what the day view needs of each order, and no secret', async () => {
    const reply = await counter.send({ action: 'day_orders', keys: { day: '2026-12-24' } })
    const text = JSON.stringify(reply.body)
    for (const secret of ['md5', 'verifier', 'token', ana.password]) expect(text).not.toContain(secret)
    const pedidos = (reply.body.value as { pedidos: Listed[] }).pedidos
    const gift = pedidos.find((p) => p.id === placed.nearMidnight)
    // The order with a PayPal payment reference counts as paid, and the line break in its notes
    // survives.
    expect(gift).toMatchObject({
      estado: 'Pendiente',
      cliente: { nombre: 'Ana López', telefono: '5512345678', correo: 'ana@example.com' },
      productos: [{ nombre: 'Jitomate', medida: 'Kg', cantidad: 1.25 }],
      total: 37.5,
      cobro: 'PayPal',
      pagado: true,
      notas: 'Tocar el timbre\n$5.00 pagado con puntos zelto',
      de: 'Luis',
      para: 'Marta',
      factura: true,
      sustitucion: 'Llamarme',
    })
    expect(pedidos.find((p) => p.id === placed.morning)).toMatchObject({
      cobro: 'contra entrega',
      pagado: false,
      sustitucion: null,
      factura: false,
    })
  })

  it.each([
    { name: 'a driver', who: () => staffOf(shop, 'reparto') },
    {
      name: 'nobody signed in',
      // A browser that has not signed in, as opposed to one with a role that lacks access.
      who: async () => new StaffBrowser(shop.url),
    },
  ])('is refused to $name', async ({ who }) => {
    const reply = await (await who()).send({ action: 'day_orders' })
    expect(reply.body.value).toEqual({ _class: '_access_denied' })
  })

  it('is refused to a customer, and answers a bad day with its message', async () => {
    const asCustomer = await send(shop.url, { as: ana, action: 'day_orders' })
    // Accepts either form of refusal, an error or a value; what matters is that no order list
    // comes with it.
    expect(asCustomer.body.err ?? asCustomer.body.value).toBeTruthy()
    expect(JSON.stringify(asCustomer.body)).not.toContain('pedidos')
    // 30 February has the right pattern but is no real day, so checking the format alone would let
    // it through.
    const bad = await counter.send({ action: 'day_orders', keys: { day: '2026-02-30' } })
    expect(bad.body).toMatchObject({ err: true, message: 'day is a date YYYY-MM-DD' })
  })

  it('counts every stored order again in the time zone that SHOP_TIME_ZONE names, older ones too', async () => {
    // An order as a store kept it before the day's views: without its day.
    await shop.engine.write(async (tx) => {
      // The record is locked and replaced in one transaction, with everything but its day kept as
      // it was.
      const stored = await tx.lock('pedido', placed.morning ?? 0)
      const older = JSON.parse(stored?.json ?? '{}') as Record<string, never>
      delete older._dia_entrega
      await tx.replace('pedido', placed.morning ?? 0, older)
    })
    // In UTC `lateAfternoon` and `nearMidnight` move from the 24th to the 25th, and `dayBefore`
    // from the 23rd to the 24th. `morning` is on the 24th in both zones and counts only because
    // its day was removed.
    shop = await shop.restart({ SHOP_TIME_ZONE: 'UTC' })
    // The one without its day, and the three whose day is another in UTC.
    expect(await shop.daysFilled).toBe(4)
    const staff = await staffOf(shop, 'dueño')
    const ids = async (day: string) =>
      (await dayRead<{ pedidos: Listed[] }>(staff, 'day_orders', { day })).pedidos.map((p) => p.id)
    // Both share slot and zone, and `morning` comes first although its hour is later; it was
    // placed first.
    expect(await ids('2026-12-24')).toEqual([placed.morning, placed.dayBefore])
    expect(await ids('2026-12-25')).toEqual([placed.nearMidnight, placed.lateAfternoon])
    // Counted once: the next start changes nothing.
    shop = await shop.restart({ SHOP_TIME_ZONE: 'UTC' })
    // Every stored day now agrees with the zone, so a repeated start has nothing to fill.
    expect(await shop.daysFilled).toBe(0)
  })
})
