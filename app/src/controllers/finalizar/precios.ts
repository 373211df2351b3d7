import type { App } from '../../app/App'
import type { Request } from '../../server/client'
import { filter } from '../../server/paths'
import type { CodigoDescuento, Horario, Json } from '../../server/records'
import { productosDelMultiget } from '../../services/ProductosService'

export const PRECIOS_CAMBIARON =
  'Los precios de tu carrito cambiaron; revisa tu carrito antes de enviar tu pedido'

export type Revision = 'iguales' | 'cambiaron' | 'sin respuesta'

export const esCodigo = (descuento: CodigoDescuento | 1): descuento is CodigoDescuento =>
  typeof descuento === 'object' && 'codigo' in descuento

/** The server's answer, when it answered: a refusal (a limit, say) tells nothing of what the shop sells. */
async function leer(app: App, request: Request): Promise<Json | undefined> {
  const reply = await app.client.get(request)
  return reply.kind === 'reply' && !reply.envelope.err ? (reply.envelope.value ?? null) : undefined
}

const lista = <T>(value: Json | undefined): T[] | undefined =>
  Array.isArray(value) ? (value as unknown as T[]) : undefined

/** The prices that the shop sells the cart's products at now, by product id; a product gone has none. */
async function preciosDe(app: App): Promise<Map<number, number> | undefined> {
  const value = app.carrito.getProductos().map((line) => `(${line._id})`)
  const reply = await leer(app, { action: 'multiget', path: 'producto', value })
  if (reply === undefined) return undefined
  return new Map(productosDelMultiget(reply).map((producto) => [producto._id, producto.precio._value]))
}

/**
 * Reads again what the server counts the order at: the cart's products, its discount code and the slot.
 * Whatever changed goes into the cart and the slot, where the customer sees it, and nothing is placed: an
 * order written back at the old prices would be refused, after its card had been charged.
 */
export async function revisarPrecios(app: App, horario: Horario): Promise<Revision> {
  const { carrito } = app
  const descuento = carrito.getDescuento()
  const codigo = esCodigo(descuento) ? descuento : undefined
  const [precios, slots, codigos] = await Promise.all([
    preciosDe(app),
    leer(app, { action: 'get', path: filter('horario', ['_id', horario._id]) }).then(lista<Horario>),
    codigo
      ? leer(app, {
          action: 'get',
          path: filter('codigo_descuento', ['codigo._value', codigo.codigo._value]),
        }).then(lista<CodigoDescuento>)
      : [],
  ])
  if (!precios || !slots || !codigos) return 'sin respuesta'

  let cambiaron = false
  if (carrito.getProductos().some((line) => precios.get(line._id) !== line.precio._value)) {
    carrito.actualizarPrecios(precios)
    cambiaron = true
  }
  const [slot] = slots
  // A slot that is gone has no fee the server would take: the delivery screen is to be filled again.
  if (String(slot?.precio._value) !== String(horario.precio._value)) {
    if (slot) horario.precio._value = slot.precio._value
    cambiaron = true
  }
  const [vigente] = codigos
  if (codigo && vigente?.descuento?._value !== codigo.descuento?._value) {
    carrito.setDescuento(vigente ?? 1)
    cambiaron = true
  }
  return cambiaron ? 'cambiaron' : 'iguales'
}
