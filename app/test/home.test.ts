/*
 * Checks when the web build's home screen shows its download invitation and when it draws its
 * bands. Each test opens HomeCtrl in an app of its own on one shared demo shop and reads the
 * controller's state directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openTestShop, type TestShop } from '../../record-server/test/support/shop.js'
import { HomeCtrl } from '../src/controllers/HomeCtrl'
import { openApp } from './support/app'
import { newShopper } from './support/checkout'
import { tap, waitingWeekly } from './support/semanal'

let shop: TestShop
beforeAll(async () => {
  shop = await openTestShop()
})
afterAll(() => shop.stop())

describe('the download invitation of the web build', () => {
  it.each([
    ['"Rechazar"', 'Rechazar', false],
    ['"Ver" and the review closed', 'Ver', true],
  ])('waits while a weekly popup shows, and after %s comes back', async (_, button, closesModal) => {
    const shopper = await newShopper(shop, { kind: 'web' })
    await waitingWeekly(shopper, { lines: [[4, 1]] })
    const { app } = shopper
    await app.getPedidosSemanales()
    const home = await app.open(HomeCtrl)
    // Open and visible are separate: the invitation stays open in the state and is merely held
    // back while a popup or modal is in front.
    expect([home.state.descargaAbierta, home.descargaVisible]).toEqual([true, false])

    tap(shopper, 0, button)
    // "Ver" replaces the popup with the review modal, which keeps the invitation hidden until it
    // closes.
    expect(home.descargaVisible).toBe(!closesModal)
    if (closesModal) app.ui.closeModal()
    expect(home.descargaVisible).toBe(true)
  })

  it('closed stays closed while the screen exists', async () => {
    const { app } = await newShopper(shop, { kind: 'web' })
    const home = await app.open(HomeCtrl)
    home.cerrarDescarga()
    // Entering the screen again must not reopen what the customer closed.
    await home.willEnter()
    expect(home.descargaVisible).toBe(false)
  })
})

describe('the bands', () => {
  it.each([
    ['come', false],
    ['fail', true],
  ])('draw the packages band only once the categories %s, so that none pushes it down', async (_, fails) => {
    let answer: () => void = () => undefined
    const held = new Promise<void>((resolve) => (answer = resolve))
    const fetch = async (url: string, init?: RequestInit): Promise<Response> => {
      // Only the categories request is held, so the test decides when it ends. Decoding first
      // finds the path whether or not its braces are percent-encoded.
      if (!decodeURIComponent(url).includes('path=categoria{}')) return globalThis.fetch(url, init)
      await held
      if (fails) throw new TypeError('Failed to fetch')
      return globalThis.fetch(url, init)
    }
    const app = await openApp(shop, { kind: 'web', fetch })
    const home = app.screen(HomeCtrl)
    const created = home.created()
    expect(home.state.bandasListas).toBe(false)
    answer()
    await created
    expect(home.state.bandasListas).toBe(true)
    // A failed load also releases the bands, just without categories.
    expect(home.state.categorias.length > 0).toBe(!fails)
  })
})
