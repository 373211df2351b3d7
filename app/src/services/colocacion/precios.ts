import type { App } from '../../app/App'
import type { CodigoDescuento, Horario } from '../../server/records'

export const PRECIOS_CAMBIARON =
  'Los precios de tu carrito cambiaron; revisa tu carrito antes de enviar tu pedido'

export type Revision = 'iguales' | 'cambiaron' | 'sin respuesta'

export const esCodigo = (descuento: CodigoDescuento | 1): descuento is CodigoDescuento =>
  typeof descuento === 'object' && 'codigo' in descuento

/** The prices that the shop sells the cart's products at now, by product id; a product gone has none. */
async function preciosDe(app: App): Promise<Map<number, number> | undefined> {
  const listed = await app.productos.multiget(app.carrito.getProductos().map((line) => line._id))
  if (listed.kind !== 'listed') return undefined
  return new Map(listed.records.map((producto) => [producto._id, producto.precio._value]))
}

/**
 * Reads again what the server counts the order at: the cart's products, its discount code and the slot.
 * Whatever changed goes into the cart and the slot, where the customer sees it, and nothing is placed: an
 * order written back at the old prices would be refused, after its card had been charged. A refusal (a limit,
 * say) tells nothing of what the shop sells.
 */
export async function revisarPrecios(app: App, horario: Horario): Promise<Revision> {
  const { carrito } = app
  const descuento = carrito.getDescuento()
  const codigo = esCodigo(descuento) ? descuento : undefined
  const [precios, slot, vigente] = await Promise.all([
    preciosDe(app),
    app.pedido.horarioPorId(horario._id),
    codigo ? app.codigosDescuento.buscar(codigo.codigo._value) : undefined,
  ])
  const unanswered = (read: typeof slot | typeof vigente) =>
    read?.kind === 'failed' || read?.kind === 'refused'
  if (!precios || unanswered(slot) || unanswered(vigente)) return 'sin respuesta'

  let cambiaron = false
  if (carrito.getProductos().some((line) => precios.get(line._id) !== line.precio._value)) {
    carrito.actualizarPrecios(precios)
    cambiaron = true
  }
  const actual = slot.kind === 'found' ? slot.record : undefined
  // A slot that is gone has no fee the server would take: the delivery screen is to be filled again.
  if (String(actual?.precio._value) !== String(horario.precio._value)) {
    if (actual) horario.precio._value = actual.precio._value
    cambiaron = true
  }
  const codigoVigente = vigente?.kind === 'found' ? vigente.record : undefined
  if (codigo && codigoVigente?.descuento?._value !== codigo.descuento?._value) {
    carrito.setDescuento(codigoVigente ?? 1)
    cambiaron = true
  }
  return cambiaron ? 'cambiaron' : 'iguales'
}
