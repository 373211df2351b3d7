/*
 * Measures the rendered shop at a desktop and a phone size, and checks the contrast of its texts.
 * A test opens a tab with pageAt or signedIn, moves it between screens with open, and compares the
 * boxes that box and boxes return with widths, edges and centres in CSS pixels. Contrast comes
 * from axe, and from a calculation on computed colours for the weekly popup's buttons. All tests
 * share one shop, so what a customer stores there outlasts the test, while each tab gets a browser
 * context of its own.
 */
import { AxeBuilder } from '@axe-core/playwright'
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { animationsDone, screenshot } from './support/browser'
import { CUSTOMER_SCREENS, GUEST_SCREENS, type ScreenAddress } from './support/screenList'
import { screen } from './support/screens'
import { openBrowserShop, type BrowserShop } from './support/shop'
import { addProductToCart, buy, confirmDelivery, giveDeliveryDetails, signIn } from './support/steps'
import { waitingWeeklyOrder } from './support/weekly'

let shop: BrowserShop
beforeAll(async () => {
  shop = await openBrowserShop()
})
afterAll(() => shop.close())

const DESKTOP = { width: 1280, height: 800 }
const PHONE = { width: 390, height: 844 }

/**
 * CSS pixels, measured from the top left corner of the viewport, not of the document: scrolling
 * changes x and y.
 */
interface Box {
  x: number
  y: number
  width: number
  height: number
}

/**
 * A new context starts with empty storage and no session, so a sign-in or a cart from another test
 * doesn't reach this tab. The scale factor of 1 makes one screenshot pixel equal one CSS pixel.
 */
async function pageAt(viewport: typeof DESKTOP, path: string): Promise<Page> {
  const context = await shop.browser.newContext({ viewport, deviceScaleFactor: 1 })
  const page = await context.newPage()
  await page.goto(shop.shop.url + path)
  return page
}

/** Opens a screen in the same tab, with the download invitation of the web build closed. */
async function open(page: Page, path: string, name: string): Promise<Locator> {
  // A full page load, not a move inside the app: what lives in memory is lost, and the session and
  // cart must come back from what was stored.
  await page.goto(shop.shop.url + path)
  const shown = screen(page, name)
  await shown.waitFor()
  // isVisible answers at once without waiting, so it is asked after the screen has shown. The
  // click lands near the layer's corner instead of its middle, where Playwright would click by
  // default.
  const invitation = page.getByTestId('descarga')
  if (await invitation.isVisible()) await invitation.click({ position: { x: 5, y: 5 } })
  return shown
}

async function box(locator: Locator): Promise<Box> {
  await locator.waitFor()
  const found = await locator.boundingBox()
  if (!found) throw new Error('the element has a box')
  return found
}

/**
 * all() doesn't wait and would return an empty list on a screen still loading, hence the wait for
 * the first element. Promise.all keeps document order, so two lists of boxes can be matched by
 * index.
 */
const boxes = async (locator: Locator): Promise<Box[]> => {
  await locator.first().waitFor()
  return Promise.all((await locator.all()).map(box))
}

/** The boxes that share the first one's row. */
const firstRow = (all: Box[]): Box[] => all.filter((b) => Math.abs(b.y - (all[0]?.y ?? 0)) < 1)

/** A signed-in tab with something in the cart, on the checkout with an invoice asked for. */
async function checkoutWithInvoice(page: Page): Promise<Locator> {
  // The tab must be signed in already: the steps go straight from the cart to the delivery
  // details. They build on each other, since the checkout is reached through a filled cart and a
  // confirmed delivery.
  await open(page, '/app/producto/1/false', 'producto')
  await addProductToCart(page)
  await buy(page)
  await giveDeliveryDetails(page, { direccion: 'Durango 5, Roma Norte', horario: 0 })
  await confirmDelivery(page)
  const checkout = screen(page, 'finalizar')
  await checkout.getByTestId('factura').click()
  // This note is what the checkout shows for a customer without invoice details. Waiting for it
  // means the invoice part is drawn before anything is measured.
  await checkout.getByTestId('sin-rfc').waitFor()
  return checkout
}

/**
 * Waiting for home matters: a caller that loads another address at once could cut the sign-in
 * short.
 */
async function signedIn(viewport: typeof DESKTOP): Promise<Page> {
  const page = await pageAt(viewport, '/app/login/0')
  await signIn(page, shop.shop)
  await screen(page, 'home').waitFor()
  return page
}

describe('the shop at 1280×800', () => {
  it('home shows the categories as cards, several to a row, each picture filling its card', async () => {
    const page = await pageAt(DESKTOP, '/app/home')
    const home = await open(page, '/app/home', 'home')
    const cards = await boxes(home.getByTestId('categoria'))
    const pictures = await boxes(home.getByTestId('categoria').locator('img'))
    await screenshot(page, 'desktop-home')
    // Four cards to a row follow from the widths below: 1280 / 4 = 320, and each card must stay
    // under 320.
    expect(firstRow(cards).length).toBeGreaterThanOrEqual(4)
    for (const [n, card] of cards.entries()) {
      expect(card.width).toBeGreaterThan(200)
      expect(card.width).toBeLessThan(320)
      // With 0 digits, toBeCloseTo accepts a difference under half a pixel, which leaves room for
      // fractional widths.
      expect(pictures[n]?.width).toBeCloseTo(card.width, 0)
      expect(pictures[n]?.x).toBeCloseTo(card.x, 0)
    }
  })

  it.each([
    ['productos', '/app/productos/1/false', 'producto'],
    ['paquetes', '/app/paquetes/frutas', 'paquete'],
  ])('%s shows tiles of about 220 px, as many to a row as fit', async (name, path, tile) => {
    const page = await pageAt(DESKTOP, path)
    const tiles = await boxes(screen(page, name).getByTestId(tile))
    await screenshot(page, `desktop-${name}`)
    for (const { width, height } of tiles) {
      expect(width).toBeGreaterThan(200)
      expect(width).toBeLessThan(320)
      expect(height).toBeLessThan(400)
    }
    // With fewer than four tiles in the catalogue a row of four is impossible, so the row is
    // checked only when there are enough.
    if (tiles.length >= 4) expect(firstRow(tiles).length).toBeGreaterThanOrEqual(4)
  })

  it('a product shows its picture and its details side by side, "Añadir al carrito" on the first screen', async () => {
    const page = await pageAt(DESKTOP, '/app/producto/1/false')
    const detail = screen(page, 'producto')
    const picture = await box(detail.locator('img.foto'))
    const name = await box(detail.getByTestId('nombre'))
    const add = await box(detail.getByTestId('agregar'))
    await screenshot(page, 'desktop-producto')
    expect(picture.width).toBeLessThanOrEqual(480)
    expect(picture.height).toBeLessThanOrEqual(480)
    // Side by side takes two conditions: the name starts at or beyond the picture's right edge,
    // and above its bottom edge. With the first alone, a name placed lower down on the right would
    // pass.
    expect(name.x).toBeGreaterThanOrEqual(picture.x + picture.width)
    expect(name.y).toBeLessThan(picture.y + picture.height)
    // The page hasn't been scrolled, so a bottom edge under 800 means the button is seen whole
    // without scrolling.
    expect(add.y + add.height).toBeLessThan(DESKTOP.height)
  })

  it('a package lists its products in a column of reading width', async () => {
    const page = await pageAt(DESKTOP, '/app/paquete/1')
    const lines = await boxes(screen(page, 'paquete').getByTestId('producto-paquete'))
    await screenshot(page, 'desktop-paquete')
    for (const line of lines) {
      expect(line.width).toBeLessThanOrEqual(720)
      // The middle of the line has to be the middle of the window, 640, so a narrow column pushed
      // to one side fails.
      expect(line.x + line.width / 2).toBeCloseTo(DESKTOP.width / 2, 0)
    }
  })

  it.each([
    ['login', '/app/login/0', 'form'],
    ['registro', '/registro/0', 'form'],
    ['olvide', '/olvide', 'form'],
    ['zonas', '/app/zonas', 'ion-list'],
  ])('the %s screen keeps its column readable', async (name, path, column) => {
    const page = await pageAt(DESKTOP, path)
    const { x, width } = await box(screen(page, name).locator(column))
    await screenshot(page, `desktop-${name}`)
    // The list of zones may be 720 wide and the forms 480. With the lower bound 40 below, a form
    // passes from just over 440 up to 480, so a column that shrinks to its content fails too.
    const readable = name === 'zonas' ? 720 : 480
    expect(width).toBeGreaterThan(readable - 40)
    expect(width).toBeLessThanOrEqual(readable)
    expect(x + width / 2).toBeCloseTo(DESKTOP.width / 2, 0)
  })

  it('the signed-in forms keep a column of about 480 px: delivery, checkout and profile', async () => {
    const page = await signedIn(DESKTOP)
    const checkout = await checkoutWithInvoice(page)
    const send = await box(checkout.getByTestId('enviar-pedido'))
    await screenshot(page, 'desktop-finalizar')
    const perfil = await open(page, '/app/perfil', 'perfil')
    const form = await box(perfil.locator('ion-list'))
    await screenshot(page, 'desktop-perfil')
    for (const { x, width } of [send, form]) {
      expect(width).toBeGreaterThan(440)
      expect(width).toBeLessThanOrEqual(480)
      expect(x + width / 2).toBeCloseTo(DESKTOP.width / 2, 0)
    }
  })
})

describe('the shop on a phone, 390 px wide', () => {
  it('keeps its layout: two tiles to a row, pictures to the edges, forms across the screen', async () => {
    const page = await pageAt(PHONE, '/app/productos/1/false')
    const tiles = await boxes(screen(page, 'productos').getByTestId('producto'))
    // The two tiles fill the width exactly: 16 + 173 + 12 + 173 + 16 = 390, with margins of 16 and
    // a gap of 12.
    expect(tiles.slice(0, 2).map(({ x, width }) => [x, width])).toEqual([
      [16, 173],
      [201, 173],
    ])
    const picture = await box((await open(page, '/app/producto/1/false', 'producto')).locator('img.foto'))
    expect([picture.x, picture.width]).toEqual([0, PHONE.width])
    const band = await box((await open(page, '/app/home', 'home')).getByTestId('categoria').first())
    expect([band.x, band.width]).toEqual([0, PHONE.width])
    const form = await box((await open(page, '/app/login/0', 'login')).locator('form'))
    expect([form.x, form.width]).toEqual([16, PHONE.width - 32])
  })

  it('breaks "Pago->Facturación" between words, never inside it', async () => {
    const page = await signedIn(PHONE)
    const checkout = await checkoutWithInvoice(page)
    const note = checkout.getByTestId('sin-rfc')
    expect((await note.textContent())?.replace(/\s+/g, ' ').trim()).toBe(
      'No haz agregado los datos de facturación, por favor agregalos en la sección de Pago->Facturación',
    )
    // A range over the text gives one rectangle for each line it is broken into, so the number of
    // different tops is the number of lines. Tops are rounded so that fractions of a pixel don't
    // count as a new line. The -1 stands for a text that wasn't found, and fails the check below.
    const lines = await note.evaluate((element) => {
      const range = document.createRange()
      const text = [...element.childNodes].find((node) => node.textContent?.includes('Pago->'))
      if (!text) return -1
      range.selectNodeContents(text)
      return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size
    })
    expect(lines).toBe(1)
  })
})

/** The WCAG contrast ratio of two rendered colours, "rgb(r, g, b)" as the browser computes them. */
function contrast(a: string, b: string): number {
  // Relative luminance: each channel is scaled to 0–1, made linear and weighted, giving 0 for
  // black and 1 for white. The first three numbers of the colour are used, so an alpha value is
  // ignored.
  const luminance = (colour: string) => {
    const [r = 0, g = 0, b = 0] = (colour.match(/[\d.]+/g) ?? []).map(Number).map((c) => {
      const channel = c / 255
      return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4
    })
    return 0.2126 * r + 0.7152 * g + 0.0722 * b
  }
  // The lighter colour goes on top, so the order of the arguments doesn't matter and the result is
  // at least 1. White on black gives 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number]
  return (light + 0.05) / (dark + 0.05)
}

/** Every text of the screen that shows, against what lies behind it, by the rendered colours. */
async function contrastFaults(page: Page): Promise<string[]> {
  // Texts whose background axe can't work out are reported as incomplete, not as violations, so
  // they don't appear in this result.
  const { violations } = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze()
  return violations.flatMap((v) => v.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary}`))
}

describe('every text can be read: a contrast of 4.5:1, 3:1 for large text', () => {
  it.each([
    ['on a phone', PHONE],
    ['at 1280×800', DESKTOP],
  ])('the screens of a guest and of a customer, %s', async (_, viewport) => {
    const page = await pageAt(viewport, '/app/home')
    // Faults are gathered over all the screens and compared once at the end, so a failure lists
    // them together instead of stopping at the first screen.
    const faults: string[] = []
    const home: ScreenAddress = ['/app/home', 'home']
    for (const [path, name] of [home, ...GUEST_SCREENS]) {
      await open(page, path, name)
      faults.push(...(await contrastFaults(page)))
    }
    await open(page, '/app/login/0', 'login')
    await signIn(page, shop.shop)
    await screen(page, 'home').waitFor()
    for (const [path, name] of CUSTOMER_SCREENS) {
      await open(page, path, name)
      faults.push(...(await contrastFaults(page)))
    }
    // The checkout needs a cart and a delivery, so it is reached by its steps and not by an
    // address from the lists.
    await checkoutWithInvoice(page)
    faults.push(...(await contrastFaults(page)))
    expect(faults).toEqual([])
  })

  it('the weekly popup, "RECHAZAR" included', async () => {
    const page = await signedIn(PHONE)
    await waitingWeeklyOrder(shop.shop)
    // The app starts again with the weekly order already waiting.
    await page.reload()
    const popup = page.locator('ion-alert').filter({ hasText: 'Confirmación de Pedido Semanal' })
    await popup.locator('.alert-message').waitFor()
    // While the popup fades in, its colours are blended with what lies behind, and the contrast
    // measured would not be the final one.
    await animationsDone(page)
    expect(await contrastFaults(page)).toEqual([])
    // The buttons' ripple hides their background from the checker: their colours are read here.
    const colours = await popup.evaluate((alert) => {
      const background = getComputedStyle(alert.querySelector('.alert-wrapper') ?? alert).backgroundColor
      return [...alert.querySelectorAll('.alert-button')].map((button) => ({
        text: button.textContent?.trim(),
        colour: getComputedStyle(button).color,
        background,
      }))
    })
    expect(colours.map(({ text }) => text)).toEqual(['Aceptar', 'Ver', 'Rechazar'])
    for (const { text, colour, background } of colours) {
      // The button's text is passed as the message, so a failure names the button. All three are
      // held to 4.5, whatever their text size.
      expect(contrast(colour, background), text).toBeGreaterThanOrEqual(4.5)
    }
    await popup.getByRole('button', { name: 'Rechazar' }).click()
  })
})
