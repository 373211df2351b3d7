import { reactive } from 'vue'
import { webCardGateway, type CardGateway } from '../platform/cardGateway'
import type { Device } from '../platform/device'
import { sandboxPayPal, type PayPalComponent } from '../platform/paypal'
import { webPush, type PushClient } from '../platform/push'
import type { KeyValueStore } from '../platform/store'
import type { RouteParams, Ui } from '../platform/ui'
import { buildBaseUrl, RecordClient, type Credentials, type Fetch } from '../server/client'
import type { Cliente } from '../server/records'
import { Canasta } from '../services/Canasta'
import { Carrito } from '../services/Carrito'
import { Categorias } from '../services/Categorias'
import { CodigosDescuento } from '../services/CodigosDescuento'
import { Cuenta } from '../services/Cuenta'
import { Facturacion } from '../services/Facturacion'
import { MensajesService } from '../services/MensajesService'
import { MisPedidos } from '../services/MisPedidos'
import { Pagos } from '../services/Pagos'
import { PaquetesServ } from '../services/PaquetesServ'
import { PaypalService } from '../services/PaypalService'
import { Pedido } from '../services/Pedido'
import { PedidosEnCurso } from '../services/PedidosEnCurso'
import { PedidoSemanal } from '../services/PedidoSemanal'
import { ProductosService } from '../services/ProductosService'
import { Promocion } from '../services/Promocion'
import { Puntos } from '../services/Puntos'
import { getPedidosSemanales } from '../services/semanal/ciclo'
import { setDay } from '../services/semanal/fechaEntrega'
import { Zonas } from '../services/Zonas'
import { menuEntry } from './menu'
import type { AppSettings } from './settings'

/** The app-wide values that every screen reads. */
export interface AppState {
  baseUrl: string
  isLogged: boolean
  /** The session customer's points; unknown until a customer record arrives. */
  puntos_zelto: number | undefined
}

/** What a stored session customer must hold to be one. */
export type SessionCustomer = Pick<Cliente, '_id' | '_user'> & Partial<Cliente>

/** A screen's controller: created once, entered each time the screen is about to show. */
export interface ScreenController {
  created?(): Promise<void> | void
  willEnter?(): Promise<void> | void
}

export type ScreenClass<C extends object> = new (app: App, params: RouteParams) => C

export interface AppParts {
  settings: AppSettings
  store: KeyValueStore
  ui: Ui
  device: Device
  fetch?: Fetch
  /** Unset: the gateway's tokenisation over `fetch`. */
  cardGateway?: CardGateway
  /** Unset: our own sandbox PayPal, a popup. */
  paypal?: PayPalComponent
  /** Unset: the web build's client, the record server's event stream. */
  push?: PushClient
  /** The printer mail's inline logo, a PNG data address: a build asset, handed in by the build. */
  logoCorreo?: string
}

/** The services that keep the session customer's own records. */
const CUSTOMER_SERVICES = ['MensajesService', 'PedidoSemanal', 'Pagos', 'MisPedidos']

const isSessionCustomer = (value: unknown): value is SessionCustomer => {
  const record = value as Partial<SessionCustomer> | null
  return typeof record === 'object' && record !== null && typeof record._id === 'number' && record._id > 0
}

/** One app run: its settings, device, store, record-server client, app-wide values and shared services. */
export class App {
  readonly settings: AppSettings
  readonly store: KeyValueStore
  readonly ui: Ui
  readonly device: Device
  readonly client: RecordClient
  readonly state: AppState
  readonly cardGateway: CardGateway
  readonly push: PushClient
  readonly logoCorreo: string
  /** The weekly orders whose popup is open in this run: a second run does not offer them until answered. */
  readonly semanalesAbiertos = new Set<number>()
  private readonly payPalComponent: PayPalComponent
  private readonly services = new Map<string, unknown>()

  constructor({ settings, store, ui, device, fetch, cardGateway, paypal, push, logoCorreo }: AppParts) {
    this.settings = settings
    this.logoCorreo = logoCorreo ?? ''
    this.store = store
    this.ui = ui
    this.device = device
    this.state = reactive({
      baseUrl: buildBaseUrl(settings.origin, this.guest),
      isLogged: false,
      puntos_zelto: undefined,
    })
    this.client = new RecordClient(settings.origin, () => this.state.baseUrl, fetch)
    // No gateway address of its own: the record server's sandbox.
    const gatewayUrl = settings.gateway.apiUrl || `${settings.origin}/gateway-sandbox`
    this.cardGateway = cardGateway ?? webCardGateway(gatewayUrl, fetch)
    this.payPalComponent = paypal ?? sandboxPayPal(ui)
    this.push = push ?? webPush(settings.origin, store)
  }

  private service<T>(name: string, make: () => T): T {
    if (!this.services.has(name)) this.services.set(name, make())
    return this.services.get(name) as T
  }

  get carrito(): Carrito {
    return this.service('Carrito', () => new Carrito(this.store))
  }

  get canasta(): Canasta {
    return this.service('Canasta', () => new Canasta(this.store))
  }

  get categorias(): Categorias {
    return this.service('Categorias', () => new Categorias(this.client))
  }

  get zonas(): Zonas {
    return this.service('Zonas', () => new Zonas(this.client))
  }

  get promocion(): Promocion {
    return this.service('Promocion', () => new Promocion(this.client))
  }

  get productos(): ProductosService {
    return this.service('ProductosService', () => new ProductosService(this.client))
  }

  get paquetes(): PaquetesServ {
    return this.service('PaquetesServ', () => new PaquetesServ(this.client))
  }

  get codigosDescuento(): CodigosDescuento {
    return this.service('CodigosDescuento', () => new CodigosDescuento(this.client))
  }

  get cuenta(): Cuenta {
    return this.service('Cuenta', () => new Cuenta(this.client, this.settings.registration))
  }

  get facturacion(): Facturacion {
    return this.service('Facturacion', () => new Facturacion(this.client))
  }

  get puntos(): Puntos {
    return this.service('Puntos', () => new Puntos(this.client))
  }

  get pedido(): Pedido {
    return this.service('Pedido', () => new Pedido(this.client))
  }

  get pedidosEnCurso(): PedidosEnCurso {
    return this.service('PedidosEnCurso', () => new PedidosEnCurso(this.store))
  }

  get pedidosSemanales(): PedidoSemanal {
    return this.service('PedidoSemanal', () => new PedidoSemanal(this.client, () => this.sessionCustomer()))
  }

  get misPedidos(): MisPedidos {
    return this.service('MisPedidos', () => new MisPedidos(this.client, () => this.sessionCustomer()))
  }

  get mensajes(): MensajesService {
    return this.service(
      'MensajesService',
      () => new MensajesService(this.client, () => this.sessionCustomer()),
    )
  }

  get pagos(): Pagos {
    return this.service(
      'Pagos',
      () =>
        new Pagos(this.client, this.ui, this.cardGateway, this.settings.gateway, () =>
          this.sessionCustomer(),
        ),
    )
  }

  get paypal(): PaypalService {
    return this.service(
      'PaypalService',
      () => new PaypalService(this.payPalComponent, this.device, this.settings.paypal),
    )
  }

  get guest(): Credentials {
    const { username, digest } = this.settings.guest
    return { userpath: 'admin(1)._user(3)', username, password: digest }
  }

  /** The customer credentials of a customer record: its user entry's e-mail and digest. */
  customerCredentials(customer: Pick<Cliente, '_id' | '_user'>): Credentials {
    const entry = customer._user?.[0]
    return {
      userpath: `cliente(${customer._id})._user`,
      username: entry?.username._value ?? '',
      password: entry?.password.md5 ?? '',
    }
  }

  useCredentials(credentials: Credentials): void {
    this.state.baseUrl = buildBaseUrl(this.settings.origin, credentials)
  }

  /** The signed-in customer kept on the device, or undefined: a missing or unreadable entry is no customer. */
  sessionCustomer(): SessionCustomer | undefined {
    return this.store.json<SessionCustomer | undefined>('usuario', undefined, isSessionCustomer)
  }

  storeSessionCustomer(customer: SessionCustomer): void {
    this.store.set('usuario', JSON.stringify(customer))
  }

  /**
   * Sign-out: guest credentials, no session customer; the cart, favourites and push token stay. Nothing of
   * the customer stays on show either: not the points, not the services' kept inbox, weekly orders and
   * cards, not the screens in the history, which the back arrow would show again.
   */
  signOut(): void {
    this.useCredentials(this.guest)
    this.store.set('usuario', '{}')
    this.state.isLogged = false
    this.state.puntos_zelto = undefined
    for (const name of CUSTOMER_SERVICES) this.services.delete(name)
    this.ui.startOver('app.login')
  }

  /** Carries out a side-menu entry by its number. */
  menuGoto(number: number): void {
    const entry = menuEntry(number)
    if (!entry) return
    if (entry.action === 'sign-out') this.signOut()
    else this.ui.go(entry.action)
  }

  /** The weekly confirmation cycle; resolves once every popup of this run is queued. */
  getPedidosSemanales(): Promise<void> {
    return getPedidosSemanales(this)
  }

  /** The delivery date rule: the first date from `date` on that falls on `weekday` (0 Sunday … 6 Saturday). */
  setDay(date: Date, weekday: number): Date {
    return setDay(date, weekday)
  }

  /** A screen's controller, as the screen framework makes it. */
  screen<C extends object>(Controller: ScreenClass<C>, params: RouteParams = {}): C {
    return new Controller(this, params)
  }

  /** A screen as the person opens it: created, then about to show. */
  async open<C extends object>(Controller: ScreenClass<C>, params: RouteParams = {}): Promise<C> {
    const controller = this.screen(Controller, params)
    const screen: ScreenController = controller
    await screen.created?.()
    await screen.willEnter?.()
    return controller
  }
}
