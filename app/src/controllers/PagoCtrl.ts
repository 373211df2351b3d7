import { reactive } from 'vue'
import type { App } from '../app/App'
import type { Tarjeta } from '../server/records'
import { tarjetasVisibles } from '../services/Pagos'
import { FacturaForm } from './parts/facturaForm'
import { ZELTO } from '../services/texts'

export type PagoTab = 'tarjetas' | 'facturacion'

/** The payments screen: the stored cards on one tab, the billing data on the other. */
export class PagoCtrl {
  readonly state = reactive({
    tab: 'tarjetas' as PagoTab,
    tarjetas: [] as Tarjeta[],
  })

  readonly factura: FacturaForm

  constructor(private readonly app: App) {
    this.factura = new FacturaForm(app)
  }

  /** The billing data is loaded once per screen; the cards on every entry. */
  async created(): Promise<void> {
    this.state.tab = 'tarjetas'
    await this.factura.cargar()
  }

  async willEnter(): Promise<void> {
    const { app } = this
    if (!app.sessionCustomer()) {
      app.ui.go('app.login', { forced: '1' })
      return void app.ui.alert(ZELTO, 'Por favor inicia sesión para terminar tu compra')
    }
    app.ui.showLoading()
    await this.mostrarTarjetas()
    app.ui.hideLoading()
  }

  private async mostrarTarjetas(): Promise<void> {
    await this.app.pagos.getTarjetas()
    this.state.tarjetas = tarjetasVisibles(this.app.pagos.data())
  }

  addCard(): void {
    this.app.ui.go('app.agregarTarjeta')
  }

  /** A deletion without a reply changes nothing on screen. */
  async deleteCard(cardId: number): Promise<void> {
    const reply = await this.app.pagos.eliminarTarjeta(cardId)
    if (reply.kind === 'reply') await this.mostrarTarjetas()
  }

  actualizarDatos(): Promise<void> {
    return this.factura.guardar()
  }
}
