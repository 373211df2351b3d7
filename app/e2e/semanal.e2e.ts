import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runCommand } from '../../record-server/src/shop/commands.js'
import { GATEWAY_TABLES, type ChargeRecord } from '../../record-server/src/gateway/records.js'
import { send } from '../../record-server/test/support/client.js'
import { eventually, outboxMails } from '../../record-server/test/support/mailbox.js'
import { DIAS } from '../src/services/Pedido'
import { screenshot } from './support/browser'
import { closeAlert, screen } from './support/screens'
import { openBrowserShop, type BrowserShop } from './support/shop'
import {
  addFirstProductToCart,
  addTestCard,
  buy,
  buyAsGuest,
  confirmDelivery,
  giveDeliveryDetails,
  signIn,
} from './support/steps'

let shop: BrowserShop
beforeAll(async () => {
  shop = await openBrowserShop()
})
afterAll(() => shop.close())

const CONFIRMED = {
  title: 'Zelto Fruit',
  message: 'Hemos enviado la confirmación de tu pedido a tu correo electrónico',
}

/** The delivery the weekly job asks about by default: two days ahead, or the Monday after when that is a Sunday. */
function deliveryDate(): { date: string; dia: string } {
  const day = new Date()
  day.setUTCDate(day.getUTCDate() + (day.getUTCDay() === 5 ? 3 : 2))
  return { date: day.toISOString().slice(0, 10), dia: DIAS[day.getUTCDay() - 1] ?? 'Lunes' }
}
const DELIVERY = deliveryDate()

/** The shop's weekly job, on the running shop's data folder, as `npm run shop -- weekly --date …` runs it. */
async function weeklyJob(): Promise<string> {
  const lines: string[] = []
  const { dataDir, postgresUrl } = shop.shop.settings
  const code = await runCommand(['weekly', '--date', DELIVERY.date], {
    env: { DATA_DIR: dataDir, LOG_LEVEL: 'silent', ...(postgresUrl ? { DATABASE_URL: postgresUrl } : {}) },
    out: { log: (line) => lines.push(line), error: (line) => lines.push(line) },
    now: () => new Date(),
  })
  expect(code).toBe(0)
  return lines.join('\n')
}

/** A signed-in customer in a fresh tab puts the first product in the cart and orders it every week. */
async function placeWeeklyOrder(page: Page, pago: 'tarjeta' | 'Efectivo'): Promise<void> {
  await addFirstProductToCart(page)
  await buyAsGuest(page)
  await signIn(page, shop.shop)
  await buy(page)

  await giveDeliveryDetails(page, { direccion: 'Durango 5, Roma Norte', horario: 0, dia: DELIVERY.dia })
  await confirmDelivery(page)

  await screen(page, 'finalizar').getByTestId('tipo-pago').selectOption(pago)
  if (pago === 'tarjeta') await addTestCard(page)
  await screen(page, 'finalizar').getByTestId('enviar-pedido').click()
  expect((await closeAlert(page)).message).toBe(
    'Tu suscripción semanal ha sido completada, te enviaremos una solicitud de pago para tu primer pedido',
  )
}

/** The weekly popup in the open tab: its message, once it shows. */
async function weeklyPopup(page: Page) {
  const popup = page.locator('ion-alert').filter({ hasText: 'Confirmación de Pedido Semanal' })
  await popup.locator('.alert-message').waitFor({ timeout: 20_000 })
  return popup
}

const customerOrders = async (table: string) =>
  (await send(shop.shop.url, { as: shop.shop.demo, action: 'get', path: `${table}{}` })).body.value as {
    _id: number
    total: { _value: number }
    tipo_pago: { _value: string }
    pago?: { _value: string }
    estado?: { _value: string }
  }[]

async function chargedAmounts(): Promise<number[]> {
  const stored = await shop.shop.engine.reads.filter(GATEWAY_TABLES.charges, [], {})
  return stored
    .map((r) => JSON.parse(r.json) as ChargeRecord)
    .filter((c) => c.cliente === shop.shop.demo.id && c.charge_id !== '')
    .map((c) => c.amount)
}

const mailCount = async () => (await outboxMails(shop.shop.settings.outboxDir)).length

describe('a week of a weekly order in a browser', () => {
  it('the weekly job reaches the open tab; "Aceptar" creates, charges and mails the week’s order', async () => {
    const page = await shop.visit('/app/productos/1/false')
    await placeWeeklyOrder(page, 'tarjeta')
    const [weekly] = await customerOrders('pedido_semanal')
    expect(weekly?.tipo_pago._value).toBe('tarjeta')

    expect(await weeklyJob()).toContain('1 customer notified')
    const popup = await weeklyPopup(page)
    const message = (await popup.locator('.alert-message').textContent()) ?? ''
    expect(message).toContain(`Dia: ${DELIVERY.dia}`)
    expect(message).toContain('Pago: tarjeta')
    await screenshot(page, 'semanal-popup')
    await popup.getByRole('button', { name: 'Aceptar' }).click()
    await popup.waitFor({ state: 'detached' })
    expect(await closeAlert(page)).toEqual(CONFIRMED)

    const [order] = await customerOrders('pedido')
    expect(order?.tipo_pago._value).toBe('tarjeta')
    expect(message).toContain(`Total: $${order?.total._value}\n`)
    expect(await chargedAmounts()).toEqual([order?.total._value])
    const mails = await eventually(async () => {
      const found = await outboxMails(shop.shop.settings.outboxDir)
      return found.length >= 2 ? found : undefined
    })
    expect(mails.map((m) => m.subject)).toContain('Confirmación pedido DurodIdada')
    expect((await customerOrders('pedido_semanal'))[0]?.estado?._value).not.toBe('En espera del cliente')
  })

  it('"Ver" opens the review, where another slot changes the total and "Aceptar pedido" places it', async () => {
    const mailsBefore = await mailCount()
    const page = await shop.visit('/app/productos/1/false')
    await placeWeeklyOrder(page, 'Efectivo')

    // The first weekly order was asked about this date already: only the new one is asked now.
    expect(await weeklyJob()).toContain('1 weekly order asked')
    const popup = await weeklyPopup(page)
    await popup.getByRole('button', { name: 'Ver' }).click()
    await popup.waitFor({ state: 'detached' })

    const review = page.getByTestId('modal-editarPedidoSemanal').locator('..')
    await review.getByTestId('total').waitFor()
    const before = await review.getByTestId('total').textContent()
    await review.getByTestId('horario').selectOption({ index: 1 })
    const after = (await review.getByTestId('total').textContent()) ?? ''
    expect(after).not.toBe(before)
    await screenshot(page, 'semanal-revision')
    await review.getByTestId('aceptar-pedido').click()
    expect(await closeAlert(page)).toEqual(CONFIRMED)
    await page.getByTestId('modal-editarPedidoSemanal').waitFor({ state: 'detached' })

    const placed = (await customerOrders('pedido')).filter((o) => o.tipo_pago._value === 'Efectivo')
    expect(placed).toHaveLength(1)
    expect(after).toBe(`Total: $${placed[0]?.total._value}`)
    await eventually(async () => ((await mailCount()) >= mailsBefore + 2 ? true : undefined))
  })
})
