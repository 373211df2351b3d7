import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_RECORDS } from '../../record-server/src/shop/demo.js'
import { addMessage } from '../../record-server/src/push/inbox.js'
import { screen } from './support/screens'
import { openBrowserShop, type BrowserShop } from './support/shop'
import { signIn } from './support/steps'

let shop: BrowserShop
beforeAll(async () => {
  shop = await openBrowserShop()
})
afterAll(() => shop.close())

type Named = { _id: number; nombre: { _value: string } }
const named = (table: string, id: number) =>
  (DEMO_RECORDS[table] as unknown as Named[]).find((record) => record._id === id)?.nombre._value

describe('a screen reloaded, or opened from a shared link', () => {
  it.each([
    ['a product', '/app/producto/4/false', 'producto', named('producto', 4)],
    ['a gift product', '/app/producto/40/true', 'producto', named('producto', 40)],
    ['a package', '/app/paquete/2', 'paquete', 'Desayuno tropical'],
  ])('%s shows its name after a reload', async (_, path, name, text) => {
    const page = await shop.visit(path)
    const heading = () => screen(page, name).locator('h1').textContent()
    await expect.poll(heading).toBe(text)
    await page.reload()
    await expect.poll(heading).toBe(text)
  })

  it('a package shows its products after a reload', async () => {
    const page = await shop.visit('/app/paquete/1')
    await page.reload()
    await expect.poll(() => screen(page, 'paquete').getByTestId('producto-paquete').count()).toBe(5)
  })

  it('a zone shows its map after a reload', async () => {
    const page = await shop.visit('/app/zona/3')
    await page.reload()
    const map = screen(page, 'zona').getByTestId('mapa')
    await expect.poll(() => map.getAttribute('src')).toMatch(/^https:\/\/www\.openstreetmap\.org\//)
  })

  it('a message of the inbox shows after a reload', async () => {
    const { engine, settings } = shop.shop
    const email = settings.generated.demoCustomer.email
    const id = await addMessage(engine, email, { subject: 'Llegó el mango', text: 'Temporada' }, new Date())
    const page = await shop.visit('/app/login/0')
    await signIn(page, shop.shop)
    await screen(page, 'home').waitFor()
    await page.goto(`${shop.shop.url}/app/mensaje/${id}`)
    await page.reload()
    const mensaje = screen(page, 'mensaje')
    await expect.poll(() => mensaje.getByTestId('asunto').textContent()).toBe('Llegó el mango')
    expect(await mensaje.getByTestId('texto').textContent()).toBe('Temporada')
  })
})
