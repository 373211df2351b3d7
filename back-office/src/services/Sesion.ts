import { reactive } from 'vue'
import type { OfficeClient } from '../server/client'
import type { Miembro } from '../server/records'
import { doneOf, readOf, type Outcome } from './outcome'

/** Sign-in's answer: signed in, or the account asks for its second factor's code. */
export type Entrada = Outcome<Miembro> | { ok: false; reason: 'code-needed' }

/** Who is signed in to the back office, and the operations of the staff member's own account. */
export class Sesion {
  readonly state = reactive({
    miembro: undefined as Miembro | undefined,
    /** The server was asked who is signed in (at start, or by signing in). */
    comprobada: false,
  })

  constructor(private readonly client: OfficeClient) {}

  /** Asks the server whose session the browser's cookie holds. */
  async comprobar(): Promise<Miembro | undefined> {
    const me = readOf<Miembro>(await this.client.get({ action: 'staff_me' }))
    this.state.miembro = me.ok ? me.value : undefined
    this.state.comprobada = true
    return this.state.miembro
  }

  async entrar(email: string, password: string, code: string): Promise<Entrada> {
    const reply = await this.client.post({
      action: 'staff_login',
      body: { email, password, ...(code.trim() ? { code: code.trim() } : {}) },
    })
    if (reply.kind === 'reply' && reply.envelope.code_needed === true)
      return { ok: false, reason: 'code-needed' }
    const done = doneOf<Miembro>(reply)
    if (done.ok) Object.assign(this.state, { miembro: done.value, comprobada: true })
    return done
  }

  async salir(): Promise<Outcome<unknown>> {
    const done = doneOf(await this.client.post({ action: 'staff_logout' }))
    if (done.ok) this.state.miembro = undefined
    return done
  }

  /** The password of the account that a one-time link was made for. */
  async claveConEnlace(token: string, password: string): Promise<Outcome<{ email: string }>> {
    return doneOf(await this.client.post({ action: 'staff_set_password', body: { token, password } }))
  }

  async cambiarClave(current: string, fresh: string): Promise<Outcome<unknown>> {
    return doneOf(await this.client.post({ action: 'staff_password', body: { current, new: fresh } }))
  }

  /** A new secret for the second factor: its address and its QR code (a data URL). */
  async iniciarFactor(): Promise<Outcome<{ url: string; qr: string }>> {
    return doneOf(await this.client.post({ action: 'staff_totp_start' }))
  }

  async confirmarFactor(code: string): Promise<Outcome<unknown>> {
    const done = doneOf(await this.client.post({ action: 'staff_totp_confirm', body: { code } }))
    if (done.ok && this.state.miembro) this.state.miembro.segundo_factor = true
    return done
  }

  async quitarFactor(password: string): Promise<Outcome<unknown>> {
    const done = doneOf(await this.client.post({ action: 'staff_totp_remove', body: { password } }))
    if (done.ok && this.state.miembro) this.state.miembro.segundo_factor = false
    return done
  }
}
