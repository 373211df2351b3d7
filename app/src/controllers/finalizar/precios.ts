import type { App } from '../../app/App'
import { filter } from '../../server/paths'
import type { CodigoDescuento, Horario, Json } from '../../server/records'
import { productosDelMultiget } from '../../services/ProductosService'

export const PRECIOS_CAMBIARON =
  'Los precios de tu carrito cambiaron; revisa tu carrito antes de enviar tu pedido'

export type Revision = 'iguales' | 'cambiaron' | 'sin respuesta'

/** A list the server answered with; a refusal or no answer says nothing about what the shop sells. */
async function lista(app: App, request: Parameters<App['client']['get']>[0]): Promise<Json[] | undefined> {
  const reply = await app.client.get(request)
  if (reply.kind !== 'reply' || reply.envelope.err) return undefined
  return Array.isArray(reply.envelope.value) ? reply.envelope.value : undefined
}

async function productos(app: App): Promise<Map<number, number> | undefined> {
  const value = app.carrito.getProductos().map((line) => `(${line._id})`)
  const reply = await app.client.get({ action: 'multiget', path: 'producto', value })
  if (reply.kind !== 'reply' || reply.envelope.err) return undefined
  return new Map(productosDelMultiget(reply.envelope.value).map((p) => [p._id, p.precio._value]))
}

const feeOf = (slot: Horario | undefined): string => String(slot?.precio._value)

/**
 * Reads again what the server will count the order at: the cart's products, its discount code and the
 * slot. Where anything changed it goes into the cart and the slot, where the customer sees it, and nothing
 * is placed: an order written back at the old prices would be refused, after its card had been charged.
 */
export async function revisarPrecios(app: App, horario: Horario): Promise<Revision> {
  const { carrito } = app
  const descuento = carrito.getDescuento()
  const codigo = typeof descuento === 'object' ? descuento.codigo?._value : undefined
  const [precios, slots, codigos] = await Promise.all([
    productos(app),
    lista(app, { action: 'get', path: filter('horario', ['_id', horario._id]) }),
    codigo === undefined
      ? Promise.resolve([])
      : lista(app, { action: 'get', path: filter('codigo_descuento', ['codigo._value', codigo]) }),
  ])
  if (!precios || !slots || !codigos) return 'sin respuesta'

  let cambiaron = false
  if (carrito.getProductos().some((line) => precios.get(line._id) !== line.precio._value)) {
    carrito.actualizarPrecios(precios)
    cambiaron = true
  }
  const [slot] = slots as unknown as Horario[]
  if (feeOf(slot) !== feeOf(horario)) {
    // A slot gone leaves no fee the server would take: the delivery screen must be filled again.
    if (slot) horario.precio._value = slot.precio._value
    cambiaron = true
  }
  if (codigo !== undefined) {
    const [vigente] = codigos as unknown as CodigoDescuento[]
    const rate = (code: CodigoDescuento | undefined) => code?.descuento?._value
    if (rate(vigente) !== rate(descuento as CodigoDescuento) || !vigente) {
      carrito.setDescuento(vigente ?? 1)
      cambiaron = true
    }
  }
  return cambiaron ? 'cambiaron' : 'iguales'
}
