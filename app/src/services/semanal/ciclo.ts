import { plain, toCentavos } from '@zelto/common/money'
import type { App } from '../../app/App'
import type { PedidoSemanalRecord } from '../../server/records'
import { insertar } from '../colocacion/pasos'
import type { LineaRefrescada, SemanalRefrescado } from '../ProductosService'
import { sustitucionDe } from '../sustitucion'
import { ZELTO } from '../texts'
import { cobrar } from './cobro'
import { fechaDeEntrega } from './fechaEntrega'
import { pedidoDelSemanal } from './pedidoDelSemanal'

const TITULO = 'Confirmación de Pedido Semanal'

/** The week's order created from the refreshed weekly order, then charged, written back and mailed. */
async function crearPedidoDeSemanal(app: App, semanal: SemanalRefrescado): Promise<void> {
  const inserted = await insertar(app, 'pedido')
  if (inserted.paso !== 'hecho') return
  const fecha = fechaDeEntrega(semanal.dia._value)
  const pedido = pedidoDelSemanal(inserted.registro, semanal, fecha, semanal.horario)
  const lineas = semanal.productos.slice(1) as LineaRefrescada[]
  await cobrar(app, {
    pedido,
    semanal,
    monto: pedido.total._value,
    correo: {
      variante: 'semanal',
      lineas: lineas.map((linea) => ({
        nombre: linea.producto._value,
        cantidad: linea.cantidad._value,
        medida: linea.medida,
        precio: linea.precio,
        sustitucion: sustitucionDe(linea.sustitucion),
      })),
      sustitucion: sustitucionDe(semanal.sustitucion),
      direccion: pedido.direccion._value,
      horario: semanal.horario.horario._value,
      envio: semanal.horario.precio._value,
      total: toCentavos(pedido.total._value) ?? 0,
      fecha,
      zona: pedido.zona._value,
      tipoPago: pedido.tipo_pago._value,
    },
  })
}

/** What the customer is told when a week's products are all gone: nothing is placed, nothing charged. */
export const SIN_PRODUCTOS =
  'Esta semana no tenemos ninguno de los productos de tu pedido semanal; no lo enviaremos ni te cobraremos nada.'

/**
 * "Aceptar": the insert waits for the acceptance; the acceptance time goes out beside it. A week with no
 * product left would be an order of the delivery fee alone, which the server refuses: it stays waiting.
 */
async function aceptar(app: App, semanal: SemanalRefrescado): Promise<void> {
  if (semanal.productos.length <= 1) return void app.ui.alert(ZELTO, SIN_PRODUCTOS)
  const aceptado = app.pedidosSemanales.actualizar(semanal._id, 'estado', 'Aceptado')
  void app.pedidosSemanales.actualizar(semanal._id, 'aceptacion_cliente', new Date().toISOString())
  if (!(await aceptado)) return
  await crearPedidoDeSemanal(app, semanal)
}

const mensaje = ({ dia, hora, tipo_pago, total }: SemanalRefrescado): string =>
  [
    'Te enviaremos tu pedido esta semana',
    '',
    `Dia: ${dia._value}`,
    `Hora: ${hora._value}`,
    `Pago: ${tipo_pago._value}`,
    `Total: $${plain(toCentavos(total._value) ?? 0)}`,
    '',
    '¿Deseas aceptar tu pedido para esta semana?',
  ].join('\n')

/** Refreshes one weekly order and offers it, unless its popup is already open; a failed refresh offers nothing. */
async function ofrecer(app: App, semanal: PedidoSemanalRecord): Promise<void> {
  const abiertos = app.semanalesAbiertos
  if (abiertos.has(semanal._id)) return
  abiertos.add(semanal._id)
  const refrescado = await app.productos.getNewProductos(semanal)
  if (!refrescado) return void abiertos.delete(semanal._id)
  const responde = (respuesta: () => void) => () => {
    abiertos.delete(semanal._id)
    respuesta()
  }
  app.ui.popup({
    title: TITULO,
    message: mensaje(refrescado),
    buttons: [
      { text: 'Aceptar', color: 'primary', handler: responde(() => void aceptar(app, refrescado)) },
      // The modal reviews the first waiting weekly order, which need not be this one.
      {
        text: 'Ver',
        color: 'primary',
        handler: responde(() => void app.ui.openModal('editarPedidoSemanal')),
      },
      {
        text: 'Rechazar',
        color: 'warning',
        handler: responde(
          () => void app.pedidosSemanales.actualizar(semanal._id, 'estado', 'Rechazado por el cliente'),
        ),
      },
    ],
  })
}

/**
 * The weekly confirmation cycle: each waiting weekly order refreshed and offered in a popup of its own, as its
 * refresh completes. Resolves when every popup is queued.
 */
export async function getPedidosSemanales(app: App): Promise<void> {
  const semanales = await app.pedidosSemanales.enEspera()
  if (!semanales) return
  // A record listed twice, next to each other or not, finds its popup open already: it is offered once.
  await Promise.all(semanales.map((semanal) => ofrecer(app, semanal)))
}
