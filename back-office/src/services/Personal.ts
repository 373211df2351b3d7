import type { OfficeClient } from '../server/client'
import type { Cuenta, Rol } from '../server/records'
import { doneOf, readOf, type Outcome } from './outcome'

export interface NuevaCuenta {
  email: string
  nombre: string
  rol: Rol
}

export type CambioDeCuenta = Partial<Pick<Cuenta, 'nombre' | 'rol' | 'desactivado'>>

/** The staff accounts, for the owner. */
export class Personal {
  constructor(private readonly client: OfficeClient) {}

  async cuentas(): Promise<Outcome<Cuenta[]>> {
    return readOf<Cuenta[]>(await this.client.post({ action: 'staff_accounts' }))
  }

  /** A new account, answered with its one-time link. */
  async crear(cuenta: NuevaCuenta): Promise<Outcome<Cuenta>> {
    return doneOf<Cuenta>(await this.client.post({ action: 'staff_save', body: { ...cuenta } }))
  }

  async cambiar(id: number, cambio: CambioDeCuenta): Promise<Outcome<Cuenta>> {
    return doneOf<Cuenta>(await this.client.post({ action: 'staff_save', body: { id, ...cambio } }))
  }

  /** A new one-time link in place of the last one. */
  async nuevoEnlace(id: number): Promise<Outcome<{ enlace: string }>> {
    return doneOf(await this.client.post({ action: 'staff_save', body: { id, enlace: true } }))
  }
}
