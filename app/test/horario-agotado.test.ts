/*
 * Follows a delivery slot that runs out of places, from the server's refusal at checkout to its
 * mark on the delivery screen. The setup limits the first slot to one order a day; the first test
 * uses up that place on FECHA, and the second relies on it being gone. The tests therefore have to
 * run in this order on the same shop.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { FULL_ES } from '../../record-server/src/actions/day/slotPlaces.js'
import { DEFAULT_TIME_ZONE } from '../../record-server/src/daySettings.js'
import { send } from '../../record-server/test/support/client.js'
import { openTestShop, type TestShop } from '../../record-server/test/support/shop.js'
import { setSlotLimits } from '../../record-server/test/support/slots.js'
import { EnvioCtrl } from '../src/controllers/EnvioCtrl'
import { deliver, fillCart, newShopper, openCheckout, press, type Shopper } from './support/checkout'
import { inTimeZone } from './support/timeZone'

// The phones keep the shop's time, as its customers' do: the day a phone picks is then the day the server counts
// the slot's places on at any hour, also in the evening, when UTC is already at the next day.
inTimeZone(DEFAULT_TIME_ZONE)

let shop: TestShop
let slot: number
beforeAll(async () => {
  shop = await openTestShop()
  const reply = await send(shop.url, { as: shop.guest, action: 'get', path: 'horario{}' })
  // The app's slot list is expected in the same order as this reply, so the limited slot is also
  // position 0 on the delivery screen.
  const first = (reply.body.value as { _id: number }[])[0]
  if (!first) throw new Error('the demo shop has slots')
  slot = first._id
  // The first slot of the list takes one order a day.
  await setSlotLimits(shop.engine, slot, { capacidad: 1 })
})
afterAll(() => shop.stop())

const FECHA = '2030-03-01'

async function readyToPay(): Promise<Shopper> {
  const shopper = await newShopper(shop, { kind: 'phone' })
  await fillCart(shopper, { lines: [[5, 1]] })
  await deliver(shopper, { zona: 0, horario: 0, direccion: 'Durango 5', fecha: FECHA })
  return shopper
}

describe('a slot without places on the chosen day', () => {
  it("tells the customer who came second the shop's own words, not a connection failure", async () => {
    // Both customers finish the delivery and reach the checkout while the place is still free.
    // Otherwise the second could be stopped earlier, and the refusal at the press would go
    // untested.
    const [first, second] = [await readyToPay(), await readyToPay()]
    const [firstCheckout, secondCheckout] = [await openCheckout(first), await openCheckout(second)]
    for (const checkout of [firstCheckout, secondCheckout]) checkout.state.tipoPago = 'Efectivo'
    await press(first, firstCheckout)
    expect(first.app.ui.alerts.map((a) => a.message)).not.toContain(FULL_ES)
    await press(second, secondCheckout)
    await vi.waitFor(() => expect(second.app.ui.alerts).toEqual([{ title: 'Zelto Fruit', message: FULL_ES }]))
  })

  it('is marked "Agotado" on the delivery screen for that day, and not chosen', async () => {
    const shopper = await newShopper(shop, { kind: 'phone' })
    const envio = await shopper.app.open(EnvioCtrl)
    envio.fechaElegida(FECHA)
    const first = envio.state.horarios[0]
    if (!first) throw new Error('the demo shop has slots')
    // The slot's places for the new date may arrive after fechaElegida returns, so the mark is
    // polled.
    await vi.waitFor(() => expect(envio.agotado(first)).toBe(true))
    expect(envio.state.horarios.slice(1).some((h) => envio.agotado(h))).toBe(false)
    // Writes the full slot straight into the state, past the screen that would not choose it, so
    // that finalizar has to refuse it by itself.
    Object.assign(envio.state, { zona: envio.state.zonas[0], horario: '0', direccion: 'Durango 5' })
    // Earlier alerts are cleared so that the comparison sees just the one from finalizar.
    shopper.app.ui.alerts.length = 0
    envio.finalizar()
    expect(shopper.app.ui.alerts).toEqual([
      { title: 'Zelto Fruit', message: 'Este horario está agotado para ese día; elige otro, por favor.' },
    ])
  })
})
