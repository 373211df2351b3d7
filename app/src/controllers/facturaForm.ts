import { reactive } from 'vue'
import type { App } from '../app/App'
import { textInput } from '../platform/inputs'
import type { Cell, Factura, FacturaField } from '../server/records'
import { ZELTO } from '../services/texts'

/** What each cell is written with, whatever the loaded data said. */
const CELLS: Record<FacturaField, Pick<Cell, '_class' | '_label'>> = {
  razon_social: { _class: 'text', _label: 'Razón Social' },
  rfc: { _class: 'text', _label: 'RFC' },
  direccion: { _class: 'text', _label: 'Dirección' },
  telefono: { _class: 'tel', _label: 'Teléfono' },
}

const FIELDS = Object.keys(CELLS) as FacturaField[]

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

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
    const reply = await app.client.get({ action: 'get', path: `cliente(${customer._id}).factura` })
    app.ui.hideLoading()
    if (reply.kind !== 'reply' || reply.envelope.err || !isObject(reply.envelope.value)) return
    const value = reply.envelope.value
    for (const field of FIELDS) {
      const cell = value[field]
      if (!isObject(cell)) continue
      this.loaded[field] = cell as unknown as Cell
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
    const reply = await app.client.get({
      action: 'set',
      path: `cliente(${customer._id}).factura`,
      value: factura,
    })
    app.ui.hideLoading()
    if (reply.kind !== 'reply' || reply.envelope.err) return
    void app.ui.alert(ZELTO, 'Datos de facturación actualizados exitosamente')
  }
}
