import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { storeCard } from '../../record-server/test/support/cards.js'
import { send } from '../../record-server/test/support/client.js'
import { grantPoints, type Customer } from '../../record-server/test/support/customers.js'
import { placeOn } from '../../record-server/test/support/day.js'
import { openTestShop, type TestShop } from '../../record-server/test/support/shop.js'
import { ClientesCtrl, movimientoLegible } from '../src/controllers/ClientesCtrl'
import { dayCatalogue, MANANA_DE_NOCHEBUENA, namedCustomer, staffListening } from './support/dia'
import type { TestOffice } from './support/office'

let shop: TestShop
let owner: TestOffice
let counter: TestOffice
let ana: Customer
let order: number

beforeAll(async () => {
  shop = await openTestShop()
  const c = await dayCatalogue(shop)
  owner = await staffListening(shop, 'dueño', 'duena@tienda.example')
  counter = await staffListening(shop, 'tienda', 'mostrador@tienda.example')
  ana = await namedCustomer(shop, 'ana.perez@example.com', 'Ana Pérez', '5513572468')
  await namedCustomer(shop, 'anabel@example.com', 'Anabel Ruiz', '5587654321')
  await storeCard(shop, ana)
  await grantPoints(shop, ana.id, 30)
  order = await placeOn(shop, ana, {
    fecha: MANANA_DE_NOCHEBUENA,
    slot: c.manana,
    zone: c.condesa,
    lines: [[c.jitomate, 1]],
    total: 30,
  })
})
afterAll(() => shop.stop())

async function found(office: TestOffice, q: string): Promise<ClientesCtrl> {
  const ctrl = new ClientesCtrl(office)
  ctrl.state.q = q
  await ctrl.buscar()
  return ctrl
}

describe('finding a customer', () => {
  it.each([
    ['a word of the name', 'ana', ['Ana Pérez', 'Anabel Ruiz']],
    ['the e-mail in any case', 'ANA.PEREZ@example.com', ['Ana Pérez']],
    ['the phone', '5587654321', ['Anabel Ruiz']],
    ['nobody', 'zacarías', []],
  ])('by %s', async (_, q, names) => {
    const ctrl = await found(counter, q)
    expect(ctrl.state.encontrados.map((c) => c.nombre).sort()).toEqual(names)
    // A single match opens its page at once.
    expect(ctrl.state.pagina?.nombre).toBe(names.length === 1 ? names[0] : undefined)
  })

  it('asks for something to look for', async () => {
    const ctrl = await found(counter, '  ')
    expect(ctrl.state.errorBusqueda).toBe('Escribe un nombre, un correo o un teléfono.')
  })
})

describe('a customer’s page', () => {
  it('shows orders, the card masked and the points, and nothing secret', async () => {
    const ctrl = await found(counter, 'ana.perez@example.com')
    const page = ctrl.state.pagina!
    expect(page.pedidos.map((p) => [p.id, p.dia, p.total])).toEqual([[order, '2026-12-24', 30]])
    expect(page.tarjetas).toEqual([{ marca: expect.any(String), numero: '•••• 1111' }])
    expect(page.puntos.saldo).toBe(30)
    expect(JSON.stringify(page)).not.toMatch(/4111111111111111|md5|token|verifier/i)
  })

  it('lets only the owner adjust points, with a reason, never below zero', async () => {
    expect((await found(counter, 'ana.perez@example.com')).ajustaPuntos).toBe(false)
    const ctrl = await found(owner, 'ana.perez@example.com')
    expect(ctrl.ajustaPuntos).toBe(true)
    await ctrl.ajustar()
    expect(ctrl.state.ajuste.errores).toEqual({
      puntos: 'Escribe cuántos puntos sumar, o restar con un signo menos (por ejemplo -20).',
      motivo: 'Escribe por qué cambian los puntos.',
    })
    Object.assign(ctrl.state.ajuste, { puntos: '25', motivo: 'Disculpa por la demora' })
    await ctrl.ajustar()
    expect(owner.ui.lastToast).toBe('Ana Pérez tiene ahora 55 puntos.')
    expect(ctrl.state.pagina?.puntos.saldo).toBe(55)
    const adjustment = ctrl.state.pagina?.puntos.movimientos.find((m) => m.tipo === 'ajuste')
    expect(adjustment && movimientoLegible(adjustment)).toBe(
      '+25 ajuste de duena@tienda.example: Disculpa por la demora',
    )
    Object.assign(ctrl.state.ajuste, { puntos: '-80', motivo: 'Error' })
    await ctrl.ajustar()
    expect(ctrl.state.ajuste.errores).toEqual({
      puntos: 'El saldo es de 55 puntos: no se pueden quitar más.',
    })
    expect((await found(owner, 'ana.perez@example.com')).state.pagina?.puntos.saldo).toBe(55)
  })

  it('sends a message to the inbox, which the customer reads', async () => {
    const ctrl = await found(counter, '5513572468')
    expect(ctrl.state.encontrados.map((c) => c.nombre)).toEqual(['Ana Pérez'])
    await ctrl.enviar()
    expect(ctrl.state.mensaje.errores).toEqual({
      asunto: 'Escribe el asunto del mensaje.',
      texto: 'Escribe el mensaje.',
    })
    Object.assign(ctrl.state.mensaje, { asunto: 'Tu pedido', texto: 'Mañana llega a las 10.' })
    await ctrl.enviar()
    expect(counter.ui.lastToast).toBe('Mensaje enviado a Ana Pérez.')
    expect(ctrl.state.pagina?.mensajes.map((m) => m.asunto)).toContain('Tu pedido')
    const inbox = await send(shop.url, {
      as: ana,
      action: 'get',
      path: `cliente(${ana.id}).mensaje.my_messages`,
    })
    expect(JSON.stringify(inbox.body.value)).toContain('Mañana llega a las 10.')
  })
})

describe('the points ledger', () => {
  it.each([
    [{ tipo: 'ganado' as const, pedido: 4, puntos: 3, acreditados: 3 }, '+3 ganados con el pedido 4'],
    [
      { tipo: 'ganado' as const, pedido: 4, puntos: 3, acreditados: 1 },
      '+3 ganados con el pedido 4 (1 acreditados)',
    ],
    [{ tipo: 'usado' as const, pedido: 5, puntos: 50 }, '-50 usados en el pedido 5'],
    [
      { tipo: 'ajuste' as const, puntos: -5, motivo: 'Error', quien: 'ana@t.example', cuando: '' },
      '-5 ajuste de ana@t.example: Error',
    ],
  ])('%j reads "%s"', (movimiento, text) => {
    expect(movimientoLegible(movimiento)).toBe(text)
  })
})
