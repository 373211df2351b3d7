/*
 * Follows a customer's orders and weekly orders through the browser, and compares what the screens
 * show with the stored records, the mails and the weekly job's report. Records are read through
 * the server as the demo customer, and cell unwraps their values. Both tests use the same shop and
 * customer, so records made by the first are still there for the second. Within a test the order
 * of steps counts: the weekly job runs against the state the screen has just left.
 */
import { AxeBuilder } from '@axe-core/playwright'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { calendarDate, daysAfter } from '@zelto/common/weeklyPause'
import { runCommand } from '../../record-server/src/shop/commands.js'
import { send } from '../../record-server/test/support/client.js'
import { eventually, outboxMails } from '../../record-server/test/support/mailbox.js'
import { DIAS } from '../src/services/Pedido'
import { fechaEnTexto } from '../src/services/semanal/avisosPausa'
import { animationsDone, screenshot } from './support/browser'
import { closeAlert, screen, texts } from './support/screens'
import { openBrowserShop, type BrowserShop } from './support/shop'
import { buy, confirmDelivery, giveDeliveryDetails, openFromMenu, signIn } from './support/steps'

let shop: BrowserShop
beforeAll(async () => {
  shop = await openBrowserShop()
})
afterAll(() => shop.close())

/** What a screen shows that a person cannot read or that names nothing: contrast, and names of its controls. */
async function accessibilityFaults(page: Page): Promise<string[]> {
  // A screen still sliding or fading in would give axe blended colours.
  await animationsDone(page)
  const { violations } = await new AxeBuilder({ page })
    .withRules(['color-contrast', 'button-name', 'select-name', 'label', 'image-alt', 'link-name'])
    .analyze()
  return violations.flatMap((v) =>
    v.nodes.map((node) => `${v.id} ${node.target.join(' ')}: ${node.failureSummary}`),
  )
}

/**
 * This name hides TypeScript's built-in Record throughout the file: here it is one stored record
 * with a numeric _id.
 */
type Record = { _id: number } & { [member: string]: unknown }

const demoRecords = async (path: string): Promise<Record[]> =>
  (await send(shop.shop.url, { as: shop.shop.demo, action: 'get', path })).body.value as Record[]

/**
 * Stored members wrap their value, as in { estado: { _value: 'En camino' } }, which gives 'En
 * camino'. A missing record or member gives undefined, so a comparison fails with a readable
 * difference instead of an exception.
 */
const cell = (record: Record | undefined, member: string): unknown =>
  (record?.[member] as { _value?: unknown } | undefined)?._value

/** The products 1 (by the kilogram) and 5 in the cart of a signed-in demo customer, at the cart screen. */
async function cartOfTwo(page: Page): Promise<void> {
  // Each goto loads the app anew, so the second product joins the first only because the cart is
  // stored. The alert is closed each time before moving on, and the final wait is for the second
  // line.
  await page.goto(`${shop.shop.url}/app/producto/1/false`)
  await screen(page, 'producto').getByTestId('agregar').click()
  await closeAlert(page)
  await page.goto(`${shop.shop.url}/app/producto/5/false`)
  await screen(page, 'producto').getByTestId('agregar').click()
  await closeAlert(page)
  await screen(page, 'producto').getByTestId('bolsa').click()
  await screen(page, 'carrito').getByTestId('linea').nth(1).waitFor()
}

describe('a customer’s orders in a browser', () => {
  it('chooses what happens to a short product; the order keeps it, the mails say it, "Mis pedidos" shows and repeats it', async () => {
    const page = await shop.visit('/app/login/0')
    await signIn(page, shop.shop)
    await screen(page, 'home').waitFor()
    await cartOfTwo(page)

    const cart = screen(page, 'carrito')
    expect(await cart.getByTestId('sustitucion').inputValue()).toBe('Sustituir por uno similar')
    await cart.getByTestId('sustitucion').selectOption('Llamarme')
    await cart.getByTestId('sustitucion-linea').nth(1).selectOption('No sustituir')
    expect(await cart.getByTestId('sustitucion-linea').nth(0).inputValue()).toBe('Llamarme')
    await screenshot(page, 'carrito-sustitucion')
    expect(await accessibilityFaults(page)).toEqual([])
    await buy(page)
    await giveDeliveryDetails(page, { direccion: 'Durango 5, Roma Norte', horario: 0 })
    await confirmDelivery(page)
    await screen(page, 'finalizar').getByTestId('tipo-pago').selectOption('Efectivo')
    await screen(page, 'finalizar').getByTestId('enviar-pedido').click()
    await closeAlert(page)

    const [order] = await demoRecords('pedido{}')
    expect(cell(order, 'sustitucion')).toBe('Llamarme')
    // The first entry of productos is not one of the order's lines, so the two products are what
    // remains after it.
    const lines = (order?.productos as Record[]).slice(1)
    expect(lines.map((line) => cell(line, 'sustitucion'))).toEqual(['Llamarme', 'No sustituir'])
    // Mails are written after the order is answered, so the outbox is read again until it holds at
    // least two. Each one found must carry both the order's choice and the line's exception.
    const mails = await eventually(async () => {
      const found = await outboxMails(shop.shop.settings.outboxDir)
      return found.length >= 2 ? found : undefined
    })
    for (const mail of mails) {
      expect(String(mail.html)).toContain('Si falta un producto: <b>Llamarme</b>')
      expect(String(mail.html)).toContain('Piña Miel<br>Si falta: No sustituir')
    }

    await openFromMenu(page, 'carrito', 'Mis pedidos')
    const list = screen(page, 'misPedidos')
    await list.getByTestId('pedido').first().waitFor()
    expect(await texts(list.getByTestId('estado'))).toEqual(['Pendiente'])
    // The total is put in the screen's form from the stored number: 85.5 becomes "$85.50".
    expect(await texts(list.getByTestId('total'))).toEqual([`$${Number(cell(order, 'total')).toFixed(2)}`])
    await screenshot(page, 'mis-pedidos')
    expect(await accessibilityFaults(page)).toEqual([])

    // The shop moves the order along and tells the customer's open tab where to look.
    await shop.shop.engine.write(async (tx) => {
      // The record is locked and read inside the transaction and written back whole with a new
      // estado. Leaving out the spread would drop the order's other members.
      const stored = await tx.lock('pedido', order?._id ?? 0)
      const doc = JSON.parse(stored?.json ?? '{}') as Record
      await tx.replace('pedido', doc._id, { ...doc, estado: { _value: 'En camino' } })
    })
    const [customer] = await demoRecords(`cliente{_id:${shop.shop.demo.id}}{}`)
    // The customer's record holds the token the message is addressed to, stored there from the
    // browser session that signed in.
    const token = String(cell(customer, 'mensaje'))
    const url = `/app/miPedido/${order?._id}`
    await shop.shop.notify({ token, title: 'Tu pedido va en camino', body: 'Llega hoy', data: { url } })
    const popup = page.locator('ion-alert').filter({ hasText: 'Tu pedido va en camino' })
    await popup.getByRole('button', { name: 'Ver' }).click()

    const detail = screen(page, 'miPedido')
    // The status is polled because the screen may first draw before the changed order has arrived.
    await expect.poll(() => detail.getByTestId('estado').textContent()).toBe('En camino')
    const quantities = lines.map(
      (line) => `${cell(line, 'cantidad')} ${(line.producto as { medida: string }).medida}`,
    )
    expect(await texts(detail.getByTestId('cantidad'))).toEqual(quantities)
    // Just one note for two lines: the first line's choice equals the order's and isn't repeated,
    // while the second differs and is shown.
    expect(await texts(detail.getByTestId('sustitucion-linea'))).toEqual(['Si falta: No sustituir'])
    expect(await detail.getByTestId('total').textContent()).toBe(
      `$${Number(cell(order, 'total')).toFixed(2)}`,
    )
    await screenshot(page, 'mi-pedido')
    expect(await accessibilityFaults(page)).toEqual([])
    // Wider than a phone, the order keeps a column of reading width in the middle.
    await page.setViewportSize({ width: 1280, height: 800 })
    const table = await detail.locator('table').boundingBox()
    // Half of 1280 is 640, where the table's middle must lie. If the table has no box the
    // expression is null, which fails the comparison.
    expect(table && [table.width <= 720, Math.round(table.x + table.width / 2)]).toEqual([true, 640])
    await screenshot(page, 'desktop-mi-pedido')
    await page.setViewportSize({ width: 390, height: 844 })
    // The order's address opens the same screen after a reload.
    await page.reload()
    await screen(page, 'miPedido').getByTestId('linea').nth(1).waitFor()

    await screen(page, 'miPedido').getByTestId('volver-a-pedir').click()
    const again = screen(page, 'carrito')
    await again.getByTestId('linea').nth(1).waitFor()
    // Exactly these two names also shows that the cart was emptied when the order was placed, or
    // lines would have been left over. The line's own choice comes back with its product.
    expect(await texts(again.getByTestId('nombre'))).toEqual(['Mango Ataulfo', 'Piña Miel'])
    expect(await again.getByTestId('sustitucion-linea').nth(1).inputValue()).toBe('No sustituir')
  })
})

/** The delivery the weekly job asks about by default: two days ahead, or the Monday after when that is a Sunday. */
function deliveryDate(): { date: string; dia: string } {
  const day = new Date()
  // From Friday, two days ahead is Sunday, so three are added to land on Monday; from Wednesday,
  // two give Friday. setDate carries over the end of a month by itself.
  day.setDate(day.getDate() + (day.getDay() === 5 ? 3 : 2))
  // getDay gives 1 for Monday, which is index 0 in the list of days. Sunday would give -1, but the
  // line above never lands on it.
  return { date: calendarDate(day), dia: DIAS[day.getDay() - 1] ?? 'Lunes' }
}

/** The shop's weekly job for a date, on the running shop's data folder, as `npm run shop -- weekly` runs it. */
async function weeklyJob(date: string): Promise<string> {
  // Normal and error output go into the same list, so the returned text holds the whole report in
  // the order it was written.
  const lines: string[] = []
  const { dataDir, postgresUrl } = shop.shop.settings
  // The command gets an environment of its own instead of the test's. DATABASE_URL is added only
  // when the running shop uses Postgres, so that both work on the same records.
  const code = await runCommand(['weekly', '--date', date], {
    env: { DATA_DIR: dataDir, LOG_LEVEL: 'silent', ...(postgresUrl ? { DATABASE_URL: postgresUrl } : {}) },
    out: { log: (line) => lines.push(line), error: (line) => lines.push(line) },
  })
  expect(code).toBe(0)
  return lines.join('\n')
}

describe('a weekly order skipped and paused in a browser', () => {
  it('skips the next delivery and pauses the ones after; the weekly job leaves them out and says so', async () => {
    // The date and its weekday come from one calculation: the order is placed for that weekday,
    // and the job is later run for that date. Were they to differ, the job would have no order to
    // leave out.
    const { date, dia } = deliveryDate()
    const page = await shop.visit('/app/login/0')
    await signIn(page, shop.shop)
    await screen(page, 'home').waitFor()
    await page.goto(`${shop.shop.url}/app/producto/5/false`)
    await screen(page, 'producto').getByTestId('agregar').click()
    await closeAlert(page)
    await screen(page, 'producto').getByTestId('bolsa').click()
    await buy(page)
    // Giving a weekday is what sets this delivery apart from the one-time order of the first test.
    await giveDeliveryDetails(page, { direccion: 'Durango 5, Roma Norte', horario: 0, dia })
    await confirmDelivery(page)
    await screen(page, 'finalizar').getByTestId('tipo-pago').selectOption('Efectivo')
    await screen(page, 'finalizar').getByTestId('enviar-pedido').click()
    await closeAlert(page)

    await openFromMenu(page, 'carrito', 'Pedido Semanal')
    await screen(page, 'pedidosSemanales').getByTestId('pedido').first().click()
    const detail = screen(page, 'miPedidoSem')
    await detail.getByTestId('saltar').click()
    const skipped = `Se saltará la entrega del ${fechaEnTexto(date)}`
    expect((await closeAlert(page)).message).toBe(skipped)
    expect(await texts(detail.getByTestId('aviso'))).toEqual([skipped])
    expect(await accessibilityFaults(page)).toEqual([])
    expect(await weeklyJob(date)).toContain('; 1 left out: 1 skipped, 0 paused')

    // The skip is lifted before the pause is set, so the next job has one reason to leave the
    // order out and its count reads 0 skipped, 1 paused.
    await detail.getByTestId('reanudar').click()
    await closeAlert(page)
    await detail.getByTestId('pausar-hasta').click()
    // Two weeks on falls on the same weekday. With a delivery on the 3rd, the pause runs until the
    // 17th: the job for the 10th leaves the order out, and the one for the 17th asks about it
    // again.
    const until = daysAfter(date, 14)
    await detail.getByTestId('hasta').fill(until)
    await screenshot(page, 'semanal-pausa')
    expect(await accessibilityFaults(page)).toEqual([])
    await detail.getByTestId('pausar').click()
    const paused = `Pausado hasta el ${fechaEnTexto(until)}`
    expect((await closeAlert(page)).message).toBe(paused)
    expect(await texts(detail.getByTestId('aviso'))).toEqual([paused])
    expect(await weeklyJob(daysAfter(date, 7))).toContain('; 1 left out: 0 skipped, 1 paused')

    await detail.locator('ion-back-button').click()
    const list = screen(page, 'pedidosSemanales')
    // Going back may show the list as it was before the pause, so it is polled until the notice
    // appears.
    await expect.poll(() => texts(list.getByTestId('aviso'))).toEqual([paused])
    const [weekly] = await demoRecords('pedido_semanal{}')
    // The order is still pending after two runs of the job, so being left out didn't change its
    // state.
    expect(cell(weekly, 'estado')).toBe('Pendiente')
    expect(cell(weekly, 'pausado_hasta')).toBe(until)
    // The end date itself is no longer paused. This run comes last because it does ask about the
    // order, unlike the two before.
    expect(await weeklyJob(until)).toContain('1 weekly order asked')
  })
})
