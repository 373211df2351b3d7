import Papa from 'papaparse'
import { readFile } from 'node:fs/promises'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { phonePage } from '../../app/e2e/support/browser'
import { closeAlert, screen as appScreen } from '../../app/e2e/support/screens'
import {
  addFirstProductToCart,
  addTestCard,
  buy,
  confirmDelivery,
  giveDeliveryDetails,
  signIn as signInCustomer,
} from '../../app/e2e/support/steps'
import { SANDBOX_TABLES } from '../../record-server/src/gateway/sandbox.js'
import { DELIVERY_DAY } from '../../record-server/src/records/serverMembers.js'
import { dayRead } from '../../record-server/test/support/day.js'
import { staffOf, type StaffBrowser } from '../../record-server/test/support/staff.js'
import type { PedidoDelDia } from '../src/server/dayRecords'
import { dinero } from '../src/controllers/pedidos'
import {
  firstOwner,
  openBrowserOffice,
  screenshot,
  seriousFaults,
  signIn,
  WIDTHS,
  type BrowserOffice,
} from './support/office'

let office: BrowserOffice
let desk: Page
let customer: Page
let counter: StaffBrowser
const owner = { email: 'duena@zelto.example', password: 'la clave de la dueña' }
const placed: { card?: number; cash?: number; day?: string } = {}

beforeAll(async () => {
  office = await openBrowserOffice()
  desk = await firstOwner(office, owner)
  counter = await staffOf(office.shop, 'tienda', 'mostrador@zelto.example')
  customer = await phonePage(office.browser)
  await customer.goto(`${office.shop.url}/app/login`)
  await signInCustomer(customer, office.shop)
  await appScreen(customer, 'home').waitFor()
})
afterAll(() => office.close())

const toast = (page: Page) => page.locator('.p-toast-detail').last()

/** The newest placed order in the store, with its delivery day. */
async function newestOrder(): Promise<{ id: number; day: string }> {
  const orders = await office.shop.engine.reads.filter('pedido', [], {})
  const days = orders
    .map((stored) => ({
      id: stored.id,
      day: (JSON.parse(stored.json) as Record<string, unknown>)[DELIVERY_DAY],
    }))
    .filter((o): o is { id: number; day: string } => typeof o.day === 'string' && o.day !== '')
  const newest = days.at(-1)
  if (!newest) throw new Error('no placed order')
  return newest
}

/** The customer fills a cart in the app and places it, paid as chosen. */
async function placeInApp(pago: { tarjeta: true } | { cambio: number }): Promise<number> {
  await customer.goto(`${office.shop.url}/app/productos/1/false`)
  await addFirstProductToCart(customer)
  await appScreen(customer, 'carrito').getByTestId('linea').first().waitFor()
  await buy(customer)
  await giveDeliveryDetails(customer, { direccion: 'Av. Ámsterdam 120, Condesa', horario: 0 })
  await confirmDelivery(customer)
  const finalizar = appScreen(customer, 'finalizar')
  if ('tarjeta' in pago) {
    await finalizar.getByTestId('tipo-pago').selectOption('tarjeta')
    if (await finalizar.getByTestId('crear-tarjeta').isVisible()) await addTestCard(customer)
  } else {
    await finalizar.getByTestId('tipo-pago').selectOption('Efectivo')
    await finalizar.getByTestId('cambio').fill(String(pago.cambio))
  }
  await finalizar.getByTestId('enviar-pedido').click()
  await closeAlert(customer)
  await appScreen(customer, 'carrito').waitFor()
  return (await newestOrder()).id
}

const order = (id: number | undefined) => desk.getByTestId(`pedido-${id}`)
const dayOrders = async () =>
  (await dayRead<{ pedidos: PedidoDelDia[] }>(counter, 'day_orders', { day: placed.day ?? '' })).pedidos

describe('a delivery day run from the back office', () => {
  it('shows the orders the app places, the later one live with a count in the tab title', async () => {
    placed.card = await placeInApp({ tarjeta: true })
    placed.day = (await newestOrder()).day
    await desk.getByTestId('screen-dia').waitFor()
    await desk.getByTestId('dia').fill(placed.day)
    await order(placed.card).waitFor()
    placed.cash = await placeInApp({ cambio: 500 })
    await order(placed.cash).waitFor()
    await expect.poll(() => desk.title()).toBe('(1) Día · Oficina')
    expect(await order(placed.cash).textContent()).toContain('Cambio de $500.00')
    await screenshot(desk, 'oficina-dia-con-pedidos')
    expect(await seriousFaults(desk)).toEqual([])
  })

  it('moves an order through every state, and the customer is told on the way and at the door', async () => {
    const card = order(placed.cash)
    for (const estado of ['En preparación', 'En camino', 'Entregado']) {
      await card.getByTestId('siguiente').click()
      await expect.poll(() => card.getByTestId('estado').textContent()).toBe(estado)
    }
    expect(await card.getByTestId('siguiente').count()).toBe(0)
    const [stored] = await office.shop.engine.reads.records('pedido', [placed.cash ?? 0])
    const [client] = await office.shop.engine.reads.records('cliente', [stored?.owner ?? 0])
    const inbox = JSON.stringify((JSON.parse(client?.json ?? '{}') as { mensaje?: unknown }).mensaje)
    expect(inbox).toMatch(/camino/i)
    expect(inbox).toMatch(/entregado/i)
  })

  it('cancels a card order with a reason and refunds it once in the sandbox', async () => {
    await order(placed.card).getByTestId('cancelar').click()
    await desk.getByTestId('confirmar-cancelar').click()
    await desk.getByTestId('error-motivo').waitFor()
    await desk.getByTestId('motivo').fill('El cliente pidió cancelar')
    await desk.getByTestId('confirmar-cancelar').click()
    await expect.poll(() => toast(desk).textContent()).toMatch(/^Pedido \d+ cancelado\. Se reembolsaron \$/)
    await expect.poll(() => order(placed.card).getByTestId('estado').textContent()).toBe('Cancelado')
    const charges = await office.shop.engine.reads.filter(
      SANDBOX_TABLES.charges,
      [{ field: ['order_id'], text: String(placed.card) }],
      {},
    )
    expect(charges.map((c) => (JSON.parse(c.json) as { status: string }).status)).toEqual(['refunded'])
  })

  it('prints a ticket at 80 mm', async () => {
    await desk.evaluate(() => (window.print = () => undefined))
    await order(placed.cash).getByTestId('ticket').click()
    await desk.emulateMedia({ media: 'print' })
    const ticket = desk.getByTestId(`ticket-${placed.cash}`)
    const box = await ticket.boundingBox()
    // 74 mm of content inside the slip's margins, at 96 dots an inch.
    expect(Math.round(box?.width ?? 0)).toBe(Math.round((74 / 25.4) * 96))
    // In print media only the tickets show: the page is what the printer gets.
    expect(await desk.getByTestId('screen-dia').isVisible()).toBe(false)
    await screenshot(desk, 'oficina-ticket')
    await desk.emulateMedia({ media: 'screen' })
  })

  it('gives a packing list whose CSV adds up to the orders’ lines', async () => {
    await desk.getByTestId('menu-empaque').click()
    await desk.getByTestId('dia').fill(placed.day ?? '')
    await desk.getByTestId('por-producto').locator('tbody tr').first().waitFor()
    const [download] = await Promise.all([desk.waitForEvent('download'), desk.getByTestId('csv').click()])
    const text = await readFile((await download.path()) ?? '', 'utf8')
    expect(text.charCodeAt(0)).toBe(0xfeff)
    const rows = Papa.parse<Record<string, string>>(text.slice(1), {
      header: true,
      skipEmptyLines: true,
    }).data
    const fromCsv = Object.fromEntries(rows.map((r) => [r.Producto, Number(r.Cantidad)]))
    const expected: Record<string, number> = {}
    for (const p of (await dayOrders()).filter((o) => o.estado !== 'Cancelado'))
      for (const line of p.productos) expected[line.nombre] = (expected[line.nombre] ?? 0) + line.cantidad
    expect(fromCsv).toEqual(expected)
    await screenshot(desk, 'oficina-empaque-con-pedidos')
    expect(await seriousFaults(desk)).toEqual([])
  })

  it('shows the route sheet with the change to bring, at a phone’s width', async () => {
    const cash = (await dayOrders()).find((o) => o.id === placed.cash)
    const phone = await office.visit('/oficina/entrar', WIDTHS.phone)
    await signIn(phone, owner.email, owner.password)
    await phone.getByTestId('screen-dia').waitFor()
    await phone.goto(`${office.shop.url}/oficina/ruta`)
    await phone.getByTestId('dia').fill(placed.day ?? '')
    if ((await phone.getByTestId('paradas').count()) === 0) {
      await phone.getByTestId('hoja').click()
      await phone
        .getByRole('option', { name: new RegExp(`${cash?.zona.nombre}`) })
        .first()
        .click()
    }
    const stop = phone.getByTestId(`parada-${placed.cash}`)
    await expect
      .poll(() => stop.getByTestId('cobrar').textContent())
      .toMatch(/Paga con \$500\.00: lleva \$[\d.,]+ de cambio\./)
    await screenshot(phone, 'oficina-ruta-con-pedidos-390')
    expect(await seriousFaults(phone)).toEqual([])
    expect(
      await phone.evaluate(() => document.documentElement.scrollWidth - window.innerWidth),
    ).toBeLessThanOrEqual(0)
    await desk.getByTestId('menu-ruta').click()
    await desk.getByTestId('screen-ruta').waitFor()
    await screenshot(desk, 'oficina-ruta-con-pedidos')
  })

  it('sums the day on the dashboard as the day view does', async () => {
    const live = (await dayOrders()).filter((o) => o.estado !== 'Cancelado')
    const cents = live.reduce((sum, o) => sum + Math.round(o.total * 100), 0)
    await desk.getByTestId('menu-resumen').click()
    await desk.getByTestId('dia').fill(placed.day ?? '')
    await expect.poll(() => desk.getByTestId('cifra-Ventas del día').textContent()).toBe(dinero(cents / 100))
    expect(await desk.getByTestId('cifra-Pedidos del día').textContent()).toBe(String(live.length))
    await screenshot(desk, 'oficina-resumen-con-pedidos')
    expect(await seriousFaults(desk)).toEqual([])
  })
})
