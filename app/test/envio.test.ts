/*
 * Covers the delivery screen from opening to "Siguiente", together with the date helpers and the
 * slot lookup it relies on. A signed-in demo customer opens the screen, entries are written into
 * its state, and `finalizar` either alerts about the first missing one or copies them into the
 * order details and moves to checkout. Requests go to a real test shop, except where a dead port
 * or a replaced `fetch` makes them fail. Dates are compared in local time.
 */
import { format } from 'date-fns'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { openTestShop, type TestShop } from '../../record-server/test/support/shop.js'
import { diaALaHora, fechaCorta, fechaLarga } from '../src/services/dates'
import { EnvioCtrl } from '../src/controllers/EnvioCtrl'
import type { Zona } from '../src/server/records'
import { openApp, signInDemo, type TestApp } from './support/app'
import { producto } from './support/products'

let shop: TestShop
beforeAll(async () => {
  shop = await openTestShop()
})
afterAll(() => shop.stop())
// `slotsUnanswered` replaces the global `fetch`; without this the following cases would lose their
// slots as well.
afterEach(() => {
  vi.restoreAllMocks()
})

const CONNECTION = { title: 'Zelto Fruit', message: 'Ocurrio un error en la conexión, intentalo mas tarde' }
const SLOTS = ['9:00 a 12:00', '12:00 a 15:00', '15:00 a 18:00', '18:00 a 21:00']

interface Opened {
  app: TestApp
  envio: EnvioCtrl
}

/** The demo customer, signed in, comes to the delivery screen as the cart sends them there. */
async function deliveryScreen(options: { kind?: 'phone' | 'web'; regalo?: boolean } = {}): Promise<Opened> {
  const app = await openApp(shop, { kind: options.kind })
  await signInDemo(app, shop)
  // The gift is set before the screen opens, so the controller finds gift mode already in force on
  // arrival.
  if (options.regalo) app.carrito.setRegalo(producto(1, 'Kg'))
  app.ui.go('app.envio')
  return { app, envio: await app.open(EnvioCtrl) }
}

const zona = (envio: EnvioCtrl, position: number): Zona => {
  const chosen = envio.state.zonas[position]
  if (!chosen) throw new Error(`the demo shop has a zone at ${position}`)
  return chosen
}

/** Every check passes: the first zone and the first slot. */
function fillIn(envio: EnvioCtrl): void {
  envio.state.zona = zona(envio, 0)
  // The slot is kept as its position in the list, written as text, whereas the zone above is the
  // record itself.
  envio.state.horario = '0'
}

/**
 * Down to the millisecond, so that a date rebuilt with a zeroed or current time is noticed.
 */
const timeOfDay = (date: Date | undefined) => (date ? format(date, 'HH:mm:ss.SSS') : undefined)

/** Makes only the slot request go unanswered. */
function slotsUnanswered(): void {
  // The real function is taken before the spy is installed. Looking it up inside the replacement
  // would find the replacement itself and recurse without end.
  const real = globalThis.fetch
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) =>
    String(input).includes('path=horario')
      ? Promise.reject(new TypeError('network down'))
      : real(input, init),
  )
}

describe('delivery screen: opening', () => {
  it('prefills the session customer and lists zones and slots, under the overlay until they arrive', async () => {
    const app = await openApp(shop)
    await signInDemo(app, shop)
    const envio = app.screen(EnvioCtrl)
    // Not awaited yet, so the overlay can be seen while the requests are still running.
    const opening = envio.created()
    expect(app.ui.loading).toBe(true)
    await opening

    expect(app.ui.loading).toBe(false)
    expect(app.ui.alerts).toEqual([])
    expect([envio.state.nombre, envio.state.telefono, envio.state.direccion]).toEqual([
      'Cliente Demo',
      '5512345678',
      'Av. Ámsterdam 120, Condesa',
    ])
    expect(envio.state.zonas.map((z) => z.nombre._value)).toEqual([
      'Condesa / Roma',
      'Polanco',
      'Coyoacán',
      'Del Valle / Narvarte',
    ])
    expect(envio.state.horarios.map((slot) => slot.horario._value)).toEqual(SLOTS)
    // Zone and slot start out unchosen even though both lists have arrived; the customer has to
    // pick them.
    expect([envio.state.zona, envio.state.horario, envio.state.semanal]).toEqual([undefined, '', false])
    expect(envio.ofreceSemanal).toBe(true)
    expect(envio.dias).toEqual(['Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado'])
  })

  it('a failed zone request tells of it once, and "Siguiente" stops at the zone check', async () => {
    const app = await openApp({ ...shop, url: 'http://127.0.0.1:9' })
    const envio = await app.open(EnvioCtrl)
    expect([app.ui.alerts, app.ui.loading, envio.state.zonas]).toEqual([[CONNECTION], false, []])
    // Address and slot are filled in by hand, which leaves the zone as the one missing entry. The
    // slot is plain text in the state, so it can be set although no slots were loaded.
    envio.state.direccion = 'Durango 5'
    envio.state.horario = '0'
    envio.finalizar()
    expect(app.ui.alerts.at(-1)).toEqual({
      title: 'Zelto Fruit',
      message: 'Por favor selecciona una zona de envio',
    })
  })

  it('a failed slot load shows nothing, keeps the earlier slots, and "Siguiente" stops at the slot check', async () => {
    const app = await openApp(shop)
    await signInDemo(app, shop)
    // Fills the order service's list before the failure, so there are earlier slots to keep. The
    // screen's own list stays empty and does not fall back on them.
    expect(await app.pedido.loadHorarios()).toBe(true)
    slotsUnanswered()
    const envio = await app.open(EnvioCtrl)

    expect([app.ui.alerts, app.ui.loading, envio.state.horarios]).toEqual([[], false, []])
    expect(envio.state.zonas).toHaveLength(4)
    expect(app.pedido.getHorarios().map((slot) => slot.horario._value)).toEqual(SLOTS)
    envio.state.zona = zona(envio, 0)
    envio.finalizar()
    expect(app.ui.alerts).toEqual([
      { title: 'Zelto Fruit', message: 'Por favor selecciona un horario de envio' },
    ])
    expect(app.ui.screen?.name).not.toBe('app.finalizar')
  })
})

describe('delivery screen: "Siguiente" checks', () => {
  type State = EnvioCtrl['state']
  const ZONE = 'Por favor selecciona una zona de envio'
  const ADDRESS = 'Por favor ingresa una direccion de envio'
  const SLOT = 'Por favor selecciona un horario de envio'
  const WEEKDAY = 'Por favor selecciona un dia de repetición del envio'
  const DATE = 'Por favor selecciona una fecha de envio'
  // Rows with several gaps fix the order of the checks: zone, address, slot, weekday, then date.
  // For example, with the weekday and the date both missing the message asks for the weekday.
  it.each<{ name: string; set: Partial<State>; message: string }>([
    { name: 'no zone', set: { zona: undefined }, message: ZONE },
    { name: 'no zone and no address', set: { zona: undefined, direccion: '' }, message: ZONE },
    { name: 'an address of blanks', set: { direccion: ' \t  ' }, message: ADDRESS },
    { name: 'no address and no slot', set: { direccion: '', horario: '' }, message: ADDRESS },
    { name: 'no slot', set: { horario: '' }, message: SLOT },
    { name: 'no slot, weekly without a day', set: { horario: '', semanal: true }, message: SLOT },
    { name: 'weekly without a weekday', set: { semanal: true }, message: WEEKDAY },
    {
      name: 'weekly without a weekday or a date',
      set: { semanal: true, fecha: undefined },
      message: WEEKDAY,
    },
    { name: 'no date', set: { fecha: undefined }, message: DATE },
  ])('$name: "$message", nothing stored, entries kept', async ({ set, message }) => {
    const { app, envio } = await deliveryScreen()
    fillIn(envio)
    // Applied over a complete form, so the gaps named in the row are the reason for the refusal.
    Object.assign(envio.state, set)
    // A copy, because the state object itself would change along with anything `finalizar` did to
    // it.
    const typed = { ...envio.state }
    envio.finalizar()
    expect(app.ui.alerts).toEqual([{ title: 'Zelto Fruit', message }])
    expect(app.ui.screen?.name).toBe('app.envio')
    expect(app.pedido.getPedido()).toEqual({})
    expect({ ...envio.state }).toEqual(typed)
  })
})

describe('delivery screen: what "Siguiente" stores', () => {
  it('the first zone and slot and a past day: a one-off order, texts trimmed, then checkout', async () => {
    const { app, envio } = await deliveryScreen()
    // Kept to show that the details are filled in place: the order must still be this same object
    // after "Siguiente".
    const held = app.pedido.getPedido()
    const opened = envio.state.fecha
    fillIn(envio)
    Object.assign(envio.state, {
      nombre: '  Ana López ',
      telefono: ' 5599887766 ',
      direccion: ' Durango 5  ',
    })
    envio.fechaElegida('2020-01-15')
    envio.finalizar()

    expect(app.ui.alerts).toEqual([])
    expect(app.ui.screen).toEqual({ name: 'app.finalizar', params: {} })
    const pedido = app.pedido.getPedido()
    expect(pedido).toBe(held)
    // A one-off order is marked by -1 where a weekly one has the weekday's name. Sender and
    // recipient stay undefined because there is no gift.
    expect(pedido).toEqual({
      semanal: -1,
      fecha: expect.any(Date),
      zona: zona(envio, 0),
      direccion: 'Durango 5',
      telefono: '5599887766',
      nombre: 'Ana López',
      horario: '0',
      de: undefined,
      para: undefined,
    })
    expect(format(pedido.fecha as Date, 'yyyy-MM-dd')).toBe('2020-01-15')
    // Choosing a day replaces the date alone; the hour, minute, second and millisecond are those
    // of the moment the screen opened.
    expect(timeOfDay(pedido.fecha)).toBe(timeOfDay(opened))
    // Serialised, the date has to be a full UTC timestamp, not a bare day.
    expect(JSON.stringify(pedido.fecha)).toMatch(/^"\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z"$/)
    // The stored position leads back to the first slot and its price.
    expect(app.pedido.getHorarioByIdx(pedido.horario ?? '')?.precio._value).toBe(45.9)
  })

  it('weekly: the weekday text, the screen date, and never a sender or recipient', async () => {
    const { app, envio } = await deliveryScreen()
    fillIn(envio)
    Object.assign(envio.state, { semanal: true, dia: 'Miércoles', de: 'Ana', para: 'Luis' })
    envio.finalizar()
    expect(app.pedido.getPedido()).toMatchObject({ semanal: 'Miércoles', fecha: envio.state.fecha })
    // `expect.anything()` does not match undefined, so this passes whether the member is absent or
    // present without a value.
    expect(app.pedido.getPedido()).not.toHaveProperty('de', expect.anything())
    expect(app.pedido.getPedido()).not.toHaveProperty('para', expect.anything())
    expect(app.ui.screen?.name).toBe('app.finalizar')
  })

  it('weekly on with a weekday, then off: a one-off order with the date', async () => {
    const { app, envio } = await deliveryScreen()
    fillIn(envio)
    Object.assign(envio.state, { semanal: true, dia: 'Sábado' })
    // The weekday stays in the state after the switch goes off, so the order must be decided by
    // the switch and not by the leftover day.
    envio.state.semanal = false
    envio.finalizar()
    expect(app.pedido.getPedido()).toMatchObject({ semanal: -1, fecha: envio.state.fecha })
  })

  it('another "Siguiente" overwrites every member of the same details', async () => {
    // Gift mode, because sender texts are stored there. The second press has to clear "Ana" and
    // not merge with the earlier details.
    const { app, envio } = await deliveryScreen({ regalo: true })
    fillIn(envio)
    envio.state.de = 'Ana'
    envio.finalizar()
    const held = app.pedido.getPedido()
    Object.assign(envio.state, { zona: zona(envio, 3), horario: '3', de: '' })
    envio.finalizar()
    expect(app.pedido.getPedido()).toBe(held)
    // Position 3 in the list is the zone whose id is 4: positions count from 0, while the demo
    // zones' ids start at 1.
    expect(held).toMatchObject({ zona: { _id: 4 }, horario: '3', de: undefined })
  })
})

describe('delivery screen: gift mode', () => {
  // Card texts are trimmed, and one that holds nothing but blanks is stored as undefined. The two
  // are independent, so either may be missing without blocking the order.
  it.each([
    { de: ' Ana ', para: ' Luis ', stored: { de: 'Ana', para: 'Luis' } },
    { de: 'Ana', para: '   ', stored: { de: 'Ana', para: undefined } },
    { de: '', para: 'Luis', stored: { de: undefined, para: 'Luis' } },
    { de: '', para: '', stored: { de: undefined, para: undefined } },
  ])('"De:" $de, "Para:" $para: a one-off order with the card texts', async ({ de, para, stored }) => {
    const { app, envio } = await deliveryScreen({ regalo: true })
    expect(envio.ofreceSemanal).toBe(false)
    fillIn(envio)
    // Not offered here, so a weekly choice that slipped through does not count.
    Object.assign(envio.state, { de, para, semanal: true, dia: 'Lunes' })
    envio.finalizar()
    expect(app.pedido.getPedido()).toMatchObject({ semanal: -1, fecha: envio.state.fecha, ...stored })
    expect(app.ui.screen?.name).toBe('app.finalizar')
  })
})

describe('delivery screen: the date', () => {
  it('phone: the button shows "dd/MMM/yy"; a picked day keeps the opening time of day', async () => {
    const { envio } = await deliveryScreen({ kind: 'phone' })
    const opened = envio.state.fecha as Date
    expect(envio.fechaTexto).toBe(fechaCorta(opened))
    envio.selectDate()
    expect(envio.state.calendario).toBe(true)
    // The phone's picker returns a time along with the day. The 09:41 is dropped in favour of the
    // opening time, as the last check shows.
    envio.fechaElegida('2026-12-23T09:41:00')
    envio.calendarioCerrado()
    expect([envio.state.calendario, envio.fechaTexto]).toEqual([false, '23/Dec/26'])
    expect(timeOfDay(envio.state.fecha)).toBe(timeOfDay(opened))
  })

  it('phone: a picker closed without a day leaves the date empty, and "Siguiente" asks for one', async () => {
    const { app, envio } = await deliveryScreen({ kind: 'phone' })
    fillIn(envio)
    // The screen opened with a date already set, yet opening the picker and closing it without a
    // day leaves none. The old date is not restored, and "Siguiente" therefore asks for one.
    envio.selectDate()
    envio.calendarioCerrado()
    expect([envio.state.fecha, envio.fechaTexto]).toEqual([undefined, ''])
    envio.finalizar()
    expect(app.ui.alerts).toEqual([
      { title: 'Zelto Fruit', message: 'Por favor selecciona una fecha de envio' },
    ])
  })

  it('web: the field shows the long form, and a day from the calendar replaces it', async () => {
    const { envio } = await deliveryScreen({ kind: 'web' })
    const opened = envio.state.fecha as Date
    expect(envio.fechaTexto).toBe(fechaLarga(opened))
    envio.fechaElegida('2026-12-23')
    // The field and the calendar want different forms of the same day, the long text and
    // year-month-day.
    expect([envio.fechaTexto, envio.diaCalendario]).toEqual(['December 23, 2026', '2026-12-23'])
    expect(timeOfDay(envio.state.fecha)).toBe(timeOfDay(opened))
  })

  // Months count from 0 in the `Date` constructor, so 11 is December. The phone form pads the day
  // and shortens the year, while the web form does neither: 5 January 2027 gives "05/Jan/27" and
  // "January 5, 2027".
  it.each([
    [new Date(2026, 11, 23, 10, 15), '23/Dec/26', 'December 23, 2026'],
    [new Date(2027, 0, 5), '05/Jan/27', 'January 5, 2027'],
    [new Date(2009, 8, 9, 23, 59), '09/Sep/09', 'September 9, 2009'],
    [new Date(2028, 1, 29), '29/Feb/28', 'February 29, 2028'],
  ])('%s shows as "%s" on phones and "%s" on the web', (date, phone, web) => {
    expect([fechaCorta(date), fechaLarga(date)]).toEqual([phone, web])
  })

  // Its time, 10:15:30.250, is what must carry over; its day, 1 June, must not appear in a result.
  const TIME = new Date(2026, 5, 1, 10, 15, 30, 250)
  // A day that does not exist gives undefined instead of rolling over, so 30 February does not
  // become 2 March. Text in another order, such as 23/12/2026, is not guessed at either.
  it.each([
    ['2026-12-23', new Date(2026, 11, 23, 10, 15, 30, 250)],
    ['2026-12-23T09:41:00', new Date(2026, 11, 23, 10, 15, 30, 250)],
    ['2019-03-01', new Date(2019, 2, 1, 10, 15, 30, 250)],
    ['2026-02-30', undefined],
    ['23/12/2026', undefined],
    ['', undefined],
  ])('the picked day "%s" at the opening time is %s', (day, expected) => {
    expect(diaALaHora(day, TIME)).toEqual(expected)
  })
})

describe('time slots', () => {
  // Positions count from 0 and may be numbers or text. With four slots the last is 3, so 4 and -1
  // find nothing, and '1.5' is not rounded to a neighbouring slot.
  it.each([
    [0, '9:00 a 12:00'],
    ['1', '12:00 a 15:00'],
    [3, '18:00 a 21:00'],
    [4, undefined],
    [-1, undefined],
    ['1.5', undefined],
    ['', undefined],
  ])('position %j is %s', async (position, slot) => {
    const app = await openApp(shop, { start: false })
    expect(await app.pedido.loadHorarios()).toBe(true)
    expect(app.pedido.getHorarioByIdx(position)?.horario._value).toBe(slot)
  })

  it('a load without a reply resolves false and leaves the list empty', async () => {
    const app = await openApp({ ...shop, url: 'http://127.0.0.1:9' }, { start: false })
    expect(await app.pedido.loadHorarios()).toBe(false)
    // After a failed first load a lookup answers undefined and does not throw, even for position
    // 0.
    expect([app.pedido.getHorarios(), app.pedido.getHorarioByIdx(0)]).toEqual([[], undefined])
  })
})
