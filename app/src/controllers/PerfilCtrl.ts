/*
 * Shows the session's customer at once, then the server's record when the read finds one. Edits
 * stay in `nombre` and `telefono` until `updateProfile` writes them into the record and sends it
 * whole. The session's copy is stored anew only after the save answers 'hecho'.
 */
import { reactive } from 'vue'
import type { App, SessionCustomer } from '../app/App'
import { textInput } from '../platform/inputs'
import type { Cell } from '../server/records'
import { ZELTO } from '../services/texts'

/** The profile screen: the customer's points, name and phone. */
export class PerfilCtrl {
  readonly state = reactive({
    nombre: '',
    telefono: '',
    /** The whole record: "Guardar" writes it back with every field as it came. */
    cliente: undefined as SessionCustomer | undefined,
  })

  constructor(private readonly app: App) {}

  get puntos(): string {
    // One decimal in every case: 12 shows as "12.0", missing points as "0.0".
    return (this.app.state.puntos_zelto ?? 0).toFixed(1)
  }

  async created(): Promise<void> {
    const customer = this.app.sessionCustomer()
    if (!customer) return
    this.show(customer)
    const read = await this.app.cuenta.leer(customer._id)
    if (read.kind === 'found') this.show(read.record)
  }

  private show(customer: SessionCustomer): void {
    this.state.cliente = customer
    this.state.nombre = customer.nombre?._value ?? ''
    this.state.telefono = customer.telefono?._value ?? ''
  }

  changePass(): void {
    this.app.ui.go('app.updatePass')
  }

  async updateProfile(): Promise<void> {
    const { cliente } = this.state
    if (!cliente) return
    cliente.nombre = withValue(cliente.nombre, textInput(this.state.nombre))
    cliente.telefono = withValue(cliente.telefono, textInput(this.state.telefono))
    if ((await this.app.cuenta.guardar(cliente)) !== 'hecho') return
    this.app.storeSessionCustomer(cliente)
    void this.app.ui.alert(ZELTO, 'Datos actualizados exitosamente')
  }
}

/**
 * Keeps the cell's other members and replaces only `_value`; an undefined cell spreads to nothing,
 * giving a cell with `_value` alone.
 */
const withValue = (cell: Cell | undefined, value: string): Cell => ({ ...cell, _value: value })
