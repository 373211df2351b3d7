import { reactive } from 'vue'
import type { App } from '../app/App'
import { textInput } from '../platform/inputs'
import type { CartLine } from '../services/Carrito'
import { importeDeLinea, pesos } from '../services/dinero'
import { minus, plus } from '../services/steps'
import {
  deLaTienda,
  PREGUNTA_LINEA,
  PREGUNTA_PEDIDO,
  SUSTITUCIONES,
  type Sustitucion,
} from '../services/sustitucion'
import { CONNECTION_FAILED, ZELTO } from '../services/texts'

/** The cart screen: quantities, the discount code, the order's notes and the way into checkout. */
export class CarritoCtrl {
  readonly state = reactive({ codigo: '', notas: '' })

  readonly sustituciones = SUSTITUCIONES
  readonly preguntaPedido = PREGUNTA_PEDIDO
  readonly preguntaLinea = PREGUNTA_LINEA

  constructor(private readonly app: App) {}

  willEnter(): void {
    // A purchase started as a gift does not continue through the cart.
    this.app.carrito.removeRegalos()
    this.state.codigo = ''
    this.state.notas = ''
  }

  get productos(): CartLine[] {
    return this.app.carrito.getProductos()
  }

  /** What the screen calls the subtotal: the code's discount and any chosen slot's fee are in it. */
  get subtotal(): string {
    return pesos(this.app.carrito.valor().total)
  }

  totalLinea(line: CartLine): string {
    return pesos(importeDeLinea(line.cant, line.precio._value))
  }

  foto(line: CartLine): string {
    return this.app.client.fileUrl(line.foto.filepath)
  }

  mas(line: CartLine): void {
    this.app.carrito.agregarProducto({ ...line, cant: plus(line, line.cant) })
  }

  /** Brought to 0, the line leaves the cart. */
  menos(line: CartLine): void {
    this.app.carrito.agregarProducto({ ...line, cant: minus(line, line.cant, 0) })
  }

  /** The whole order's choice for a product short on the day: the customer's, else the shop's. */
  get sustitucion(): Sustitucion {
    return this.app.carrito.getSustitucion() ?? deLaTienda(this.app.settings)
  }

  elegirSustitucion(choice: Sustitucion): void {
    this.app.carrito.setSustitucion(choice)
  }

  /** A line's own choice, or the order's. */
  sustitucionDe(line: CartLine): Sustitucion {
    return line.sustitucion ?? this.sustitucion
  }

  elegirSustitucionDe(line: CartLine, choice: Sustitucion): void {
    this.app.carrito.setSustitucionDe(line._id, choice)
  }

  eliminar(line: CartLine): void {
    this.app.carrito.eliminarProducto(line._id)
  }

  async aplicar(): Promise<void> {
    const { app } = this
    app.ui.showLoading()
    const found = await app.codigosDescuento.buscar(textInput(this.state.codigo))
    app.ui.hideLoading()
    if (found.kind === 'failed') return void app.ui.alert(ZELTO, CONNECTION_FAILED)
    if (found.kind !== 'found') return void app.ui.alert(ZELTO, 'El descuento no fue encontrado')
    void app.ui.alert(ZELTO, 'El descuento fue aplicado exitosamente')
    app.carrito.setDescuento(found.record)
  }

  comprar(): void {
    const { app } = this
    if (!app.sessionCustomer()) {
      app.ui.go('app.login', { forced: '1' })
      return void app.ui.alert(ZELTO, 'Por favor inicia sesión para terminar tu compra')
    }
    app.carrito.actualizarNotasGenerales(textInput(this.state.notas))
    // Products, not the total: a slot's fee alone is no purchase, and a code that takes off everything is one.
    if (app.carrito.getSubtotal() > 0) app.ui.go('app.envio')
    else void app.ui.alert(ZELTO, 'Por favor agrega al menos 1 producto a tu carrito')
  }
}
