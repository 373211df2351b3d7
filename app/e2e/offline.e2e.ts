/*
 * Tests the web build with its service worker in Chromium: whether it can be installed, what works
 * without a connection, and how a new build reaches an open tab. The tests wait until the worker
 * controls the page before they rely on it, since a first visit can load without it. The browser
 * and the shop are shared, and the last test puts a restarted shop in the shared variable, so the
 * closing step stops whichever one is running.
 */
import { cp, appendFile, mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openTestShop, type TestShop } from '../../record-server/test/support/shop.js'
import { SIN_CONEXION } from '../src/services/texts'
import { launch, launchWithProfile, phonePage } from './support/browser'
import { closeAlert, closeDownloadLayer, screen, texts } from './support/screens'
import { controlled } from './support/serviceWorker'
import { signIn } from './support/steps'

let browser: Browser
let shop: TestShop
beforeAll(async () => {
  browser = await launch()
  shop = await openTestShop()
})
afterAll(async () => {
  await browser.close()
  await shop.stop()
})

describe('the web build as an installed app', () => {
  it('meets Chromium’s install criteria: the manifest with the shop’s icons, and an active service worker', async () => {
    // Chromium doesn't count a page in an incognito context as installable, so this test runs on a
    // profile folder of its own.
    const profile = await mkdtemp(join(tmpdir(), 'zelto-profile-'))
    const installing = await launchWithProfile(profile)
    const page = await installing.newPage()
    await page.goto(`${shop.url}/`)
    await controlled(page)
    const session = await installing.newCDPSession(page)
    expect(await session.send('Page.getInstallabilityErrors')).toEqual({ installabilityErrors: [] })
    // The address of the manifest comes from the browser, so the link in the page is tested along
    // with the file it leads to.
    const { errors, url } = await session.send('Page.getAppManifest')
    expect(errors).toEqual([])
    const manifest = (await (await fetch(url)).json()) as Record<string, unknown>
    expect(manifest).toMatchObject({
      name: 'Zelto Fruit',
      short_name: 'Zelto',
      start_url: '/',
      display: 'standalone',
      lang: 'es',
      theme_color: '#2e7d32',
    })
    // Each icon is the picture its entry says, at its size.
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[]
    expect(icons.map((icon) => icon.purpose)).toContain('maskable')
    // The pictures are decoded in the page to get their real size, written like the manifest's own
    // entry: 192 by 192 pixels becomes "192x192". An icon that doesn't load or decode rejects the
    // whole evaluation.
    const drawn = await page.evaluate(
      (sources) =>
        Promise.all(
          sources.map(async (src) => {
            const picture = await createImageBitmap(await (await fetch(src)).blob())
            return `${picture.width}x${picture.height}`
          }),
        ),
      icons.map((icon) => icon.src),
    )
    expect(drawn).toEqual(icons.map((icon) => icon.sizes))
    // The browser keeps files of the profile open, so it closes before the folder is removed.
    await installing.close()
    await rm(profile, { recursive: true, force: true })
  })

  it('opens without connection after a visit: the last catalogue, the cart and favourites fill; a sign-in says there is no connection', async () => {
    const page = await phonePage(browser)
    await page.goto(`${shop.url}/app/home`)
    await controlled(page)
    // The visit a customer makes once the app is installed: the catalogue comes through the service worker.
    await page.reload()
    await closeDownloadLayer(page)
    const home = screen(page, 'home')
    await home.getByTestId('categoria').first().click()
    await screen(page, 'productos').getByTestId('producto').first().waitFor()
    // The names seen online are kept to compare with the list drawn offline.
    const online = await texts(screen(page, 'productos').getByTestId('nombre'))

    await page.context().setOffline(true)
    // A full load with the network off: the page and its scripts have to come from what the
    // service worker kept.
    await page.goto(`${shop.url}/app/home`)
    await closeDownloadLayer(page)
    await home.getByTestId('categoria').first().click()
    const list = screen(page, 'productos')
    await list.getByTestId('producto').first().waitFor()
    expect(await texts(list.getByTestId('nombre'))).toEqual(online)
    await list.getByTestId('producto').first().click()
    const detail = screen(page, 'producto')
    const name = (await detail.getByTestId('nombre').textContent())?.trim()
    await detail.getByTestId('favorito').click()
    await detail.getByTestId('agregar').click()
    await closeAlert(page)
    await detail.getByTestId('bolsa').click()
    const cart = screen(page, 'carrito')
    await cart.getByTestId('linea').first().waitFor()
    expect(await texts(cart.getByTestId('linea').getByTestId('nombre'))).toEqual([name])

    // The sign-in the cart sends a guest to cannot reach the shop: it says so, and the cart waits.
    await page.goto(`${shop.url}/app/login/0`)
    await signIn(page, shop)
    expect(await closeAlert(page)).toEqual({ title: 'Zelto Fruit', message: SIN_CONEXION })
    const kept = await page.evaluate(() => [localStorage.getItem('carrito'), localStorage.getItem('canasta')])
    expect(kept.map((entry) => JSON.stringify(JSON.parse(entry ?? 'null')).includes(name ?? '—'))).toEqual([
      true,
      true,
    ])
    await page.context().close()
  })
})

describe('a new version deployed', () => {
  it('shows "Nueva versión disponible" instead of changing under the customer, and "Actualizar" takes it', async () => {
    const page = await phonePage(browser)
    // A service worker belongs to an origin, port included, so the restarted shop has to listen on
    // the same port for the open tab to find the new build.
    const port = new URL(shop.url).port
    const newBuild = await mkdtemp(join(tmpdir(), 'zelto-new-build-'))
    try {
      await page.goto(`${shop.url}/app/home`)
      await controlled(page)
      await expect.poll(() => page.getByTestId('nueva-version').count()).toBe(0)
      await cp(shop.settings.appDir, newBuild, { recursive: true })
      // The browser compares the worker script byte by byte, so an added comment is enough to make
      // it a new version. The change goes into a copy, which leaves the real build as it was.
      await appendFile(join(newBuild, 'sw.js'), '\n// la versión siguiente\n')
      shop = await shop.restart({ PORT: port, APP_DIR: newBuild })
      // Asks for the update check now instead of waiting for the browser to make one by itself.
      await page.evaluate(async () => (await navigator.serviceWorker.ready).update())
      const prompt = page.getByTestId('nueva-version')
      await prompt.waitFor()
      expect(await prompt.getByText('Nueva versión disponible').count()).toBe(1)
      // The wait begins before the click, since a reload that finished sooner would otherwise be
      // missed.
      const reloaded = page.waitForEvent('load')
      await prompt.getByRole('button', { name: 'Actualizar' }).click()
      await reloaded
      await controlled(page)
      // No worker left waiting means the new one has taken over, and the page wasn't merely
      // reloaded under the old one.
      expect(
        await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null),
      ).toBeNull()
      await expect.poll(() => page.getByTestId('nueva-version').count()).toBe(0)
    } finally {
      await page.context().close()
      await rm(newBuild, { recursive: true, force: true })
    }
  })
})
