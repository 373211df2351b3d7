/*
 * Checks which menu entries are visible, where they lead, and what signing out leaves behind.
 * Signing out is followed through the app's state, the device's stored entries, the screen history
 * and the server's answer to a later request, because the customer's data could linger in any of
 * them. The back button's choice between leaving the app and going back is tested on its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openTestShop, type TestShop } from '../../record-server/test/support/shop.js'
import { backAction } from '../src/app/backButton'
import { visibleEntries } from '../src/app/menu'
import { buildBaseUrl } from '../src/server/client'
import type { RouteName } from '../src/platform/ui'
import { openApp, signInDemo } from './support/app'
import { newShopper } from './support/checkout'

let shop: TestShop
beforeAll(async () => {
  shop = await openTestShop()
})
afterAll(() => shop.stop())

describe('side menu', () => {
  it('shows the five entries for signed-in customers only while signed in, "Mis pedidos" before "Pedido Semanal"', () => {
    // The numbers identify entries and do not give their position: 14 stands between 7 and 8 once
    // signed in.
    expect(visibleEntries(false).map((e) => e.number)).toEqual([1, 2, 3, 4, 5, 7, 12, 13])
    expect(visibleEntries(true).map((e) => e.number)).toEqual([1, 2, 3, 4, 5, 7, 14, 8, 9, 10, 11, 12, 13])
    // Six entries come first (1, 2, 3, 4, 5 and 7), so positions 6 and 7 hold numbers 14 and 8.
    expect(
      visibleEntries(true)
        .map((e) => e.text)
        .slice(6, 8),
    ).toEqual(['Mis pedidos', 'Pedido Semanal'])
  })

  it('each entry opens its screen', async () => {
    const app = await openApp(shop)
    for (const number of [1, 2, 3, 4, 5, 7, 12]) app.menuGoto(number)
    // The first history item is the screen the app started on, not one opened from the menu. Entry
    // 13 is left out above because it signs out.
    expect(app.ui.history.slice(1).map((s) => s.name)).toEqual([
      'app.quienesSomos',
      'app.comoFunciona',
      'app.zonas',
      'app.home',
      'app.carrito',
      'app.canasta',
      'app.contacto',
    ])
  })

  it('"Salir" signs out: guest credentials, "{}" stored, the sign-in screen; the cart stays', async () => {
    const app = await openApp(shop, { device: { carrito: '{"productos":[]}' } })
    await signInDemo(app, shop)
    // Starting from a screen with parameters shows that they are not carried over to the sign-in
    // screen.
    app.ui.go('app.producto', { id: '3', regalo: 'false' })
    app.menuGoto(13)
    expect(app.state.isLogged).toBe(false)
    expect(app.state.baseUrl).toBe(buildBaseUrl(shop.url, shop.guest))
    expect(app.backend.entries.get('usuario')).toBe('{}')
    expect(app.backend.entries.get('carrito')).toBe('{"productos":[]}')
    expect(app.ui.screen).toEqual({ name: 'app.login', params: {} })
    // Asks the server too, since a cleared flag alone would not prove that the old credentials are
    // gone. The refusal arrives as a value inside an ordinary reply.
    const reply = await app.client.get({ action: 'get', path: 'cliente(1)' })
    expect(reply).toMatchObject({ envelope: { value: { _class: '_access_denied' } } })
  })
})

describe('after "Salir"', () => {
  it('nothing of the customer is on show: no screen to go back to, no points, nothing kept', async () => {
    const shopper = await newShopper(shop, { puntos: 12.5 })
    const { app } = shopper
    // Holds the service objects themselves, to compare by identity after signing out.
    const kept = [app.mensajes, app.pedidosSemanales, app.pagos] as const
    // The services are loaded first; otherwise the empty lists expected at the end would prove
    // nothing.
    await Promise.all([app.mensajes.async(), app.pedidosSemanales.async(), app.pagos.getTarjetas()])
    const customerScreens: RouteName[] = [
      'app.perfil',
      'app.pago',
      'app.facturacion',
      'app.pedidosSemanales',
      'app.mensajes',
    ]
    for (const screen of customerScreens) app.ui.go(screen)
    expect(app.state.puntos_zelto).toBe(12.5)

    app.menuGoto(13)
    // Going back must find no earlier screen, so the history still has its single entry.
    app.ui.back()
    expect(app.ui.history).toEqual([{ name: 'app.login', params: {} }])
    expect(app.state.puntos_zelto).toBeUndefined()
    const now = [app.mensajes, app.pedidosSemanales, app.pagos]
    // Signing out replaces the three services instead of emptying them, so a reference taken
    // earlier still points to the old object. Read them from the app anew after a sign-out.
    expect(now.map((service, i) => service === kept[i])).toEqual([false, false, false])
    expect([app.mensajes.data(), app.pedidosSemanales.data()]).toEqual([[], []])
  })
})

describe('back button', () => {
  // The literal types are kept so that each name is accepted as a route name.
  it.each([
    ['app.home', 'exit'],
    ['app.carrito', 'exit'],
    ['app.productos', 'back'],
    ['app.login', 'back'],
    ['registro', 'back'],
  ] as const)('on %s: %s', (screen, action) => {
    expect(backAction(screen)).toBe(action)
  })
})
