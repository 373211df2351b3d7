import sharp from 'sharp'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { phonePage } from '../../app/e2e/support/browser'
import { closeAlert, screen } from '../../app/e2e/support/screens'
import {
  addProductToCart,
  buy,
  buyAsGuest,
  confirmDelivery,
  giveDeliveryDetails,
  signIn as signInCustomer,
} from '../../app/e2e/support/steps'
import { send } from '../../record-server/test/support/client.js'
import {
  toastsGone,
  firstOwner,
  openBrowserOffice,
  screenshot,
  seriousFaults,
  type BrowserOffice,
} from './support/office'

let office: BrowserOffice
let desk: Page
const owner = { email: 'duena@zelto.example', password: 'la clave de la dueña' }

beforeAll(async () => {
  office = await openBrowserOffice()
  desk = await firstOwner(office, owner)
})
afterAll(() => office.close())

const guestRead = async <T>(path: string): Promise<T> =>
  (await send(office.shop.url, { as: office.shop.guest, action: 'get', path })).body.value as T

type Named = {
  _id: number
  nombre: { _value: string }
  foto: { filepath: string }
  precio: { _value: number }
}

/** The customer app on a phone, at one of its addresses. */
async function customerApp(path: string): Promise<Page> {
  const page = await phonePage(office.browser)
  await page.goto(office.shop.url + path)
  return page
}

/** "Subtotal: $54.9" as the number it shows. */
const amountIn = (text: string | null): number => Number((text ?? '').replace(/[^0-9.]/g, ''))

const toast = (page: Page) => page.locator('.p-toast-detail').last()

/** Types a product's name in the search box and waits for its row alone. */
async function rowOf(page: Page, name: string) {
  await page.getByTestId('buscar').fill(name)
  const row = page.locator('[data-testid="tabla"] tbody tr', { hasText: name })
  await expect.poll(() => page.locator('[data-testid="tabla"] tbody tr').count()).toBe(1)
  return row
}

describe('the catalogue managed in the browser, as the customer app then shows it', () => {
  it('a new category and a product with an uploaded picture show in the app with that picture', async () => {
    await desk.getByTestId('menu-categorias').click()
    await desk.getByTestId('nuevo').click()
    await desk.getByTestId('campo-nombre').fill('Temporada')
    await desk.getByTestId('guardar').click()
    await expect.poll(() => toast(desk).textContent()).toBe('Categoría "Temporada" creada.')

    await desk.getByTestId('menu-productos').click()
    await desk.getByTestId('nuevo').click()
    const form = desk.getByTestId('formulario')
    await form.getByTestId('campo-nombre').fill('Pitahaya amarilla')
    await form.getByTestId('campo-especificaciones').fill('Dulce, de Yucatán.')
    await form.getByTestId('campo-precio').fill('12.345')
    await form.getByTestId('guardar').click()
    await expect
      .poll(() => form.getByTestId('error-precio').textContent())
      .toMatch(/^El precio debe ser mayor/)
    await form.getByTestId('campo-precio').fill('64.50')
    await form.getByTestId('campo-medida').click()
    await desk.getByRole('option', { name: 'Kilogramo (Kg)' }).click()
    await form.getByTestId('campo-categoria').click()
    await desk.getByRole('option', { name: 'Temporada', exact: true }).click()
    const jpeg = await sharp({ create: { width: 640, height: 480, channels: 3, background: '#f5c400' } })
      .jpeg()
      .toBuffer()
    await form
      .getByTestId('subir-foto')
      .setInputFiles({ name: 'pitahaya.jpg', mimeType: 'image/jpeg', buffer: jpeg })
    await form.getByTestId('foto-foto').waitFor()
    const preview = desk.getByTestId('vista-tile')
    await expect.poll(() => preview.textContent()).toContain('$64.5/Kg')
    await toastsGone(desk)
    await screenshot(desk, 'oficina-producto', false)
    expect(await seriousFaults(desk)).toEqual([])
    await form.getByTestId('guardar').click()
    await expect.poll(() => toast(desk).textContent()).toBe('Producto "Pitahaya amarilla" creado.')

    const [categoria] = await guestRead<Named[]>('categoria{nombre._value:Temporada}{}')
    const [producto] = await guestRead<Named[]>('producto{categoria.id:' + categoria?._id + '}{}')
    expect(producto).toMatchObject({ nombre: { _value: 'Pitahaya amarilla' }, precio: { _value: 64.5 } })
    const app = await customerApp(`/app/productos/${categoria?._id}/false`)
    const tile = screen(app, 'productos').getByTestId('producto').filter({ hasText: 'Pitahaya amarilla' })
    await tile.waitFor()
    // The app picks the stored size its tile shows (…-400.webp and the like): the uploaded photo's own name.
    const name =
      producto?.foto.filepath
        .split('/')
        .pop()
        ?.replace(/-[0-9]+\.jpg$/, '') ?? 'none'
    await expect
      .poll(() =>
        tile.locator('img.foto').evaluate((img: HTMLImageElement) => ({
          src: img.currentSrc || img.src,
          shown: img.complete && img.naturalWidth > 0,
        })),
      )
      .toMatchObject({ src: expect.stringContaining(name), shown: true })
    expect(await tile.textContent()).toContain('$64.5/Kg')
    await app.context().close()
  })

  it('a product made unavailable in its row shows "Agotado" in the app', async () => {
    await desk.getByTestId('menu-productos').click()
    const row = await rowOf(desk, 'Pitahaya amarilla')
    await row.getByTestId('disponible').click()
    await expect.poll(() => toast(desk).textContent()).toBe('"Pitahaya amarilla" quedó agotado.')
    const [categoria] = await guestRead<Named[]>('categoria{nombre._value:Temporada}{}')
    const app = await customerApp(`/app/productos/${categoria?._id}/false`)
    const tile = screen(app, 'productos').getByTestId('producto').filter({ hasText: 'Pitahaya amarilla' })
    await tile.getByTestId('no-disponible').waitFor()
    expect(await tile.getByAltText('Agotado').or(tile.getByTestId('no-disponible')).count()).toBeGreaterThan(
      0,
    )
    await app.context().close()
  })

  it('a price changed in its row shows in the cart of a customer at checkout', async () => {
    const [mango] = await guestRead<Named[]>('producto{}')
    if (!mango) throw new Error('no product')
    const app = await customerApp(`/app/producto/${mango._id}/false`)
    await addProductToCart(app)
    await buyAsGuest(app)
    await signInCustomer(app, office.shop)
    await buy(app)
    await giveDeliveryDetails(app, { direccion: 'Av. Ámsterdam 120, Condesa', horario: 1 })
    await confirmDelivery(app)
    const finalizar = screen(app, 'finalizar')
    await finalizar.getByTestId('tipo-pago').selectOption('Efectivo')
    const subtotal = async (where: string) =>
      amountIn(await screen(app, where).getByTestId('subtotal').textContent())
    await expect.poll(() => subtotal('finalizar')).toBe(mango.precio._value)

    // Meanwhile the shop changes the price in the product's row.
    await desk.getByTestId('menu-productos').click()
    const row = await rowOf(desk, mango.nombre._value)
    await row.getByTestId('precio').fill('77.70')
    await row.getByTestId('precio').press('Enter')
    await expect.poll(() => toast(desk).textContent()).toContain('$77.70')

    await finalizar.getByTestId('enviar-pedido').click()
    expect((await closeAlert(app)).message).toBe(
      'Los precios de tu carrito cambiaron; revisa tu carrito antes de enviar tu pedido',
    )
    await expect.poll(() => subtotal('finalizar')).toBe(77.7)
    await app.goto(`${office.shop.url}/app/carrito`)
    // The cart's line is at the new price (its subtotal holds the chosen slot's fee too).
    const line = screen(app, 'carrito').getByTestId('linea').filter({ hasText: mango.nombre._value })
    await expect.poll(async () => amountIn(await line.getByTestId('total').textContent())).toBe(77.7)
    await app.context().close()
  })

  it('the audit log shows each change with its author', async () => {
    // The log's read is held, to see what the table says meanwhile.
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    await desk.route(/action=audit/, async (route) => {
      await held
      await route.continue()
    })
    await desk.getByTestId('menu-bitacora').click()
    const table = desk.getByTestId('entradas')
    await expect.poll(() => table.textContent(), { timeout: 15_000 }).toContain('Cargando…')
    expect(await table.textContent()).not.toContain('No hay cambios')
    release()
    await desk.unrouteAll({ behavior: 'wait' })

    const rows = desk.locator('[data-testid="entradas"] tbody tr')
    const changesShown = async () =>
      (await rows.allTextContents())
        .map((line) => line.replace(/\s+/g, ' '))
        .filter((line) => !/Contraseña|Cuenta de personal|Cargando/.test(line))
    await expect.poll(changesShown, { timeout: 15_000 }).toHaveLength(4)
    const changes = await changesShown()
    expect(changes.every((line) => line.includes(owner.email))).toBe(true)
    expect(changes[0]).toMatch(/Cambio.*precio.*→ 77\.7/)
    expect(changes[1]).toMatch(/Cambio.*disponibilidad.*true → false/)
    expect(changes[2]).toMatch(/Alta.*nuevo: Pitahaya amarilla/)
    expect(changes[3]).toMatch(/Alta.*nuevo: Temporada/)
    await desk.getByTestId('filtro-quien').fill('nadie@zelto.example')
    await desk.getByTestId('filtrar').click()
    await expect
      .poll(() => desk.locator('[data-testid="entradas"]').textContent())
      .toContain('No hay cambios')
  })

  it('withdrawing asks first; a withdrawn product leaves the app', async () => {
    await desk.getByTestId('menu-productos').click()
    const row = await rowOf(desk, 'Pitahaya amarilla')
    await row.getByTestId('retirar').click()
    const dialog = desk.getByRole('alertdialog')
    await dialog.waitFor()
    await toastsGone(desk)
    expect(await dialog.textContent()).toContain('¿Retirar el producto "Pitahaya amarilla"?')
    expect(await seriousFaults(desk)).toEqual([])
    await dialog.getByRole('button', { name: 'Cancelar' }).click()
    await dialog.waitFor({ state: 'detached' })
    await row.getByTestId('retirar').click()
    await desk.getByRole('alertdialog').getByRole('button', { name: 'Retirar' }).click()
    await expect.poll(() => toast(desk).textContent()).toBe('Producto "Pitahaya amarilla" retirado.')
    const [categoria] = await guestRead<Named[]>('categoria{nombre._value:Temporada}{}')
    expect(await guestRead<Named[]>(`producto{categoria.id:${categoria?._id}}{}`)).toEqual([])
  })
})
