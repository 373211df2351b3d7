/*
 * Drives the payments, card entry and billing screens as a customer would, against a real test
 * shop, and checks the alerts, the overlay and the resulting screen. Most tests start from
 * `onPaymentsScreen`, which registers a fresh customer, signs in and opens the payments screen.
 * Cards are then added through the entry screen and read back by entering the payments screen
 * again. Lost connections are simulated by pointing the running app at another address, which
 * leaves the customer signed in. The shop is shared by all tests, while customers and apps are
 * not.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { registerCustomer, type Customer } from '../../record-server/test/support/customers.js'
import { openTestShop, type TestShop } from '../../record-server/test/support/shop.js'
import { AgregarTarjetaCtrl } from '../src/controllers/AgregarTarjetaCtrl'
import { FacturacionCtrl } from '../src/controllers/FacturacionCtrl'
import { LoginCtrl } from '../src/controllers/LoginCtrl'
import { PagoCtrl } from '../src/controllers/PagoCtrl'
import { buildBaseUrl } from '../src/server/client'
import { openApp, type TestApp } from './support/app'

let shop: TestShop
beforeAll(async () => {
  shop = await openTestShop()
})
afterAll(() => shop.stop())
afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * Two digits, as a card carries them: 2026 gives `29`. The modulo and the padding cover a
 * century's turn, where 2098 gives 2101, then 1, then `01`.
 */
const FUTURE_YEAR = String((new Date().getFullYear() + 3) % 100).padStart(2, '0')
const ADDED = { title: 'DurodIdada', message: 'Tarjeta agregada exitosamente' }
const NOT_ADDED = { title: 'DurodIdada', message: 'Error al agregar la tarjeta' }
const CONNECTION = { title: 'Zelto Fruit', message: 'Ocurrio un error en la conexión, intentalo mas tarde' }
const BILLING_SAVED = { title: 'Zelto Fruit', message: 'Datos de facturación actualizados exitosamente' }

let registered = 0
/** A customer of this test alone, signed in through the sign-in screen, on the payments screen. */
async function onPaymentsScreen(): Promise<{ app: TestApp; customer: Customer; pago: PagoCtrl }> {
  registered += 1
  const customer = await registerCustomer(shop, `pago${registered}@example.com`, 'secreto')
  const app = await openApp(shop)
  const login = app.screen(LoginCtrl, { forced: '0' })
  Object.assign(login.state, { email: customer.username, password: 'secreto' })
  await login.iniciarSesion()
  app.ui.go('app.pago')
  // Opened after sign-in, because this screen sends a guest to the sign-in screen and loads no
  // cards, as the first test below shows.
  const pago = await app.open(PagoCtrl)
  return { app, customer, pago }
}

/** "Agregar tarjeta", the five fields typed, "Guardar". */
async function addCard(app: TestApp, pago: PagoCtrl, numero: string, mes = '12', anio = FUTURE_YEAR) {
  // Navigates to the entry screen. The next line opens that controller with the parameters the
  // navigation recorded, so the two calls must stay in this order.
  pago.addCard()
  const entry = await app.open(AgregarTarjetaCtrl, app.ui.screen?.params)
  Object.assign(entry.state, { numero, nombre: 'Juan Perez', codigo: '123', mes, anio })
  await entry.guardarTarjeta()
  return entry
}

/** From now on the record server does not answer this app. */
const cutOff = (app: TestApp, customer: Customer) => {
  // Replaces just the address. The app still counts the customer as signed in, so later calls end
  // as connection failures and not as a guest's redirect.
  app.state.baseUrl = buildBaseUrl('http://127.0.0.1:9', customer)
}

/**
 * The numbers as the server lists them, with the middle digits masked, so tests match the first
 * six and last four.
 */
const numbers = (pago: PagoCtrl) => pago.state.tarjetas.map((t) => t.number._value)

describe('payments screen', () => {
  it('sends a guest to sign in, with the popup, and asks for no cards', async () => {
    const app = await openApp(shop)
    // Installed after the app has started, so start-up requests are not counted and the empty call
    // list speaks for the payments screen alone.
    const fetched = vi.spyOn(globalThis, 'fetch')
    const pago = await app.open(PagoCtrl)
    expect(app.ui.screen).toEqual({ name: 'app.login', params: { forced: '1' } })
    expect(app.ui.alerts).toEqual([
      { title: 'Zelto Fruit', message: 'Por favor inicia sesión para terminar tu compra' },
    ])
    expect([fetched.mock.calls, pago.state.tarjetas]).toEqual([[], []])
  })

  it('a new customer has no cards: the list holds only its template row', async () => {
    const { app, pago } = await onPaymentsScreen()
    expect([pago.state.tab, pago.state.tarjetas, app.ui.alerts, app.ui.loading]).toEqual([
      'tarjetas',
      [],
      [],
      false,
    ])
  })

  it('adds a card: the confirmation, back one screen, and the card listed there', async () => {
    const { app, pago } = await onPaymentsScreen()
    await addCard(app, pago, '4111111111111111')
    expect(app.ui.alerts).toEqual([ADDED])
    expect([app.ui.screen?.name, app.ui.loading]).toEqual(['app.pago', false])

    // Entering again is what reads the cards anew. The same `pago` object is used throughout, and
    // its list is checked only after this call.
    await pago.willEnter()
    expect(pago.state.tarjetas.map((t) => t.brand._value)).toEqual(['visa'])
    expect(numbers(pago)).toEqual([expect.stringMatching(/^411111.*1111$/)])
  })

  // The status is the one expected inside the system alert: 422 for a well-formed card the gateway
  // refuses, 400 for the impossible month 13. The year `20` with month `01` is the past date.
  it.each([
    ['a number that fails its check digit', '4111111111111112', '12', FUTURE_YEAR, 422],
    ['a past expiry date', '4111111111111111', '01', '20', 422],
    ['a month that is no month', '4111111111111111', '13', FUTURE_YEAR, 400],
  ])(
    'a rejected card (%s): the system alert, then the popup; the fields stay',
    async (_name, numero, mes, anio, status) => {
      const { app, pago } = await onPaymentsScreen()
      // The two kinds of alert are recorded in separate lists, which cannot tell which came first.
      // The spies supply a common call order for that check.
      const systemAlert = vi.spyOn(app.ui, 'systemAlert')
      const alert = vi.spyOn(app.ui, 'alert')
      const entry = await addCard(app, pago, numero, mes, anio)

      // The gateway's own description follows its status.
      expect(app.ui.systemAlerts).toEqual([expect.stringMatching(new RegExp(`^ERROR \\[${status}\\] \\S`))])
      expect(app.ui.alerts).toEqual([NOT_ADDED])
      // Call orders start at 1, so with the fallback of 0 a popup that was not shown fails the
      // comparison instead of passing it.
      expect(systemAlert.mock.invocationCallOrder[0]).toBeLessThan(alert.mock.invocationCallOrder[0] ?? 0)
      expect([app.ui.screen?.name, app.ui.loading]).toEqual(['app.agregarTarjeta', false])
      // The typed values must survive a rejection so the customer can correct one field and save
      // again. The screen also stays on card entry, where a successful save goes back.
      expect(entry.state).toMatchObject({ numero, mes, anio, nombre: 'Juan Perez', codigo: '123' })
    },
  )

  it('deleting the last card leaves the empty list, without overlay or message', async () => {
    const { app, pago } = await onPaymentsScreen()
    await addCard(app, pago, '4111111111111111')
    await pago.willEnter()
    const [card] = pago.state.tarjetas
    // Empties the recorded list in place, dropping the confirmation left by `addCard`. What the
    // list holds afterwards comes from the deletion.
    app.ui.alerts.length = 0
    await pago.deleteCard(card?._id ?? 0)
    expect([pago.state.tarjetas, app.ui.alerts, app.ui.loading]).toEqual([[], [], false])
    // A second read from the server shows that the card is gone there too, not just from the list
    // on screen.
    await pago.willEnter()
    expect(pago.state.tarjetas).toEqual([])
  })

  it('without a reply, a refresh shows the popup and keeps the cards; a deletion changes nothing', async () => {
    const { app, customer, pago } = await onPaymentsScreen()
    await addCard(app, pago, '4111111111111111')
    await pago.willEnter()
    // A copy of the list, because comparing `state.tarjetas` with itself would hide a row added or
    // removed later.
    const shown = [...pago.state.tarjetas]
    app.ui.alerts.length = 0
    cutOff(app, customer)

    await pago.willEnter()
    expect(app.ui.alerts).toEqual([CONNECTION])
    expect([pago.state.tarjetas, app.ui.loading]).toEqual([shown, false])
    await pago.deleteCard(shown[0]?._id ?? 0)
    // Still the single alert from the refresh: the failed deletion adds none and leaves the card
    // listed.
    expect([pago.state.tarjetas, app.ui.alerts]).toEqual([shown, [CONNECTION]])
  })
})

describe('billing data', () => {
  // The line break in the address is deliberate test data: it has to come back unchanged through
  // the request and the stored record.
  const typed = {
    razon_social: 'Frutas del Valle SA de CV',
    rfc: 'FVA010203AB1',
    direccion: 'Av. Durango 5\nRoma Norte, CDMX',
    telefono: '5511223344',
  }

  it('saved from the tab, read back in the same fields on the billing data screen', async () => {
    const { app, customer, pago } = await onPaymentsScreen()
    pago.state.tab = 'facturacion'
    // Spaces are put around the RFC, while the checks below expect the plain `typed.rfc`, so
    // saving must trim it.
    Object.assign(pago.factura.state, { ...typed, rfc: `  ${typed.rfc} ` })
    await pago.actualizarDatos()
    expect(app.ui.alerts).toEqual([BILLING_SAVED])
    expect(app.ui.loading).toBe(false)

    const reopened = await app.open(FacturacionCtrl)
    expect({ ...reopened.factura.state }).toEqual(typed)
    // Reads the stored record directly, past the form, to check the class and label saved with
    // each value. If there is no reply the expression is false, which cannot equal the object.
    const stored = await app.client.get({ action: 'get', path: `cliente(${customer.id}).factura` })
    expect(stored.kind === 'reply' && stored.envelope.value).toEqual({
      razon_social: { _class: 'text', _label: 'Razón Social', _value: typed.razon_social },
      rfc: { _class: 'text', _label: 'RFC', _value: typed.rfc },
      direccion: { _class: 'text', _label: 'Dirección', _value: typed.direccion },
      telefono: { _class: 'tel', _label: 'Teléfono', _value: typed.telefono },
    })
  })

  it('untouched fields are written back as they were loaded', async () => {
    const { app } = await onPaymentsScreen()
    const first = await app.open(FacturacionCtrl)
    Object.assign(first.factura.state, typed)
    await first.actualizarDatos()

    const second = await app.open(FacturacionCtrl)
    // Changes one field of a form that was filled from the server. If the second screen had not
    // finished loading before the save, the other three would be written back empty, and the third
    // screen would show it.
    second.factura.state.rfc = 'OTRO010203XY9'
    await second.actualizarDatos()
    expect(app.ui.alerts).toEqual([BILLING_SAVED, BILLING_SAVED])
    const third = await app.open(FacturacionCtrl)
    expect({ ...third.factura.state }).toEqual({ ...typed, rfc: 'OTRO010203XY9' })
  })

  it('without a reply the form starts empty and a save shows nothing', async () => {
    const { app, customer } = await onPaymentsScreen()
    // Cut off before the form opens, so there is nothing to fill it from. Unlike the payments
    // list, neither the failed load nor the failed save raises an alert, and the overlay must be
    // gone both times.
    cutOff(app, customer)
    const screen = await app.open(FacturacionCtrl)
    expect([{ ...screen.factura.state }, app.ui.loading]).toEqual([
      { razon_social: '', rfc: '', direccion: '', telefono: '' },
      false,
    ])
    Object.assign(screen.factura.state, typed)
    await screen.actualizarDatos()
    expect([app.ui.alerts, app.ui.loading]).toEqual([[], false])
  })
})
