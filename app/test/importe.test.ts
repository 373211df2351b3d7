/*
 * Holds the totals that the app works out against the amount that the server counts by itself for
 * the same order. Each flow places an order through the app's own controllers, then the stored
 * record and its charges are read back from the server. Orders placed at checkout have to match to
 * the cent; an accepted weekly order may be charged less than the server's amount, but not more. A
 * new customer in each test keeps the orders and charges apart.
 */
import { toCentavos } from '@zelto/common/money'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { openTestShop, type TestShop } from '../../record-server/test/support/shop.js'
import { CarritoCtrl } from '../src/controllers/CarritoCtrl'
import { EditarPedidoSemanalCtrl } from '../src/controllers/EditarPedidoSemanalCtrl'
import { PaqueteCtrl } from '../src/controllers/PaqueteCtrl'
import type { PedidoRecord } from '../src/server/records'
import {
  addCard,
  APPROVES,
  buyGift,
  chargesOf,
  deliver,
  fillCart,
  newShopper,
  openCheckout,
  ordersOf,
  press,
  type Shopper,
} from './support/checkout'
import { ADDRESS, CONFIRMED, tap, waitingWeekly } from './support/semanal'

let shop: TestShop
beforeAll(async () => {
  shop = await openTestShop()
})
afterAll(() => shop.stop())

const ONE_OFF = { zona: 1, horario: 0, direccion: ADDRESS, fecha: '2030-03-01' }
const WEEKLY_DONE =
  'Tu suscripción semanal ha sido completada, te enviaremos una solicitud de pago para tu primer pedido'

/**
 * _importe is written by the server and is missing from the app's own record type, so it is added
 * here as optional.
 */
type Placed = PedidoRecord & { _importe?: { monto: number } }

/** The checkout paid by a new card, or by the payment type given. */
async function checkout(shopper: Shopper, tipo: 'tarjeta' | 'Efectivo', puntos = false): Promise<void> {
  const finalizar = await openCheckout(shopper)
  if (tipo === 'tarjeta') await addCard(shopper, finalizar, APPROVES)
  finalizar.state.tipoPago = tipo
  finalizar.state.puntos = puntos
  await press(shopper, finalizar)
}

/** A package's products in the cart, as its screen adds them, then "Comprar". */
async function buyPackage({ app }: Shopper): Promise<void> {
  // The package list has to be loaded before the package screen opens on one of its entries.
  await app.paquetes.async('frutas')
  const paquete = await app.open(PaqueteCtrl, { id: '1' })
  // The products arrive after the screen opens; adding to the cart before all five are there would
  // buy an incomplete package.
  await vi.waitFor(() => expect(paquete.state.productos).toHaveLength(5))
  paquete.agregarAlCarrito()
  app.ui.go('app.carrito')
  const carrito = await app.open(CarritoCtrl)
  carrito.comprar()
}

/**
 * An amount that cannot be converted becomes NaN, which fails a numeric comparison instead of
 * slipping through as 0.
 */
const centavos = (pesos: number) => toCentavos(pesos) ?? Number.NaN

describe("the server's own amount of the orders that the app's flows place", () => {
  interface Case {
    name: string
    puntos?: number
    place: (shopper: Shopper) => Promise<void>
    /**
     * Left out for one-off orders; when set, it also tells the test that no charge may exist.
     */
    table?: 'pedido' | 'pedido_semanal'
    /** What the customer is told at the end. */
    told: string
  }
  // The flows cover the different sources of a total: package prices, a gift, a code together with
  // points, and a weekly order. The weekly one has the cart, zone, slot and code of the checkout
  // tests, so it comes to 127.35 - 19.1025 + 45.9 = 154.1475, or 154.15. The 37.5 points of the
  // cash case take off 37.5 / 5 = 7.50 pesos.
  const cases: Case[] = [
    {
      name: "a package's products, by card",
      place: async (shopper) => {
        await buyPackage(shopper)
        await deliver(shopper, ONE_OFF)
        await checkout(shopper, 'tarjeta')
      },
      told: CONFIRMED.message,
    },
    {
      name: 'a gift, by card',
      place: async (shopper) => {
        await buyGift(shopper)
        await deliver(shopper, { ...ONE_OFF, de: 'Ana', para: 'Luis' })
        await checkout(shopper, 'tarjeta')
      },
      told: CONFIRMED.message,
    },
    {
      name: 'a discount code and points spent, in cash',
      puntos: 37.5,
      place: async (shopper) => {
        await fillCart(shopper, {
          lines: [
            [4, 2],
            [12, 1.5],
          ],
          codigo: 'FRUTA10',
        })
        await deliver(shopper, ONE_OFF)
        await checkout(shopper, 'Efectivo', true)
      },
      told: CONFIRMED.message,
    },
    {
      name: 'a weekly order with a discount code, placed at checkout',
      table: 'pedido_semanal',
      place: async (shopper) => {
        await fillCart(shopper, {
          lines: [
            [1, 1.5],
            [5, 1],
          ],
          codigo: 'BIENVENIDA15',
        })
        await deliver(shopper, { ...ONE_OFF, dia: 'Jueves' })
        await checkout(shopper, 'tarjeta')
      },
      told: WEEKLY_DONE,
    },
  ]

  it.each(cases)('$name: the stored total is that amount, and the charge is it', async (c) => {
    const shopper = await newShopper(shop, c.puntos === undefined ? {} : { puntos: c.puntos })
    await c.place(shopper)
    expect(shopper.app.ui.alerts.at(-1)).toEqual({ title: 'Zelto Fruit', message: c.told })
    const [order] = (await ordersOf(shopper, c.table)) as Placed[]
    expect(order?._importe?.monto).toBe(order?.total._value)
    const charged = (await chargesOf(shopper)).map((charge) => charge.amount)
    // Only a one-off order paid by card is charged, once and for the stored total. Cash and weekly
    // orders must leave the list empty.
    expect(charged).toEqual(order?.tipo_pago._value === 'tarjeta' && !c.table ? [order.total._value] : [])
  })

  const LINES: [number, number][] = [
    [4, 1],
    [5, 2],
  ]
  it.each([
    ['from the popup', async (shopper: Shopper) => tap(shopper, 0, 'Aceptar')],
    [
      'from the review modal',
      async (shopper: Shopper) => {
        tap(shopper, 0, 'Ver')
        // The review modal's controller is opened as its screen would open it; terminar accepts
        // the order without any edits.
        await (await shopper.app.open(EditarPedidoSemanalCtrl)).terminar()
      },
    ],
  ])(
    'a weekly order accepted %s is charged no more than the amount the server counts',
    async (_name, accept) => {
      const shopper = await newShopper(shop)
      await waitingWeekly(shopper, { lines: LINES, tipo: 'tarjeta' })
      await shopper.app.getPedidosSemanales()
      await accept(shopper)
      // Accepting goes on after the tap returns, so the confirmation is awaited before the order
      // and its charge are read.
      await vi.waitFor(() => expect(shopper.app.ui.alerts).toEqual([CONFIRMED]))
      const [order] = (await ordersOf(shopper)) as Placed[]
      const [charge] = await chargesOf(shopper)
      expect(charge?.status).toBe('completed')
      // Compared in whole centavos, so that a binary rounding remainder cannot decide the result.
      // A missing server amount counts as 0, which makes a positive charge fail.
      expect(centavos(charge?.amount ?? Number.NaN)).toBeLessThanOrEqual(
        centavos(order?._importe?.monto ?? 0),
      )
    },
  )
})
