import { inPesos, pointsDiscount, pointsLeft, type Centavos } from '@zelto/common/money'
import type { App, SessionCustomer } from '../../app/App'
import type { Horario, PedidoRecord, Tarjeta, Zona } from '../../server/records'
import type { PedidoPendiente } from '../Pedido'
import type { EnCurso } from '../PedidosEnCurso'
import { deLaTienda } from '../sustitucion'
import { CONNECTION_FAILED, ZELTO } from '../texts'
import { lineasDelCarrito } from './cierre'
import { colocar, fallo } from './colocar'
import { llenarPedido } from './llenarPedido'
import { insertar, nuevaClave } from './pasos'
import { esCodigo, PRECIOS_CAMBIARON, revisarPrecios } from './precios'
import { terminarPendientes } from './terminar'

export type TipoPago = 'tarjeta' | 'Efectivo' | 'Terminal' | 'PayPal'

const SEMANAL_LISTO =
  'Tu suscripción semanal ha sido completada, te enviaremos una solicitud de pago para tu primer pedido'

/** What the checkout screen hands over when "Enviar pedido" passed its checks. */
export interface Colocacion {
  customer: SessionCustomer
  horario: Horario
  zona: Zona
  direccion: string
  datos: PedidoPendiente
  semanal: boolean
  tipoPago: TipoPago
  tarjeta: Tarjeta | undefined
  cambio: number | undefined
  factura: boolean
  /** The balance to spend; undefined when no points are spent. */
  saldo: number | undefined
  /** Points earned per peso. */
  tasa: number
  deviceSessionId: string
  /** The amount due once it is known, for the points preview. */
  alCobrar: (monto: Centavos) => void
}

/** The inserted record filled from the cart, the delivery details and the screen, as its placement keeps it. */
function llenar(app: App, c: Colocacion, record: PedidoRecord): { entry: EnCurso; monto: Centavos } {
  const { carrito } = app
  const valor = carrito.valor()
  const puntos = c.saldo === undefined ? undefined : pointsDiscount(c.saldo, valor.total)
  const monto = valor.total - (puntos ?? 0)
  c.alCobrar(monto)
  const descuento = carrito.getDescuento()
  const sustitucion = carrito.getSustitucion() ?? deLaTienda(app.settings)
  llenarPedido(record, {
    codigo: esCodigo(descuento) ? descuento : undefined,
    de: c.datos.de,
    para: c.datos.para,
    notas: carrito.getNotasGenerales() ?? '',
    factura: c.factura,
    cliente: { _id: c.customer._id, nombre: c.customer.nombre?._value ?? '' },
    cambio: c.cambio,
    zona: c.zona,
    descuentoPuntos: puntos,
    total: inPesos(monto),
    dia: c.semanal ? String(c.datos.semanal) : undefined,
    fecha: c.datos.fecha,
    horario: c.horario,
    direccion: c.direccion,
    tipoPago: c.tipoPago,
    lineas: carrito.getProductos(),
    sustitucion,
  })
  if (c.tipoPago === 'tarjeta' && c.tarjeta) record.tarjeta = c.tarjeta.token._value
  const entry: EnCurso = {
    cliente: c.customer._id,
    tabla: c.semanal ? 'pedido_semanal' : 'pedido',
    registro: record,
    etapa: 'insertado',
  }
  if (c.semanal) return { entry, monto }
  if (c.tipoPago === 'tarjeta' && c.tarjeta && monto > 0) {
    entry.cobro = {
      token: c.tarjeta.token._value,
      deviceSessionId: c.deviceSessionId,
      monto: inPesos(monto),
      descripcion: 'Pago de frutas',
      clave: nuevaClave(),
    }
  }
  entry.cierre = {
    correo: {
      variante: 'checkout',
      lineas: carrito.getProductos().map((linea) => ({
        nombre: linea.nombre._value,
        cantidad: linea.cant,
        medida: linea.medida._value,
        precio: linea.precio._value,
        sustitucion: linea.sustitucion ?? sustitucion,
      })),
      sustitucion,
      direccion: c.direccion,
      horario: c.horario.horario._value,
      envio: c.horario.precio._value,
      fecha: c.datos.fecha ?? '',
      zona: c.zona.nombre._value,
      tipoPago: c.tipoPago,
      notas: carrito.getNotasGenerales() ?? '',
      subtotal: valor.subtotal,
      total: valor.total,
      descuentoPuntos: puntos,
      montoDescuento: valor.discount,
    },
    puntos: {
      cliente: c.customer._id,
      restante: c.saldo === undefined ? undefined : pointsLeft(c.saldo, puntos ?? 0),
      pagado: monto,
      tasa: c.tasa,
    },
    carrito: lineasDelCarrito(carrito.getProductos()),
  }
  return { entry, monto }
}

/** A refusal of the amount: the cart shows the prices that the server counts. */
const porPrecios = (app: App, horario: Horario) => async (): Promise<string> =>
  (await revisarPrecios(app, horario)) === 'cambiaron' ? PRECIOS_CAMBIARON : CONNECTION_FAILED

/** A weekly order is only stored: each week the shop asks, and then it is charged. */
const semanalGuardado = (app: App) => (): void => {
  app.ui.hideLoading()
  app.ui.back(2)
  void app.ui.alert(ZELTO, SEMANAL_LISTO)
  app.carrito.vaciarCarrito()
}

/**
 * "Enviar pedido" once its checks passed: an earlier placement that a stopped server left is finished first
 * (and, when it went through, nothing more is placed), the prices are read again, then the order is inserted,
 * filled from the cart and placed.
 */
export async function colocarCarrito(app: App, c: Colocacion): Promise<void> {
  const { ui } = app
  const back = { antes: () => ui.back(2) }
  ui.showLoading()
  const previas = await terminarPendientes(app, back)
  if (previas === 'completada') return
  if (previas === 'pendiente') return fallo(app, CONNECTION_FAILED)
  // What start-up finished meanwhile may have emptied the cart: nothing is left to place.
  if (app.carrito.getProductos().length === 0) return ui.hideLoading()
  const revision = await revisarPrecios(app, c.horario)
  if (revision !== 'iguales') {
    return fallo(app, revision === 'cambiaron' ? PRECIOS_CAMBIARON : CONNECTION_FAILED)
  }

  void app.cuenta.guardarDireccion(c.customer._id, c.direccion).then((answered) => {
    const stored = app.sessionCustomer()
    if (!answered || !stored?.direccion) return
    stored.direccion._value = c.direccion
    app.storeSessionCustomer(stored)
  })
  const inserted = await insertar(app, c.semanal ? 'pedido_semanal' : 'pedido')
  if (inserted.paso !== 'hecho') return fallo(app, CONNECTION_FAILED)
  const { entry, monto } = llenar(app, c, inserted.registro)
  // Points that cover the whole amount leave nothing to pay.
  const paypal = c.tipoPago === 'PayPal' && monto > 0 && !c.semanal ? inPesos(monto) : undefined
  await colocar(app, entry, {
    paypal,
    rechazado: porPrecios(app, c.horario),
    guardado: semanalGuardado(app),
    al: back,
  })
}
