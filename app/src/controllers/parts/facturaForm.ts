import { reactive } from 'vue'
import type { App } from '../../app/App'
import { textInput } from '../../platform/inputs'
import type { Cell, Factura, FacturaField } from '../../server/records'
import { ZELTO } from '../../services/texts'

/** What each cell is written with, whatever the loaded data said. */
const CELLS: Record<FacturaField, Pick<Cell, '_class' | '_label'>> = {
  razon_social: { _class: 'text', _label: 'Razón Social' },
  rfc: { _class: 'text', _label: 'RFC' },
  direccion: { _class: 'text', _label: 'Dirección' },
  telefono: { _class: 'tel', _label: 'Teléfono' },
}

const FIELDS = Object.keys(CELLS) as FacturaField[]

/** The billing form of the payments screen's tab and of the billing data screen. */
export class FacturaForm {
  /** The texts of the four fields, as typed. */
  readonly state = reactive<Record<FacturaField, string>>({
    razon_social: '',
    rfc: '',
    direccion: '',
    telefono: '',
  })

  private loaded: Partial<Factura> = {}

  constructor(private readonly app: App) {}

  /** The form starts empty when nobody is signed in, the data does not arrive or the server refuses it. */
  async cargar(): Promise<void> {
    const { app } = this
    const customer = app.sessionCustomer()
    if (!customer) return
    app.ui.showLoading()
    const read = await app.facturacion.leer(customer._id)
    app.ui.hideLoading()
    if (read.kind !== 'found') return
    for (const field of FIELDS) {
      const cell = read.record[field]
      if (!cell) continue
      this.loaded[field] = cell
      this.state[field] = typeof cell._value === 'string' ? cell._value : ''
    }
  }

  /** Writes all four cells; only a save the server took is confirmed. */
  async guardar(): Promise<void> {
    const { app } = this
    const customer = app.sessionCustomer()
    if (!customer) return
    const factura = Object.fromEntries(
      FIELDS.map((field) => [
        field,
        { ...this.loaded[field], ...CELLS[field], _value: textInput(this.state[field]) },
      ]),
    ) as Factura
    app.ui.showLoading()
    const saved = await app.facturacion.guardar(customer._id, factura)
    app.ui.hideLoading()
    if (saved !== 'hecho') return
    void app.ui.alert(ZELTO, 'Datos de facturación actualizados exitosamente')
  }
}
