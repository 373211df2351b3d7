/*
 * Checks the list the shop packs from: the sum of each product over a day's orders, and each
 * customer's orders with their lines in shelf order. The first group places orders in a running
 * shop and reads the list as its staff do. The property at the end calls `packingList` directly on
 * made-up order views, with no server between, and compares it with sums worked out from the same
 * orders.
 */
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Lookups, OrderView } from '../src/actions/day/orderView.js'
import { packingList } from '../src/actions/day/packingList.js'
import { registerCustomer, type Customer } from './support/customers.js'
import { dayCatalogue, dayRead, placeOn, type DayCatalogue } from './support/day.js'
import { send } from './support/client.js'
import { openTestShop, type TestShop } from './support/shop.js'
import { staffOf, type StaffBrowser } from './support/staff.js'

let shop: TestShop
let c: DayCatalogue
let counter: StaffBrowser

/**
 * Registering gives no name here, so the customer sets it in a second request; the list shows
 * customers by that name.
 */
const named = async (email: string, nombre: string): Promise<Customer> => {
  const as = await registerCustomer(shop, email)
  await send(shop.url, { as, action: 'set', path: `cliente(${as.id}).nombre._value`, value: nombre })
  return as
}

beforeAll(async () => {
  shop = await openTestShop()
  c = await dayCatalogue(shop)
  counter = await staffOf(shop, 'tienda')
})
afterAll(() => shop.stop())

describe('the packing list of a day', () => {
  it('adds up each product over the orders not cancelled, and walks each order by shelf', async () => {
    const [ana, beto] = [await named('ana@example.com', 'Ana'), await named('beto@example.com', 'Beto')]
    // The totals are the lines alone, with nothing added for slot or zone: 0.25 of jitomate is
    // 7.50 and 5 of mango are 200.
    const on = (as: Customer, lines: [number, number][], total: number, fecha = '2026-12-24T15:00:00.000Z') =>
      placeOn(shop, as, { fecha, slot: c.manana, zone: c.condesa, lines, total })
    const first = await on(
      ana,
      [
        [c.jitomate, 1.25],
        [c.mango, 0.75],
        [c.aguacate, 2],
      ],
      107.5,
    )
    const second = await on(ana, [[c.jitomate, 0.25]], 7.5)
    await on(beto, [[c.jitomate, 0.5]], 15)
    // Large enough to be noticed: if the cancelled order were counted, jitomate would come to 12
    // and not to 2.
    const cancelled = await on(beto, [[c.jitomate, 10]], 300)
    await counter.send({ action: 'order_cancel', body: { id: cancelled, motivo: 'Sin existencias' } })
    // Another day's order, which must add nothing to the 0.75 of mango on the 24th.
    await on(beto, [[c.mango, 5]], 200, '2026-12-26T15:00:00.000Z')

    const list = await dayRead<{
      productos: unknown[]
      clientes: { cliente: { nombre: string }; pedidos: { id: number; productos: { nombre: string }[] }[] }[]
    }>(counter, 'packing_list', { day: '2026-12-24' })
    // Sorted by category and then by name. Jitomate is 1.25 + 0.25 + 0.5 = 2 over three orders,
    // two of them from the same customer.
    expect(list.productos).toEqual([
      { producto: c.mango, nombre: 'Mango', medida: 'Kg', categoria: 'Frutas', cantidad: 0.75, pedidos: 1 },
      {
        producto: c.aguacate,
        nombre: 'Aguacate',
        medida: 'pza',
        categoria: 'Verduras',
        cantidad: 2,
        pedidos: 1,
      },
      {
        producto: c.jitomate,
        nombre: 'Jitomate',
        medida: 'Kg',
        categoria: 'Verduras',
        cantidad: 2,
        pedidos: 3,
      },
    ])
    // Ana's first order was entered as jitomate, mango, aguacate and comes out in the order of the
    // product list, so it can be packed in one walk. Beto shows a single order, because one was
    // cancelled and one is for another day.
    expect(
      list.clientes.map(({ cliente, pedidos }) => [
        cliente.nombre,
        pedidos.map(({ id, productos }) => [id, productos.map((line) => line.nombre)]),
      ]),
    ).toEqual([
      [
        'Ana',
        [
          [first, ['Mango', 'Aguacate', 'Jitomate']],
          [second, ['Jitomate']],
        ],
      ],
      ['Beto', [[expect.any(Number), ['Jitomate']]]],
    ])
  })

  it('is refused to a driver', async () => {
    const driver = await staffOf(shop, 'reparto')
    // The refusal arrives as the value of the reply, marked by its `_class`.
    expect((await driver.send({ action: 'packing_list' })).body.value).toEqual({ _class: '_access_denied' })
  })
})

const lookups: Lookups = {
  customers: new Map(),
  products: new Map(
    [1, 2, 3].map((id) => [
      id,
      { nombre: `P${id}`, precio: 1, medida: 'Kg', categoria: 1, categoriaNombre: 'C' },
    ]),
  ),
  slots: new Map(),
  zones: new Map(),
}

/**
 * Only the id, state and lines vary. `id % 3` spreads the orders over three customers, so several
 * orders fall to the same one, and `dia` matches the day asked for below.
 */
const viewOf = (id: number, estado: string, lines: [number, number][]): OrderView => ({
  id,
  estado,
  motivo_cancelacion: null,
  fecha: '',
  dia: '2026-12-24',
  horario: { id: 1, nombre: '' },
  zona: { id: 1, nombre: '' },
  cliente: { id: id % 3, nombre: `Cliente ${id % 3}`, telefono: '', correo: '' },
  direccion: '',
  productos: lines.map(([producto, cantidad]) => ({
    producto,
    nombre: `P${producto}`,
    medida: 'Kg',
    categoria: 1,
    cantidad,
    sustitucion: null,
  })),
  total: 0,
  tipo_pago: 'Efectivo',
  cobro: 'contra entrega',
  pagado: false,
  cambio_de: 0,
  notas: '',
  de: '',
  para: '',
  factura: false,
  generado_por: 'Cliente',
  sustitucion: null,
})

// Quantities are quarters, so four times any of them is a whole number and the sums can be
// compared exactly, without a tolerance.
it('every quarter kilogram of every order not cancelled is counted once, and no other', () => {
  const line = fc.tuple(
    fc.integer({ min: 1, max: 3 }),
    fc.integer({ min: 1, max: 80 }).map((q) => q / 4),
  )
  const order = fc.record({ cancelled: fc.boolean(), lines: fc.array(line, { minLength: 1, maxLength: 5 }) })
  fc.assert(
    fc.property(fc.array(order, { maxLength: 30 }), (orders) => {
      const views = orders.map((o, i) => viewOf(i + 1, o.cancelled ? 'Cancelado' : 'Pendiente', o.lines))
      const list = packingList('2026-12-24', views, lookups)
      for (const product of [1, 2, 3]) {
        const live = orders.filter((o) => !o.cancelled)
        const quarters = live
          .flatMap((o) => o.lines)
          .filter(([p]) => p === product)
          .reduce((sum, [, q]) => sum + q * 4, 0)
        // Counts orders and not lines: an order with the same product on two lines adds both
        // quantities but counts once in `pedidos`.
        const from = live.filter((o) => o.lines.some(([p]) => p === product)).length
        // A product that no live order holds has no entry in the list, which stands for zero of it
        // in zero orders.
        const packed = list.productos.find((p) => p.producto === product)
        expect(packed ? [packed.cantidad * 4, packed.pedidos] : [0, 0]).toEqual([quarters, from])
      }
      // Lines are not merged within an order: a product entered twice is still two lines when the
      // order is packed.
      const lines = list.clientes.flatMap((customer) => customer.pedidos.flatMap((p) => p.productos)).length
      expect(lines).toBe(orders.filter((o) => !o.cancelled).flatMap((o) => o.lines).length)
    }),
  )
})
