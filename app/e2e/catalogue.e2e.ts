import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_RECORDS } from '../../record-server/src/shop/demo.js'
import { screenshot } from './support/browser'
import { closeAlert, closeDownloadLayer, screen, texts } from './support/screens'
import { openBrowserShop, type BrowserShop } from './support/shop'
import { openFromMenu, signIn } from './support/steps'

let shop: BrowserShop
beforeAll(async () => {
  shop = await openBrowserShop()
})
afterAll(() => shop.close())

type Named = { _id: number; nombre: { _value: string }; medida?: { _value: string } }
const records = (table: string) => (DEMO_RECORDS[table] ?? []) as unknown as Named[]
const byCodes = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0)

describe('browsing the shop in a browser', () => {
  it('home shows the demo categories, and a category lists its products in order', async () => {
    const page = await shop.visit('/app/home')
    await closeDownloadLayer(page)
    const home = screen(page, 'home')
    await home.getByTestId('categoria').first().waitFor()
    expect(await texts(home.getByTestId('categoria'))).toEqual(
      records('categoria').map((c) => c.nombre._value),
    )
    // The bag is an icon: its name tells what it opens.
    expect(await home.getByRole('button', { name: 'Mi carrito' }).count()).toBe(1)
    await screenshot(page, 'home')

    await home.getByTestId('categoria').first().click()
    const list = screen(page, 'productos')
    await list.getByTestId('producto').first().waitFor()
    const fruits = records('producto').filter(
      (p) => (p as unknown as { categoria: { id: number } }).categoria.id === 1,
    )
    expect(await texts(list.getByTestId('nombre'))).toEqual(fruits.map((p) => p.nombre._value).sort(byCodes))
    await screenshot(page, 'productos')
  })

  it('a Kg product steps to 1.5 Kg, goes into the cart, and the cart survives a reload', async () => {
    const kilo = records('producto').find(
      (p) =>
        p.medida?._value === 'Kg' &&
        (p as unknown as { disponibilidad: { _value: boolean } }).disponibilidad._value,
    )
    if (!kilo) throw new Error('the demo shop has no Kg product')
    const category = (kilo as unknown as { categoria: { id: number } }).categoria.id
    const page = await shop.visit(`/app/productos/${category}/false`)
    const list = screen(page, 'productos')
    await list.getByTestId('producto').filter({ hasText: kilo.nombre._value }).click()
    const detail = screen(page, 'producto')
    await expect.poll(() => detail.getByTestId('cantidad').textContent()).toContain('1 Kg')
    await detail.getByTestId('mas').click()
    await detail.getByTestId('mas').click()
    expect(await detail.getByTestId('cantidad').textContent()).toContain('1.5 Kg')
    await screenshot(page, 'producto')
    await detail.getByTestId('agregar').click()
    expect(await closeAlert(page)).toEqual({
      title: 'DurodIdada',
      message: 'Producto agregado exitosamente al carrito',
    })

    await detail.getByTestId('bolsa').click()
    const cart = screen(page, 'carrito')
    await cart.getByTestId('linea').first().waitFor()
    expect(await texts(cart.getByTestId('nombre'))).toEqual([kilo.nombre._value])
    await page.reload()
    await screen(page, 'carrito').getByTestId('linea').first().waitFor()
    expect(await texts(screen(page, 'carrito').getByTestId('cantidad'))).toEqual(['1.5'])

    const subtotal = async () =>
      Number((await screen(page, 'carrito').getByTestId('subtotal').textContent())?.replace(/[^0-9.]/g, ''))
    const before = await subtotal()
    await screen(page, 'carrito').getByTestId('codigo').fill('FRUTA10')
    await screen(page, 'carrito').getByTestId('aplicar').click()
    expect(await closeAlert(page)).toEqual({
      title: 'Zelto Fruit',
      message: 'El descuento fue aplicado exitosamente',
    })
    expect(await subtotal()).toBeCloseTo(before * 0.9, 2)
    await screenshot(page, 'carrito')
  })

  it('a star on the list shows on the detail', async () => {
    const page = await shop.visit('/app/productos/2/false')
    const list = screen(page, 'productos')
    const tile = list.getByTestId('producto').first()
    await tile.waitFor()
    await tile.getByTestId('estrella').click()
    await tile.click()
    await expect
      .poll(() => screen(page, 'producto').getByTestId('favorito').textContent())
      .toContain('Eliminar de mis favoritos')
  })

  it('a package goes into the cart', async () => {
    const page = await shop.visit('/app/paquetes/frutas')
    await screen(page, 'paquetes').getByTestId('paquete').first().click()
    const pack = screen(page, 'paquete')
    await pack.getByTestId('producto-paquete').first().waitFor()
    const names = await texts(pack.getByTestId('producto-paquete').locator('h2'))
    await screenshot(page, 'paquete')
    await pack.getByTestId('agregar').click()
    expect((await closeAlert(page)).message).toBe(
      'Únicamente se agregarán los productos con disponibilidad a tu carrito',
    )
    expect((await closeAlert(page)).message).toBe('Productos agregados exitosamente al carrito')
    await pack.getByTestId('bolsa').click()
    await screen(page, 'carrito').getByTestId('linea').first().waitFor()
    expect((await texts(screen(page, 'carrito').getByTestId('nombre'))).sort()).toEqual(names.sort())
  })

  it('the menu shows the guest entries, and the four signed-in ones as soon as the customer signs in', async () => {
    const page = await shop.visit('/app/login/0')
    const entries = () => texts(page.locator('ion-menu ion-item ion-label'))
    await screen(page, 'login').waitFor()
    await screenshot(page, 'login')
    const guest = [
      'Quienes somos',
      'Cómo funciona',
      'Zonas de reparto',
      'Tienda',
      'Mi carrito',
      'Mis Favoritos',
      'Contacto',
      'Salir',
    ]
    // The entries are drawn a few at a time once the first screen shows.
    await expect.poll(entries, { timeout: 15_000 }).toEqual(guest)
    await signIn(page, shop.shop)
    await screen(page, 'home').waitFor()
    await expect
      .poll(entries, { timeout: 15_000 })
      .toEqual([
        ...guest.slice(0, 6),
        'Mis pedidos',
        'Pedido Semanal',
        'Mensajes',
        'Pago',
        'Perfil',
        ...guest.slice(6),
      ])
    await closeDownloadLayer(page)
    await openFromMenu(page, 'home', 'Zonas de reparto')
    await screen(page, 'zonas').getByTestId('zona').first().waitFor()
    await screenshot(page, 'zonas')
  })

  it('a menu opened before the page ever went idle is made by the tap, and shows every entry', async () => {
    const page = await shop.visit('/app/home')
    // A page kept busy: neither the menu nor its entries are ever made while idle.
    await page.context().addInitScript(() => {
      window.requestIdleCallback = () => 0
    })
    await page.reload()
    await screen(page, 'home').waitFor()
    await closeDownloadLayer(page)
    expect(await page.locator('ion-menu').count()).toBe(0)
    await screen(page, 'home').getByTestId('menu-button').click()
    await page.getByTestId('menu-13').waitFor()
    await page.locator('ion-menu.show-menu').waitFor()
    expect(await page.locator('ion-menu ion-item').count()).toBe(8)
  })

  it('an entry tapped while the menu still slides open leads there, and the menu closes', async () => {
    const page = await shop.visit('/app/home')
    await screen(page, 'home').waitFor()
    await closeDownloadLayer(page)
    // The entries are drawn once the first screen is.
    await page.getByTestId('menu-3').waitFor({ state: 'attached' })
    // Opened and tapped in one go, as a quick thumb does: the tap lands during the opening animation.
    await page.evaluate(async () => {
      const menu = document.querySelector('ion-menu')
      void menu?.open()
      await new Promise(requestAnimationFrame)
      menu?.querySelector<HTMLElement>('[data-testid="menu-3"]')?.click()
    })
    await screen(page, 'zonas').waitFor()
    await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' })
  })

  it('an address that names no screen opens the sign-in screen', async () => {
    const page = await shop.visit('/no/existe')
    await screen(page, 'login').waitFor()
    expect(new URL(page.url()).pathname).toBe('/app/login/0')
  })

  it('the information screens and the favourites show', async () => {
    const page = await shop.visit('/app/contacto')
    await screen(page, 'contacto').getByTestId('direccion').waitFor()
    await screenshot(page, 'contacto')
    await page.goto(shop.shop.url + '/app/comoFunciona')
    await screen(page, 'comoFunciona').getByTestId('paso').first().waitFor()
    await screenshot(page, 'comoFunciona')
    await page.goto(shop.shop.url + '/app/canasta')
    await screen(page, 'canasta').getByTestId('vacia').waitFor()
  })
})
