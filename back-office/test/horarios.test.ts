/*
 * Checks how the office form edits a delivery slot's daily capacity and its cut-off in hours, from
 * typed text to stored value and back. The tests type into the controller's draft and save it,
 * then read the slot as a guest to see what the server holds. The last one goes on to the
 * checkout, where a limit just set must turn away the order that exceeds it. One shop and one
 * signed-in office serve all the tests, so slots added or changed by one remain for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { send } from '../../record-server/test/support/client.js'
import { registerCustomer } from '../../record-server/test/support/customers.js'
import { dayCatalogue, placeOn } from '../../record-server/test/support/day.js'
import { openTestShop, type TestShop } from '../../record-server/test/support/shop.js'
import { HorariosCtrl } from '../src/controllers/catalogoCtrls'
import type { Horario } from '../src/server/records'
import { signedIn, type TestOffice } from './support/office'

let shop: TestShop
let office: TestOffice

beforeAll(async () => {
  shop = await openTestShop()
  office = await signedIn(shop, 'tienda')
})
afterAll(() => shop.stop())

/**
 * Both messages are compared word for word with the form's errors, so a change of wording in the
 * controller has to be repeated here.
 */
const CAPACIDAD = 'Escribe cuántos pedidos caben por día (1 o más), o déjalo vacío para no poner límite.'
const CIERRE =
  'Escribe cuántas horas antes del inicio deja de recibir pedidos (de 0 a 336), o déjalo vacío para no cerrar.'

const slotRead = async (id: number) =>
  (await send(shop.url, { as: shop.guest, action: 'get', path: `horario(${id})` })).body.value as Record<
    string,
    { _value?: unknown }
  >

async function added(typed: Record<string, string>): Promise<{ ctrl: HorariosCtrl; id: number }> {
  const ctrl = new HorariosCtrl(office)
  await ctrl.cargar()
  ctrl.nuevo()
  // The typed values are spread last, so a caller can also replace the default name or price.
  Object.assign(ctrl.state.borrador, { horario: '7:00 a 9:00', precio: '0', ...typed })
  expect(await ctrl.guardar()).toBe(true)
  const all = (await send(shop.url, { as: shop.guest, action: 'get', path: 'horario{}' })).body
    .value as Horario[]
  // The save only answers true, so the id is taken from the last slot in the list. That holds
  // while the server lists the newest slot last.
  return { ctrl, id: all.at(-1)?._id ?? 0 }
}

describe('a slot’s capacity and cut-off', () => {
  // Capacity must be a whole number from 1, which rules out 0, 2.5 and a word. The cut-off must
  // lie between 0 and 336, which rules out -1 and 400. In the first case the cut-off is empty,
  // which is allowed, so only the capacity has an error.
  it.each([
    { capacidad: '0', cierre_horas: '', errores: { capacidad: CAPACIDAD } },
    { capacidad: '2.5', cierre_horas: '-1', errores: { capacidad: CAPACIDAD, cierre_horas: CIERRE } },
    { capacidad: 'diez', cierre_horas: '400', errores: { capacidad: CAPACIDAD, cierre_horas: CIERRE } },
  ])('refuses $capacidad and "$cierre_horas" beside their fields', async ({ errores, ...typed }) => {
    const ctrl = new HorariosCtrl(office)
    await ctrl.cargar()
    ctrl.nuevo()
    Object.assign(ctrl.state.borrador, { horario: '7:00 a 9:00', precio: '0', ...typed })
    expect(await ctrl.guardar()).toBe(false)
    // toEqual takes the whole error object, so an unexpected complaint about the name or price
    // would fail too.
    expect(ctrl.state.errores).toEqual(errores)
  })

  it('keeps them as numbers, and empty for no limit', async () => {
    const { ctrl, id } = await added({ capacidad: '12', cierre_horas: '1.5' })
    // The form's strings are stored as numbers, and the cut-off may have a fraction: 1.5 is an
    // hour and a half.
    expect(await slotRead(id)).toMatchObject({ capacidad: { _value: 12 }, cierre_horas: { _value: 1.5 } })
    const row = ctrl.state.filas.find((f) => f._id === id)
    if (!row) throw new Error('the new slot is not listed')
    ctrl.editar(row)
    expect([ctrl.state.borrador.capacidad, ctrl.state.borrador.cierre_horas]).toEqual(['12', '1.5'])
    // Clearing both fields must store them as empty. A stored 0 would mean something else: it is
    // refused as a capacity, and as a cut-off it is a valid value.
    Object.assign(ctrl.state.borrador, { capacidad: '', cierre_horas: '' })
    expect(await ctrl.guardar()).toBe(true)
    expect(await slotRead(id)).toMatchObject({ capacidad: { _value: '' }, cierre_horas: { _value: '' } })
  })

  it('gives a slot that had no limits its first one, which the checkout keeps to', async () => {
    const c = await dayCatalogue(shop)
    const ctrl = new HorariosCtrl(office)
    await ctrl.cargar()
    const slot = ctrl.state.filas.find((f) => f._id === c.tarde)
    if (!slot) throw new Error('no afternoon slot')
    ctrl.editar(slot)
    expect(ctrl.state.borrador.capacidad).toBe('')
    ctrl.state.borrador.capacidad = '1'
    expect(await ctrl.guardar()).toBe(true)
    // Both customers place this same draft, because the capacity counts orders for one slot on one
    // day.
    const draft = {
      fecha: '2027-01-05T23:00:00.000Z',
      slot: c.tarde,
      zone: c.roma,
      lines: [[c.mango, 1]] as const,
      total: 40,
    }
    await placeOn(shop, await registerCustomer(shop, 'primera@example.com'), draft)
    // The first order took the only place, so this one is refused even though it comes from
    // another customer.
    await expect(placeOn(shop, await registerCustomer(shop, 'segunda@example.com'), draft)).rejects.toThrow(
      /ya no tiene lugar/,
    )
  })
})
