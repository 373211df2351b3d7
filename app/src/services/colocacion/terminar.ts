import type { App } from '../../app/App'
import type { EnCurso } from '../PedidosEnCurso'
import { cerrar, type AlConfirmar } from './cierre'
import { cobrarEnCurso, deshacerEnCurso, escribirEnCurso } from './pasos'

/**
 * What the unfinished placements came to: none is left (each was completed or undone), one was completed
 * and confirmed to the customer, or the server still does not answer.
 */
export type Terminadas = 'ninguna' | 'completada' | 'pendiente'

type Fin = 'deshecha' | 'completada' | 'pendiente'

const deshacer = async (app: App, entry: EnCurso): Promise<Fin> =>
  (await deshacerEnCurso(app, entry)) === 'hecho' ? 'deshecha' : 'pendiente'

/**
 * One placement carried on from where it stopped. Nothing was charged before "cobrando": it is undone. A
 * charge that got no answer is asked again under its key, which answers the first charge if there was one.
 * A charged order is written back and then closed like any other.
 */
async function terminar(app: App, entry: EnCurso, al: AlConfirmar): Promise<Fin> {
  const { pedidosEnCurso } = app
  pedidosEnCurso.guardar(entry)
  if (entry.etapa === 'insertado' || entry.etapa === 'deshacer') return deshacer(app, entry)
  if (entry.etapa === 'cobrando') {
    const cobro = await cobrarEnCurso(app, entry)
    if (cobro === 'rechazado') return deshacer(app, entry)
    if (cobro === 'sin respuesta') {
      pedidosEnCurso.soltar(entry)
      return 'pendiente'
    }
  }
  const escrito = await escribirEnCurso(app, entry)
  if (escrito === 'sin respuesta') {
    pedidosEnCurso.soltar(entry)
    return 'pendiente'
  }
  // Refused after its charge went through: the order stays as inserted beside its charge, for the shop.
  if (escrito === 'rechazado') {
    pedidosEnCurso.quitar(entry)
    return 'deshecha'
  }
  if (entry.cierre) await cerrar(app, entry.cierre, al)
  return 'completada'
}

/**
 * The session customer's unfinished placements, each finished or undone, oldest first; at start-up, and
 * before a new placement, which must not charge the customer again for an order that went through.
 */
export function terminarPendientes(app: App, al: AlConfirmar = {}): Promise<Terminadas> {
  return app.pedidosEnCurso.enSerie(async () => {
    const customer = app.sessionCustomer()
    if (!customer) return 'ninguna'
    let completada = false
    for (const entry of app.pedidosEnCurso.pendientes(customer._id)) {
      const fin = await terminar(app, entry, al)
      if (fin === 'pendiente') return 'pendiente'
      completada ||= fin === 'completada'
    }
    return completada ? 'completada' : 'ninguna'
  })
}
