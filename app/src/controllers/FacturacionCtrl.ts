import type { App } from '../app/App'
import { FacturaForm } from './parts/facturaForm'

/** The billing data screen: the payments screen's billing tab on its own. */
export class FacturacionCtrl {
  readonly factura: FacturaForm

  constructor(app: App) {
    this.factura = new FacturaForm(app)
  }

  created(): Promise<void> {
    return this.factura.cargar()
  }

  actualizarDatos(): Promise<void> {
    return this.factura.guardar()
  }
}
