import { afterEach, describe, expect, it, vi } from 'vitest'
import { outboxMails } from '../../record-server/test/support/mailbox.js'
import { openTestShop, type TestShop } from '../../record-server/test/support/shop.js'
import type { FinalizarCtrl, TipoPago } from '../src/controllers/FinalizarCtrl'
import type { PedidoRecord } from '../src/server/records'
import { openApp, type TestApp } from './support/app'
import {
  addCard,
  APPROVES,
  customerCell,
  deliver,
  fillCart,
  gatewayCharges,
  newShopper,
  openCheckout,
  ordersOf,
  press,
  quantities,
  recordingFetch,
  type Sent,
  type Shopper,
} from './support/checkout'
import { tap, waitingWeekly, weeklyOf } from './support/semanal'

/** Each test stops and starts its own server. */
let shop: TestShop
afterEach(() => shop.stop())

const zelto = (message: string) => ({ title: 'Zelto Fruit', message })
const CONFIRMED = zelto('Hemos enviado la confirmación de tu pedido a tu correo electrónico')
const CONNECTION = zelto('Ocurrio un error en la conexión, intentalo mas tarde')
const NOT_CHARGED = zelto('No se pudo realizar el cobro, intentalo mas tarde')

// Demo products 1 "Mango Ataulfo" at 54.9 a Kg and 5 "Piña Miel" at 45: 127.35, with slot 1's fee 173.25.
const LINES: [number, number][] = [
  [1, 1.5],
  [5, 1],
]
const TOTAL = 173.25

const charging = (s: Sent) => s.action === 'openpay_charge'
const savingOrder = (s: Sent) => s.method === 'POST' && s.action === 'set' && s.path.startsWith('pedido(')

interface Stop {
  name: string
  tipo: TipoPago
  /** The request during which the server stops. */
  during: (s: Sent) => boolean
  /** Whether it stops before the request reaches it, or after it did the work and before its answer is back. */
  when: 'before' | 'after'
  /** What the customer is told when the server stops. */
  told: { title: string; message: string }
  /** What the placement comes to once the server answers again. */
  then: 'completed' | 'undone'
}

const stops: Stop[] = [
  {
    name: 'the charge never reaches the server',
    tipo: 'tarjeta',
    during: charging,
    when: 'before',
    told: NOT_CHARGED,
    then: 'completed',
  },
  {
    name: 'the write-back of a paid order never reaches the server',
    tipo: 'tarjeta',
    during: savingOrder,
    when: 'before',
    told: CONNECTION,
    then: 'completed',
  },
  {
    name: 'the server stores the write-back of a paid order and stops before answering',
    tipo: 'tarjeta',
    during: savingOrder,
    when: 'after',
    told: CONNECTION,
    then: 'completed',
  },
  {
    name: 'the write-back of a cash order never reaches the server, nor its undo',
    tipo: 'Efectivo',
    during: savingOrder,
    when: 'before',
    told: CONNECTION,
    then: 'undone',
  },
]

/** A customer at the checkout of LINES, whose server stops during the request the stop names. */
async function placingUntilStopped(stop: Pick<Stop, 'tipo' | 'during' | 'when'>) {
  shop = await openTestShop()
  let stopped = false
  const stopsHere = (when: Stop['when']) => async (s: Sent) => {
    if (stopped || stop.when !== when || !stop.during(s)) return false
    stopped = true
    await shop.close()
    return true
  }
  const shopper = await newShopper(shop, { fails: stopsHere('before'), loses: stopsHere('after') })
  await fillCart(shopper, { lines: LINES, notas: 'Tocar el timbre' })
  await deliver(shopper, { zona: 0, horario: 0, direccion: 'Durango 5', fecha: '2030-03-01' })
  const finalizar = await openCheckout(shopper)
  if (stop.tipo === 'tarjeta') await addCard(shopper, finalizar, APPROVES)
  finalizar.state.tipoPago = stop.tipo
  await press(shopper, finalizar)
  expect(stopped).toBe(true)
  return { shopper, finalizar }
}

/** The same server, on the same port and data folder, started again. */
async function startAgain(): Promise<void> {
  shop = await shop.restart({ PORT: new URL(shop.url).port })
}

/** The app opened again on the device as the stopped run left it: start-up finishes what was left. */
async function reopened(shopper: Shopper): Promise<{ app: TestApp; sent: Sent[] }> {
  const recorded = { sent: [] as Sent[], inserted: [] as PedidoRecord[] }
  const app = await openApp(shop, {
    device: Object.fromEntries(shopper.app.backend.entries),
    fetch: recordingFetch(recorded, () => false),
  })
  await vi.waitFor(() => expect(app.backend.entries.has('pedidosEnCurso')).toBe(false))
  return { app, sent: recorded.sent }
}

/** "Enviar pedido" again, once the server answers again: it finishes what was left before anything new. */
async function pressedAgain(
  shopper: Shopper,
  finalizar: FinalizarCtrl,
): Promise<{ app: TestApp; sent: Sent[] }> {
  shopper.app.ui.alerts.length = 0
  await press(shopper, finalizar)
  return { app: shopper.app, sent: shopper.sent }
}

const resumes = { 'at the next start-up': reopened, 'at the next press': pressedAgain }

/** The customer's mails in the outbox: a printer ticket and a customer mail for each confirmed order. */
const mailCount = async (shopper: Shopper) =>
  (await outboxMails(shop.settings.outboxDir)).filter((mail) => String(mail.html).includes(shopper.nombre))
    .length

/** A whole order: placed, with its lines and its total, paid when by card. */
function expectComplete(order: PedidoRecord | undefined, tipo: TipoPago): void {
  expect(order).toMatchObject({
    estado: { _value: 'Pendiente' },
    total: { _value: TOTAL },
    tipo_pago: { _value: tipo },
  })
  expect(order?.productos).toHaveLength(LINES.length + 1)
  if (tipo === 'tarjeta') expect(order?.pago?._value).toMatch(/\S/)
}

describe('a placement that a stopped server left unfinished', () => {
  describe.each(stops)('$name', (stop) => {
    it.each(Object.entries(resumes))('is taken up %s, never charged twice', async (_, resume) => {
      const { shopper, finalizar } = await placingUntilStopped(stop)
      expect(shopper.app.ui.alerts).toEqual([stop.told])
      expect(shopper.app.ui.loading).toBe(false)
      expect(quantities(shopper.app)).toEqual(LINES)
      const kept = JSON.parse(shopper.app.backend.entries.get('pedidosEnCurso') ?? '[]') as {
        etapa: string
      }[]
      expect(kept.map((entry) => entry.etapa)).toEqual([
        stop.tipo === 'Efectivo' ? 'deshacer' : stop.during === charging ? 'cobrando' : 'cobrado',
      ])

      await startAgain()
      const [first] = shopper.inserted
      const { app } = await resume(shopper, finalizar)
      const pressed = resume === pressedAgain
      // Undone, a press places the order anew; a start-up only removes what was left.
      const placed = stop.then === 'completed' || pressed
      await vi.waitFor(() => expect(app.ui.alerts).toEqual(placed ? [CONFIRMED] : []))

      const orders = await ordersOf(shopper)
      if (!placed) expect(orders).toEqual([])
      else {
        expect(orders).toHaveLength(1)
        expectComplete(orders[0], stop.tipo)
        expect(orders[0]?._id === first?._id).toBe(stop.then === 'completed')
        await vi.waitFor(async () => expect(await mailCount(shopper)).toBe(2))
        expect(quantities(app)).toEqual([])
        // 173.25 at the demo rate of 0.05, credited once.
        await vi.waitFor(async () => expect(await customerCell(shopper, 'puntos_zelto._value')).toBe(8.6625))
      }
      if (stop.tipo === 'tarjeta') {
        const charges = await gatewayCharges({ ...shopper, shop })
        expect(charges.map((charge) => [charge.order_id, charge.amount])).toEqual([
          [String(orders[0]?._id), TOTAL],
        ])
        expect(orders[0]?.pago?._value).toBe(charges[0]?.id)
      }
      if (pressed && stop.then === 'completed') {
        expect(shopper.inserted).toHaveLength(1)
        expect(app.ui.screen?.name).toBe('app.carrito')
      }
    })
  })

  it.for(Object.entries(resumes))(
    'a charge whose answer was lost is asked again %s under the same key, and charged once',
    async ([, resume]) => {
      const { shopper, finalizar } = await placingUntilStopped({
        tipo: 'tarjeta',
        during: charging,
        when: 'after',
      })
      expect(shopper.app.ui.alerts).toEqual([NOT_CHARGED])
      const firstTry = shopper.sent.find(charging)
      expect(firstTry?.keys?.idempotency_key).toMatch(/^[A-Za-z0-9_-]{1,64}$/)
      await startAgain()
      const { sent } = await resume(shopper, finalizar)
      const retry = sent.find(charging)
      // The same charge, under the same key: the gateway answers it with the first one.
      expect(retry?.keys).toEqual(firstTry?.keys)
      expect(retry?.reply?.value).toMatchObject({ status: 'completed' })
      const orders = await ordersOf(shopper)
      expect(orders).toHaveLength(1)
      expectComplete(orders[0], 'tarjeta')
      const charges = await gatewayCharges({ ...shopper, shop })
      expect(charges.map((charge) => [charge.order_id, charge.amount])).toEqual([
        [String(orders[0]?._id), TOTAL],
      ])
    },
  )
})

describe('a week’s order that a stopped server left unfinished', () => {
  it('is charged once, written back and mailed at the next start-up; the weekly order stays accepted', async () => {
    shop = await openTestShop()
    let stopped = false
    const stopsAtCharge = async (s: Sent) => {
      if (stopped || !charging(s)) return false
      stopped = true
      await shop.close()
      return true
    }
    const shopper = await newShopper(shop, { fails: stopsAtCharge })
    const weekly = await waitingWeekly(shopper, { lines: LINES, tipo: 'tarjeta' })
    await shopper.app.getPedidosSemanales()
    tap(shopper, 0, 'Aceptar')
    await vi.waitFor(() => expect(shopper.app.ui.alerts).toEqual([NOT_CHARGED]))

    await startAgain()
    // Accepted and not yet charged: the charge may have gone through, so the order is not given up.
    expect((await weeklyOf(shopper, weekly)).estado._value).toBe('Aceptado')
    const { app } = await reopened(shopper)
    await vi.waitFor(() => expect(app.ui.alerts).toEqual([CONFIRMED]))
    const [order, ...others] = await ordersOf(shopper)
    expect(others).toEqual([])
    expect(order).toMatchObject({
      generado_por: { _value: 'Pedido semanal', id: weekly },
      estado: { _value: 'Pendiente' },
    })
    const charges = await gatewayCharges({ ...shopper, shop })
    expect(charges.map((charge) => [charge.order_id, charge.amount])).toEqual([
      [String(order?._id), order?.total._value],
    ])
    expect(order?.pago?._value).toBe(charges[0]?.id)
    await vi.waitFor(async () => expect(await mailCount(shopper)).toBe(2))
    expect((await weeklyOf(shopper, weekly)).estado._value).toBe('Aceptado')
  })
})
