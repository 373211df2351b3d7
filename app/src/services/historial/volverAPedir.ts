import type { App } from '../../app/App'
import type { LineaPedido, PedidoRecord } from '../../server/records'
import { sustitucionDe } from '../sustitucion'

/** How putting an order back in the cart went: which of its products could not go in, or no answer. */
export type Reposicion = { kind: 'hecho'; puestos: number; faltan: string[] } | { kind: 'failed' }

/**
 * The order's lines put back in the cart as the shop sells them today: each product read again, at its price
 * now, with the order's quantity; one withdrawn or not available is left out. A line keeps its own choice for a
 * product short on the day where it differed from the order's; the cart's other lines stay.
 */
export async function volverAPedir(app: App, pedido: PedidoRecord): Promise<Reposicion> {
  const lineas = pedido.productos.slice(1) as LineaPedido[]
  const listed = await app.productos.multiget(lineas.map((linea) => Number(linea.producto.id)))
  if (listed.kind === 'failed') return { kind: 'failed' }
  // A refusal holds no products: every line is then left out.
  const productos = listed.kind === 'listed' ? listed.records : []
  const delPedido = sustitucionDe(pedido.sustitucion)
  const faltan: string[] = []
  let puestos = 0
  for (const linea of lineas) {
    const producto = productos.find((p) => p._id === Number(linea.producto.id))
    if (!producto || producto.disponibilidad?._value !== true || !(linea.cantidad._value > 0)) {
      faltan.push(linea.producto._value)
      continue
    }
    const propia = sustitucionDe(linea.sustitucion)
    app.carrito.reponer({
      ...producto,
      cant: linea.cantidad._value,
      ...(propia !== undefined && propia !== delPedido ? { sustitucion: propia } : {}),
    })
    puestos++
  }
  return { kind: 'hecho', puestos, faltan }
}
