import { filter, filterText } from '@zelto/common/recordPaths'
import type { WebPushSubscription } from '../platform/browserPush'
import type { Credentials, RecordClient } from '../server/client'
import { isAccessDenied } from '../server/envelope'
import type { Cliente, UserEntry } from '../server/records'
import { pasoDe, pasoOk, type Paso } from './paso'
import type { Lookup } from './recordList'

/** What a sign-in came to: the customer's id and credentials, a refusal, or no answer. */
export type InicioDeSesion =
  { paso: 'hecho'; id: number; credenciales: Credentials } | { paso: 'rechazado' } | { paso: 'sin respuesta' }

/** A new customer record and its user entry, with the credentials of its random initial digest, good for one save. */
export type ClienteNuevo =
  | { paso: 'hecho'; record: Cliente; entry: UserEntry; inicial: Credentials }
  | { paso: 'rechazado' }
  | { paso: 'sin respuesta' }

/** The customer record read with the credentials in use: also the refusal of credentials that no longer work. */
export type LecturaCliente = Lookup<Cliente> | { kind: 'denied' }

const isCliente = (value: unknown): value is Cliente =>
  typeof value === 'object' && value !== null && typeof (value as { _id?: unknown })._id === 'number'

const userPath = (id: number) => `cliente(${id})._user`

/** The customer's account: sign-in, registration, recovery, password, and the customer record itself. */
export class Cuenta {
  constructor(
    private readonly client: RecordClient,
    /** The registration credentials: they may only insert customers. */
    private readonly registration: { username: string; digest: string },
    /** The browser's push subscription of this device, when it has one. */
    private readonly suscripcion: () => Promise<WebPushSubscription | undefined> = async () => undefined,
  ) {}

  /** Sent without credentials: the login filters are the proof. */
  async iniciarSesion(email: string, digest: string): Promise<InicioDeSesion> {
    // The login's two filters go without the closing "{}".
    const path = `cliente{_user.0.username._value:${filterText(email)}}{_user.0.password.md5:${filterText(digest)}}`
    const login = await this.client.getWithout({
      action: 'login',
      path,
      keys: [
        ['username', email],
        ['password', digest],
      ],
    })
    if (login.kind !== 'reply') return { paso: 'sin respuesta' }
    const { err, doc_id: id, user } = login.envelope
    if (err || typeof id !== 'number') return { paso: 'rechazado' }
    const entry = user as unknown as UserEntry
    const credenciales = {
      userpath: userPath(id),
      username: entry.username._value,
      password: entry.password.md5,
    }
    return { paso: 'hecho', id, credenciales }
  }

  /** The customer record found by its id. */
  async buscar(id: number): Promise<Lookup<Cliente>> {
    const reply = await this.client.get({ action: 'get', path: filter('cliente', ['_id', id]) })
    if (reply.kind !== 'reply') return { kind: 'failed' }
    const [record] = (Array.isArray(reply.envelope.value) ? reply.envelope.value : []) as unknown as Cliente[]
    return record ? { kind: 'found', record } : { kind: 'missing' }
  }

  /** `cliente()` for no id: the server answers an error. */
  async leer(id: number | undefined): Promise<LecturaCliente> {
    const reply = await this.client.get({ action: 'get', path: `cliente(${id ?? ''})` })
    if (reply.kind !== 'reply') return { kind: 'failed' }
    if (isAccessDenied(reply.envelope)) return { kind: 'denied' }
    const { value } = reply.envelope
    return isCliente(value) ? { kind: 'found', record: value } : { kind: 'missing' }
  }

  /** The whole record written back; the server keeps the members that only it writes. */
  async guardar(cliente: Pick<Cliente, '_id'> & Partial<Cliente>): Promise<Paso> {
    return pasoDe(
      await this.client.post({ action: 'set', path: `cliente(${cliente._id})` }, { value: cliente }),
    )
  }

  /** Whether the server answered: the device's push token, where the shop's notifications go. */
  async guardarToken(id: number, token: string): Promise<boolean> {
    const guardado = await this.escribirValor(id, 'mensaje', token)
    // The browser's subscription follows its token, unawaited: a permission still open holds nothing back.
    if (guardado) void this.guardarSuscripcion(id)
    return guardado
  }

  /** The server keeps the subscription for the token in the record; without it only open tabs are told. */
  private async guardarSuscripcion(id: number): Promise<void> {
    const value = await this.suscripcion()
    // In the body: the subscription's secret stays out of the address and so out of every log.
    if (value) await this.client.post({ action: 'web_push_subscribe', path: `cliente(${id})` }, { value })
  }

  /** Whether the server answered: the address the last order went to. */
  guardarDireccion(id: number, direccion: string): Promise<boolean> {
    return this.escribirValor(id, 'direccion', direccion)
  }

  private async escribirValor(id: number, member: 'mensaje' | 'direccion', value: string): Promise<boolean> {
    const reply = await this.client.get({ action: 'set', path: `cliente(${id}).${member}._value`, value })
    return reply.kind === 'reply'
  }

  async cambiarPassword(id: number, digest: string): Promise<Paso> {
    const path = `${userPath(id)}(1).password.md5`
    return pasoDe(await this.client.get({ action: 'set', path, value: digest }))
  }

  /** The server mails the customer a recovery link; refused when no customer has that e-mail. */
  async recuperar(email: string): Promise<Paso> {
    return pasoDe(
      await this.client.getWithout({
        action: 'forgot_password',
        path: 'cliente',
        keys: [['username', email]],
      }),
    )
  }

  /** A customer record inserted with the registration credentials. */
  async crearCliente(): Promise<ClienteNuevo> {
    const { username, digest } = this.registration
    const inserted = await this.client.getWithout(
      { action: 'table_insert', path: 'cliente' },
      { userpath: 'admin(1)._user', username, password: digest },
    )
    if (inserted.kind !== 'reply') return { paso: 'sin respuesta' }
    const record = inserted.envelope.value as unknown as Cliente | undefined
    const entry = record?._user[0]
    if (inserted.envelope.push?.ok !== 1 || !record || !entry) return { paso: 'rechazado' }
    // The inserted record's random digest works once: for the save that puts the customer's own in its place.
    const inicial = { userpath: userPath(record._id), username: '', password: entry.password.md5 }
    return { paso: 'hecho', record, entry, inicial }
  }

  /** The new customer's record saved under its initial credentials. */
  async guardarRegistro(record: Cliente, inicial: Credentials): Promise<Paso> {
    return pasoOk(
      await this.client.postWithout(
        { action: 'set', path: `cliente(${record._id})` },
        { value: record },
        inicial,
      ),
    )
  }
}
