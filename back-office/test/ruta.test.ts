/*
 * Checks the driver's route sheets: which ones a day has, what each stop shows, how a delivery is
 * marked and what money to collect. The setup places three orders on one day, two sharing a slot
 * and zone and a third apart, which makes two sheets. The driver's controller loads the day and
 * then chooses a sheet by a key. Marking a delivery also needs the counter's day controller, which
 * first has to move the order along. Plain functions for the collection text are tested on their
 * own at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Customer } from '../../record-server/test/support/customers.js'
import { placeOn } from '../../record-server/test/support/day.js'
import { openTestShop, type TestShop } from '../../record-server/test/support/shop.js'
import { DiaCtrl } from '../src/controllers/DiaCtrl'
import { claveDeHoja, cobroDe, llamarA, RutaCtrl } from '../src/controllers/RutaCtrl'
import { menuOf } from '../src/office/screens'
import {
  dayCatalogue,
  MANANA_DE_NOCHEBUENA,
  namedCustomer,
  NOCHEBUENA,
  staffListening,
  type DayCatalogue,
} from './support/dia'
import type { TestOffice } from './support/office'

let shop: TestShop
let c: DayCatalogue
let driver: TestOffice
let counter: TestOffice
let ana: Customer
let cash: number
let paid: number

beforeAll(async () => {
  shop = await openTestShop()
  c = await dayCatalogue(shop)
  driver = await staffListening(shop, 'reparto', 'chofer@tienda.example')
  counter = await staffListening(shop, 'tienda', 'mostrador@tienda.example')
  ana = await namedCustomer(shop, 'ana@example.com', 'Ana López', '55 1234 5678')
  // A base order that each call changes in part: extra is spread last, so its members replace the
  // defaults.
  const on = (extra: Partial<Parameters<typeof placeOn>[2]>) =>
    placeOn(shop, ana, {
      fecha: MANANA_DE_NOCHEBUENA,
      slot: c.manana,
      zone: c.condesa,
      lines: [[c.jitomate, 1.25]],
      total: 37.5,
      ...extra,
    })
  // Paid in cash with a 500 note, so the driver has to bring change. The next order is paid by
  // PayPal and shows the opposite case.
  cash = await on({ cells: { cambio_de: 500, notas: 'Portón verde', direccion: 'Amsterdam 12, Condesa' } })
  paid = await on({ tipo: 'PayPal', pago: 'PAYID-9' })
  await on({ slot: c.tarde, zone: c.roma })
})
afterAll(() => shop.stop())

async function sheetOf(office: TestOffice): Promise<RutaCtrl> {
  const ctrl = new RutaCtrl(office)
  ctrl.state.dia = NOCHEBUENA
  await ctrl.cargar()
  return ctrl
}

describe('Ruta', () => {
  it('is all a driver sees, and where it lands', () => {
    expect(menuOf('reparto').map((entry) => entry.screen)).toEqual(['ruta'])
  })

  it('lists the day’s slots and zones, and shows one sheet with address, phone, notes, map and what to collect', async () => {
    const ctrl = await sheetOf(driver)
    expect(ctrl.state.hojas.map((h) => [h.horario.nombre, h.zona.nombre, h.pedidos])).toEqual([
      ['9:00 a 12:00', 'Condesa', 2],
      ['16:00 a 19:00', 'Roma', 1],
    ])
    // With two sheets to choose from, none is opened until the driver picks one.
    expect(ctrl.state.hoja).toBeNull()
    // The key is built from the two ids alone, so the names can stay blank here. The next test
    // writes the same key by hand as slot-zone.
    await ctrl.elegir(
      claveDeHoja({ horario: { id: c.manana, nombre: '' }, zona: { id: c.condesa, nombre: '' } }),
    )
    const stops = ctrl.state.hoja?.pedidos ?? []
    expect(stops.map((s) => s.id)).toEqual([cash, paid])
    const [first, second] = stops
    expect(first).toMatchObject({
      direccion: 'Amsterdam 12, Condesa',
      notas: 'Portón verde',
      cliente: { nombre: 'Ana López', telefono: '55 1234 5678' },
    })
    expect(ctrl.mapaDe(first!)).toMatch(/^https:\/\/.*Amsterdam%2012/)
    // The change is what the customer pays with less what is due: 500 - 37.50 = 462.50.
    expect(cobroDe(first!)).toBe('Cobrar $37.50. Paga con $500.00: lleva $462.50 de cambio.')
    expect(cobroDe(second!)).toBe('Ya pagado: no se cobra nada.')
    // The spaces in the number are removed for the tel: link.
    expect(llamarA(first!.cliente.telefono)).toBe('tel:5512345678')
  })

  it('marks a delivery once the order is on its way, and says why not before', async () => {
    const ctrl = await sheetOf(driver)
    await ctrl.elegir(`${c.manana}-${c.condesa}`)
    // A function and not a value, because loading or delivering may replace the objects in the
    // state. Each use finds the order again by id.
    const stop = () => ctrl.state.hoja!.pedidos.find((s) => s.id === cash)!
    expect(ctrl.entregable(stop())).toBe(false)
    // Calling it early is refused with an explanation, so the rule does not rest only on the
    // screen hiding the action.
    await ctrl.entregar(stop())
    expect(driver.ui.lastToast).toBe(
      'Este pedido todavía no sale a ruta; la tienda lo pasa a "En camino" primero.',
    )
    const day = new DiaCtrl(counter)
    day.state.dia = NOCHEBUENA
    await day.cargar()
    // Two moves bring a new order to "En camino". They run one after the other, each looking the
    // order up again, because a step starts from the state the previous one left.
    for (let step = 0; step < 2; step++) await day.mover(day.state.pedidos.find((p) => p.id === cash)!)
    // Reloading keeps the chosen sheet open, and stop() relies on that, since elegir() is not
    // called again.
    await ctrl.cargar()
    expect(ctrl.entregable(stop())).toBe(true)
    await ctrl.entregar(stop())
    expect(stop().estado).toBe('Entregado')
    expect(driver.ui.lastToast).toBe(`Pedido ${cash} entregado.`)
  })

  it('opens the only sheet of a day by itself, and none on a day without deliveries', async () => {
    // Placed on a day of its own, so the sheet is the only one there and the counts of the other
    // tests do not change.
    const only = await placeOn(shop, ana, {
      fecha: '2026-12-26T15:00:00.000Z',
      slot: c.tarde,
      zone: c.roma,
      lines: [[c.mango, 0.5]],
      total: 20,
    })
    const ctrl = await sheetOf(driver)
    await ctrl.cambiarDia('2026-12-26')
    expect(ctrl.state.hoja?.pedidos.map((s) => s.id)).toEqual([only])
    await ctrl.cambiarDia('2026-12-27')
    // The sheet opened for the day before must also be cleared, or its stops would remain on
    // screen for a day that has none.
    expect([ctrl.state.hojas, ctrl.state.hoja]).toEqual([[], null])
  })
})

describe('what the driver collects', () => {
  // Nothing due wins over any note the customer announced, and a note equal to the amount needs no
  // change. The sum 0.1 + 0.2 is slightly over 0.3 in floating point, yet must read $0.30 and
  // leave $999.70 of change.
  it.each([
    [{ cobrar: 0, cambio_de: 500 }, 'Ya pagado: no se cobra nada.'],
    [{ cobrar: 180.25, cambio_de: 0 }, 'Cobrar $180.25.'],
    [{ cobrar: 200, cambio_de: 200 }, 'Cobrar $200.00.'],
    [{ cobrar: 0.1 + 0.2, cambio_de: 1000 }, 'Cobrar $0.30. Paga con $1,000.00: lleva $999.70 de cambio.'],
  ])('%j: %s', (parada, text) => {
    expect(cobroDe(parada)).toBe(text)
  })
})
