import type { App } from '../../app/App'
import type { CartLine } from '../Carrito'
import { componerCorreos } from '../mail/composer'
import { enviarCorreos } from '../mail/send'
import { mailSettings } from '../mail/settings'
import type { Cierre } from '../PedidosEnCurso'
import { ZELTO } from '../texts'

export const CONFIRMADO = 'Hemos enviado la confirmación de tu pedido a tu correo electrónico'

/** The cart lines as [id, quantity]: what a placement remembers of the cart it was made of. */
export const lineasDelCarrito = (lineas: CartLine[]): [number, number][] =>
  lineas.map((linea) => [linea._id, linea.cant])

const mismasLineas = (a: [number, number][], b: [number, number][]): boolean =>
  JSON.stringify(a) === JSON.stringify(b)

/** What the screen does around the confirmation: the checkout goes back first, the review modal closes after. */
export interface AlConfirmar {
  antes?: () => void
  despues?: () => void
}

/**
 * After an accepted write-back: the points chain, the mails built from what the placement kept, then the
 * cart emptied, when it still holds what was ordered (a cart filled again since is the customer's next order).
 */
export async function cerrar(app: App, cierre: Cierre, al: AlConfirmar = {}): Promise<void> {
  const customer = app.sessionCustomer()
  if (cierre.puntos) {
    void app.puntos.abonar(cierre.puntos).then((saldo) => {
      if (saldo !== undefined) app.state.puntos_zelto = saldo
    })
  }
  const correos = componerCorreos(
    {
      ...cierre.correo,
      cliente: {
        nombre: customer?.nombre?._value ?? '',
        telefono: customer?.telefono?._value ?? '',
        correo: customer?.correo?._value ?? '',
      },
    },
    mailSettings(app.settings, app.logoCorreo),
  )
  const sent = enviarCorreos(app.client, correos)
  const { carrito } = cierre
  if (carrito && mismasLineas(carrito, lineasDelCarrito(app.carrito.getProductos()))) {
    app.carrito.vaciarCarrito()
  }
  const delivered = await sent
  app.ui.hideLoading()
  if (!delivered) return
  al.antes?.()
  void app.ui.alert(ZELTO, CONFIRMADO)
  al.despues?.()
}
