/*
 * Takes a waiting weekly order through the review modal and checks what accepting it leaves
 * behind. Each test stores an order and opens the modal, mostly by running the cycle and tapping a
 * popup; `terminar` then marks the weekly order accepted and inserts an ordinary order from it.
 * The results are read back from the shop as orders, charges and mails. The totals count a slot's
 * fee without its cents, so 45.9 adds 45.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { openTestShop, type TestShop } from '../../record-server/test/support/shop.js'
import { EditarPedidoSemanalCtrl } from '../src/controllers/EditarPedidoSemanalCtrl'
import { SIN_PRODUCTOS } from '../src/services/semanal/ciclo'
import { chargesOf, newShopper, ordersOf, type Sent, type Shopper } from './support/checkout'
import {
  CONFIRMED,
  EN_ESPERA,
  mailsOf,
  plain,
  makeUnavailable,
  newProduct,
  removeProduct,
  tap,
  waitingWeekly,
  weeklyOf,
  zelto,
} from './support/semanal'

let shop: TestShop
beforeAll(async () => {
  shop = await openTestShop()
})
afterAll(() => shop.stop())

// Demo products 4 "Papaya Maradol" at 69 a piece and 5 "Piña Miel" at 45; slot 1 "9:00 a 12:00" costs 45.9.
const LINES: [number, number][] = [
  [4, 1],
  [5, 2],
]

/** The cycle's popups, a tap on "Ver" in the one whose total is given, and the modal that opened. */
async function review(shopper: Shopper, total: number): Promise<EditarPedidoSemanalCtrl> {
  const { app } = shopper
  await app.getPedidosSemanales()
  // The newline after the total makes the match exact: without it, 204 would also find a popup
  // totalling 204.5. Popups are told apart by total, so two orders in one test need different
  // ones.
  const popup = app.ui.popups.findIndex((p) => p.message.includes(`Total: $${total}\n`))
  tap(shopper, popup, 'Ver')
  // The modal opens with empty params: no order id is handed over, so it has to find the order to
  // review by itself.
  expect(app.ui.modals).toEqual([{ name: 'editarPedidoSemanal', params: {}, closed: false }])
  // Cleared before the modal opens, so what remains afterwards is the modal's own loading.
  shopper.sent.length = 0
  return app.open(EditarPedidoSemanalCtrl)
}

const nombres = (modal: EditarPedidoSemanalCtrl) =>
  modal.state.productos.map((p) => [p.nombre._value, p.cant])

describe('weekly order review', () => {
  it('"Ver" on the second of two waiting weekly orders reviews and accepts the first', async () => {
    const shopper = await newShopper(shop)
    const first = await waitingWeekly(shopper, { lines: LINES })
    const second = await waitingWeekly(shopper, { lines: [[4, 2]] })
    // 183 is the second order's total, 2 × 69 + 45; the first one's is 69 + 2 × 45 + 45 = 204.
    const modal = await review(shopper, 183)
    expect(modal.state.semanal?._id).toBe(first)
    expect(nombres(modal)).toEqual([
      ['Papaya Maradol', 1],
      ['Piña Miel', 2],
    ])
    // The order is looked up by customer and waiting state, not by id, which is why the first one
    // comes up whichever popup was tapped. The products of all its lines are then fetched in one
    // request.
    expect(shopper.sent.map((s) => [s.action, s.path, s.value])).toEqual([
      [
        'get',
        `pedido_semanal{cliente.id:${shopper.customer.id}}{estado._value:En espera del cliente}{}`,
        undefined,
      ],
      ['get', 'horario{}', undefined],
      ['multiget', 'producto', '["(4)","(5)"]'],
    ])

    await modal.terminar()
    expect(shopper.app.ui.alerts).toEqual([CONFIRMED])
    expect((await weeklyOf(shopper, first)).estado._value).toBe('Aceptado')
    expect((await weeklyOf(shopper, second)).estado._value).toBe(EN_ESPERA)
    const [order] = await ordersOf(shopper)
    expect(order?.generado_por).toMatchObject({ _value: 'Pedido semanal', id: first })
  })

  it('lists and counts an unavailable product, and writes it into the order', async () => {
    const shopper = await newShopper(shop)
    const guayaba = await newProduct(shop, 'Guayaba del huerto', 35, 'Kg')
    const tejocote = await newProduct(shop, 'Tejocote del huerto', 20)
    await waitingWeekly(shopper, {
      lines: [
        [guayaba, 0.5],
        [tejocote, 1],
      ],
    })
    // Done after the weekly order is stored, so its line is already there when the product becomes
    // unavailable.
    await makeUnavailable(shop, tejocote)
    // The popup leaves it out: 17.5 and the slot's whole fee.
    const modal = await review(shopper, 62.5)
    expect(nombres(modal)).toEqual([
      ['Guayaba del huerto', 0.5],
      ['Tejocote del huerto', 1],
    ])
    // Line totals are price times quantity, 35 × 0.5 = 17.5, and the unavailable product is priced
    // like the other. With the fee, 17.5 + 20 + 45 = 82.5, which is 20 more than the popup said.
    expect(modal.state.productos.map((p) => modal.totalDe(p))).toEqual(['$17.50', '$20.00'])
    expect(modal.getTotal()).toBe(82.5)

    await modal.terminar()
    const [order] = await ordersOf(shopper)
    expect(order?.total._value).toBe(82.5)
    // Builds the stored shape of one order line. `_id` is the position in the table, while `id` is
    // the product's record.
    const line = (_id: number, cantidad: number, nombre: string, id: number) => ({
      _id,
      _table_label: 'Productos',
      _label: 'Producto',
      cantidad: { _class: 'number', _value: cantidad, _label: 'Cantidad' },
      producto: {
        _class: 'table_ref',
        _value: nombre,
        _label: 'Producto',
        _path: 'producto',
        columns: ['nombre', 'precio'],
        id,
      },
    })
    // Each line keeps the weekly order line's choice for a product short on the day, the shop's own here.
    const sustitucion = { _label: 'Sustitución', _value: 'Sustituir por uno similar' }
    // Row 0 is the table's header, with no product and id -1, so the real lines count from 1.
    expect(order?.productos).toEqual([
      { ...line(0, 1, '', -1), _class: '_tableh' },
      { ...line(1, 0.5, 'Guayaba del huerto', guayaba), sustitucion },
      { ...line(2, 1, 'Tejocote del huerto', tejocote), sustitucion },
    ])
  })

  it('a dearer slot raises the order’s total and the mail’s fee, not the charge or the order’s slot', async () => {
    const shopper = await newShopper(shop)
    const id = await waitingWeekly(shopper, { lines: LINES, tipo: 'tarjeta' })
    // Read before the slot is changed, to compare later with the charge and with the total in both
    // mails.
    const stored = (await weeklyOf(shopper, id)).total._value
    const modal = await review(shopper, 204)
    expect([modal.state.horario, modal.getTotal()]).toEqual(['1', 204])
    // Slot 4, "18:00 a 21:00", costs 59.
    modal.state.horario = '4'
    // The products come to 69 + 90 = 159, and the new fee of 59 makes 218.
    expect(modal.getTotal()).toBe(218)

    shopper.sent.length = 0
    // Not awaited yet, so the checks below see what happens at once: loading is on, and the insert
    // goes out together with the two updates instead of waiting for their replies.
    const done = modal.terminar()
    expect(shopper.app.ui.loading).toBe(true)
    expect(shopper.sent.map((s) => s.action)).toEqual(['update', 'update', 'table_insert'])
    await done
    expect(shopper.app.ui.alerts).toEqual([CONFIRMED])
    expect(shopper.app.ui.loading).toBe(false)
    expect(shopper.app.ui.modals.map((m) => m.closed)).toEqual([true])

    const [order] = await ordersOf(shopper)
    expect(order).toMatchObject({ total: { _value: 218 }, hora: { _value: '9:00 a 12:00' } })
    expect(order).not.toHaveProperty('horario')
    const [charge] = await chargesOf(shopper)
    expect(charge).toMatchObject({ amount: stored, status: 'completed' })
    // The order's payment field holds the charge's id, which ties the two records together.
    expect(order?.pago?._value).toBe(charge?.charge_id)
    const { ticket, customer } = await mailsOf(shopper)
    for (const mail of [ticket, customer]) {
      const text = plain(mail.html)
      expect(text).toContain('Horario seleccionado: 9:00 a 12:00')
      expect(text).toContain('Envio $59')
      expect(text).toContain(`Total $${stored}`)
    }
  })

  it('the cross closes the modal and sends nothing', async () => {
    const shopper = await newShopper(shop)
    const id = await waitingWeekly(shopper, { lines: LINES })
    const modal = await review(shopper, 204)
    shopper.sent.length = 0
    // Closing is not an answer: the weekly order must go on waiting, so the customer can still be
    // asked.
    modal.cierra()
    expect(shopper.sent).toEqual<Sent[]>([])
    expect(shopper.app.ui.modals.map((m) => m.closed)).toEqual([true])
    expect((await weeklyOf(shopper, id)).estado._value).toBe(EN_ESPERA)
  })

  it('a failed insert is told, and the weekly order stays accepted', async () => {
    let down = false
    // `down` is read at each request, so the setup gets through and inserts fail only from the
    // moment the flag is set.
    const shopper = await newShopper(shop, { fails: (s) => down && s.action === 'table_insert' })
    const id = await waitingWeekly(shopper, { lines: LINES })
    const modal = await review(shopper, 204)
    down = true
    await modal.terminar()
    expect(shopper.app.ui.alerts).toEqual([zelto('Ocurrio un error en la conexión, intentalo mas tarde')])
    expect(shopper.app.ui.loading).toBe(false)
    // After a failure the modal stays open, unlike after a successful accept.
    expect(shopper.app.ui.modals.map((m) => m.closed)).toEqual([false])
    // Polled because the update travels beside the failing insert and may land after `terminar`
    // has returned.
    await vi.waitFor(async () => expect((await weeklyOf(shopper, id)).estado._value).toBe('Aceptado'))
  })

  it('a weekly order whose products all left the catalogue is not accepted: nothing is sent or charged', async () => {
    const shopper = await newShopper(shop)
    const mamey = await newProduct(shop, 'Mamey de temporada', 50)
    const id = await waitingWeekly(shopper, { lines: [[mamey, 1]] })
    await removeProduct(shop, mamey)
    // Opened directly, without going through a popup.
    const modal = await shopper.app.open(EditarPedidoSemanalCtrl)
    // Loading has to finish before `sent` is cleared, or its late requests would be counted as
    // sent by `terminar`.
    await vi.waitFor(() => expect(modal.listo).toBe(true))
    shopper.sent.length = 0
    await modal.terminar()
    expect(shopper.app.ui.alerts).toEqual([zelto(SIN_PRODUCTOS)])
    expect(shopper.sent).toEqual<Sent[]>([])
    expect(await chargesOf(shopper)).toEqual([])
    // The check for products comes before any write, so the order is still waiting and not
    // accepted with nothing in it.
    expect((await weeklyOf(shopper, id)).estado._value).toBe(EN_ESPERA)
  })

  it('"Aceptar pedido" does nothing once no weekly order waits', async () => {
    const shopper = await newShopper(shop)
    // This shopper has no weekly order at all, so the modal loads empty and accepting must end
    // without a request or an alert.
    const modal = await shopper.app.open(EditarPedidoSemanalCtrl)
    shopper.sent.length = 0
    await modal.terminar()
    expect([shopper.sent, modal.state.productos, shopper.app.ui.alerts]).toEqual([[], [], []])
  })
})
