import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { storeCard } from '../../record-server/test/support/cards.js'
import { send } from '../../record-server/test/support/client.js'
import type { Customer } from '../../record-server/test/support/customers.js'
import { placeCardOn, placeOn } from '../../record-server/test/support/day.js'
import { openTestShop, type TestShop } from '../../record-server/test/support/shop.js'
import { avisoDeCancelacion, DiaCtrl } from '../src/controllers/DiaCtrl'
import { diaEnMexico } from '../src/controllers/fechas'
import { deSemanal, pagoDe, siguienteEstado } from '../src/controllers/pedidos'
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
let counter: TestOffice
let ana: Customer

beforeAll(async () => {
  shop = await openTestShop()
  c = await dayCatalogue(shop)
  counter = await staffListening(shop, 'tienda', 'mostrador@tienda.example')
  ana = await namedCustomer(shop, 'ana@example.com', 'Ana López', '5512345678')
})
afterAll(() => shop.stop())

const order = (extra: Partial<Parameters<typeof placeOn>[2]> = {}) =>
  placeOn(shop, ana, {
    fecha: MANANA_DE_NOCHEBUENA,
    slot: c.manana,
    zone: c.condesa,
    lines: [[c.jitomate, 1.25]],
    total: 37.5,
    ...extra,
  })

async function dayOpen(): Promise<DiaCtrl> {
  const ctrl = new DiaCtrl(counter)
  ctrl.state.dia = NOCHEBUENA
  await ctrl.iniciar()
  return ctrl
}

describe('the day view', () => {
  it('opens on today in Mexico City', () => {
    expect(new DiaCtrl(counter).state.dia).toBe(diaEnMexico())
    // 05:30 UTC on the 25th is still the evening of the 24th there.
    expect(diaEnMexico(new Date('2026-12-25T05:30:00Z'))).toBe('2026-12-24')
  })

  it('groups the orders by slot, then zone, with what the counter needs of each', async () => {
    const afternoon = await order({ slot: c.tarde, zone: c.roma, cells: { cambio_de: 500 } })
    const morningRoma = await order({
      zone: c.roma,
      cells: { notas: 'Tocar el timbre', de: 'Luis', para: 'Marta' },
    })
    const morningCondesa = await order({ tipo: 'PayPal', pago: 'PAYID-1' })
    const ctrl = await dayOpen()
    ctrl.detener()
    const shape = ctrl.grupos.map((g) => [
      g.horario.nombre,
      g.zonas.map((z) => [z.zona.nombre, z.pedidos.map((p) => p.id)]),
    ])
    expect(shape).toEqual([
      [
        '9:00 a 12:00',
        [
          ['Condesa', [morningCondesa]],
          ['Roma', [morningRoma]],
        ],
      ],
      ['16:00 a 19:00', [['Roma', [afternoon]]]],
    ])
    const byId = new Map(ctrl.state.pedidos.map((p) => [p.id, p]))
    expect(byId.get(morningRoma)).toMatchObject({
      cliente: { nombre: 'Ana López', telefono: '5512345678' },
      notas: 'Tocar el timbre',
      de: 'Luis',
      para: 'Marta',
      productos: [{ nombre: 'Jitomate', medida: 'Kg', cantidad: 1.25 }],
    })
    expect(byId.get(morningCondesa)).toMatchObject({ cobro: 'PayPal', pagado: true })
    // A checkout's own order is not taken for one the weekly job made.
    expect(deSemanal(byId.get(morningCondesa)!)).toBe(false)
    expect(deSemanal({ generado_por: 'Pedido semanal' })).toBe(true)
    expect(byId.get(afternoon)).toMatchObject({ cobro: 'contra entrega', cambio_de: 500 })
  })

  it('shows an order placed while it is open, and counts it in the tab title', async () => {
    const ctrl = await dayOpen()
    const before = ctrl.state.pedidos.length
    const placed = await order()
    await expect.poll(() => ctrl.state.pedidos.map((p) => p.id)).toContain(placed)
    ctrl.detener()
    expect(ctrl.state.pedidos).toHaveLength(before + 1)
    expect(ctrl.state.nuevos).toBe(1)
    expect(ctrl.titulo).toBe('(1) Día · Oficina')
    ctrl.visto()
    expect(ctrl.titulo).toBe('Día · Oficina')
  })

  it('has the day shown once its read ends, also when a change started another read meanwhile', async () => {
    const id = await order()
    const ctrl = new DiaCtrl(counter)
    ctrl.state.dia = NOCHEBUENA
    const read = ctrl.cargar()
    void ctrl.alCambiar({ tabla: 'pedido', id })
    await read
    expect(ctrl.state.pedidos.map((p) => p.id)).toContain(id)
  })

  it('moves an order through every state, and the customer hears of it on the way and at the door', async () => {
    const id = await order()
    const ctrl = await dayOpen()
    ctrl.detener()
    const seen: string[] = []
    for (;;) {
      const pedido = ctrl.state.pedidos.find((p) => p.id === id)
      if (!pedido || !ctrl.siguiente(pedido)) break
      await ctrl.mover(pedido)
      seen.push(ctrl.state.pedidos.find((p) => p.id === id)?.estado ?? '')
    }
    expect(seen).toEqual(['En preparación', 'En camino', 'Entregado'])
    const inbox = await send(shop.url, {
      as: ana,
      action: 'get',
      path: `cliente(${ana.id}).mensaje.my_messages`,
    })
    expect(JSON.stringify(inbox.body.value)).toMatch(/camino[\s\S]*entregado|entregado[\s\S]*camino/i)
  })

  it('tells the person when another screen moved the order first', async () => {
    const id = await order()
    const stale = await dayOpen()
    const other = await dayOpen()
    stale.detener()
    other.detener()
    const pedido = (ctrl: DiaCtrl) => ctrl.state.pedidos.find((p) => p.id === id)!
    await other.mover(pedido(other))
    await other.mover(pedido(other))
    const stalePedido = { ...pedido(stale) }
    await stale.mover(pedido(stale))
    await stale.mover(stalePedido)
    expect(counter.ui.lastToast).toBe('El pedido ya no está en ese estado; te mostramos cómo está ahora.')
    expect(pedido(stale).estado).toBe('En camino')
  })
})

describe('cancelling from the day view', () => {
  it('asks for a reason before anything is cancelled', async () => {
    const id = await order()
    const ctrl = await dayOpen()
    ctrl.detener()
    ctrl.pedirCancelar(ctrl.state.pedidos.find((p) => p.id === id)!)
    await ctrl.confirmarCancelar()
    expect(ctrl.state.cancelando?.error).toBe('Escribe por qué se cancela el pedido; el cliente lo verá.')
    await ctrl.cargar()
    expect(ctrl.state.pedidos.find((p) => p.id === id)?.estado).toBe('Pendiente')
  })

  it('refunds a card order and says so', async () => {
    const id = await placeCardOn(shop, ana, await storeCard(shop, ana), {
      fecha: MANANA_DE_NOCHEBUENA,
      slot: c.manana,
      zone: c.condesa,
      lines: [[c.aguacate, 3]],
      total: 60,
    })
    const ctrl = await dayOpen()
    ctrl.detener()
    ctrl.pedirCancelar(ctrl.state.pedidos.find((p) => p.id === id)!)
    ctrl.state.cancelando!.motivo = 'No hay aguacate'
    await ctrl.confirmarCancelar()
    expect(ctrl.state.cancelando).toBeNull()
    expect(counter.ui.lastToast).toBe(`Pedido ${id} cancelado. Se reembolsaron $60.00 a la tarjeta.`)
    expect(ctrl.state.pedidos.find((p) => p.id === id)).toMatchObject({
      estado: 'Cancelado',
      motivo_cancelacion: 'No hay aguacate',
    })
  })
})

describe('the road and the cancellation notice', () => {
  it.each([
    ['', 'En preparación'],
    ['Pendiente', 'En preparación'],
    ['En preparación', 'En camino'],
    ['En camino', 'Entregado'],
    ['Entregado', undefined],
    ['Cancelado', undefined],
  ])('after "%s" comes %s', (estado, next) => {
    expect(siguienteEstado(estado)).toBe(next)
  })

  it.each([
    [{ cobro: 'contra entrega' as const, pagado: false, tipo_pago: 'Efectivo' }, 'Efectivo · por cobrar'],
    [{ cobro: 'contra entrega' as const, pagado: false, tipo_pago: 'Terminal' }, 'Terminal · por cobrar'],
    [{ cobro: 'tarjeta' as const, pagado: true, tipo_pago: 'tarjeta' }, 'Tarjeta · pagado'],
    [{ cobro: 'PayPal' as const, pagado: false, tipo_pago: 'PayPal' }, 'PayPal · sin pagar'],
  ])('%j is paid as "%s"', (pedido, text) => {
    expect(pagoDe(pedido)).toBe(text)
  })

  it.each([
    [{ pesos: 0, confirmado: true }, undefined, 'Pedido 7 cancelado.'],
    [
      { pesos: 120.5, confirmado: false },
      undefined,
      'Pedido 7 cancelado. El reembolso de $120.50 quedó pedido al banco y se confirmará en un momento.',
    ],
    [
      { pesos: 0, confirmado: true },
      'El cliente ya usó 2 puntos.',
      'Pedido 7 cancelado. El cliente ya usó 2 puntos.',
    ],
  ])('%j with %s reads as the counter tells it', (reembolso, aviso, text) => {
    const puntos = { quitados: 0, no_quitados: 0, devueltos: 0 }
    expect(avisoDeCancelacion({ id: 7, reembolso, puntos, ...(aviso ? { aviso } : {}) })).toBe(text)
  })
})
