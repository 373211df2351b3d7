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
    return (this.app.state.puntos_zelto ?? 0).toFixed(1)
  }

  async created(): Promise<void> {
    const customer = this.app.sessionCustomer()
    if (!customer) return
    this.show(customer)
    const reply = await this.app.client.get({ action: 'get', path: `cliente(${customer._id})` })
    const value = reply.kind === 'reply' ? reply.envelope.value : undefined
    if (isRecord(value)) this.show(value as unknown as SessionCustomer)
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
    const reply = await this.app.client.post(
      { action: 'set', path: `cliente(${cliente._id})` },
      { value: cliente },
    )
    if (reply.kind !== 'reply' || reply.envelope.err) return
    this.app.storeSessionCustomer(cliente)
    void this.app.ui.alert(ZELTO, 'Datos actualizados exitosamente')
  }
}

const isRecord = (value: unknown): boolean =>
  typeof value === 'object' && value !== null && typeof (value as { _id?: unknown })._id === 'number'

const withValue = (cell: Cell | undefined, value: string): Cell => ({ ...cell, _value: value })
