import { expect, vi } from 'vitest'
import { send } from '../../../record-server/test/support/client.js'
import {
  grantPoints,
  registerCustomer,
  type Customer,
} from '../../../record-server/test/support/customers.js'
import type { TestShop } from '../../../record-server/test/support/shop.js'
import {
  GATEWAY_TABLES,
  gatewayCustomerOf,
  type ChargeRecord,
} from '../../../record-server/src/gateway/records.js'
import { SANDBOX_TABLES } from '../../../record-server/src/gateway/sandbox.js'
import { App } from '../../src/app/App'
import { startUp } from '../../src/app/startup'
import { AgregarTarjetaCtrl } from '../../src/controllers/AgregarTarjetaCtrl'
import { CarritoCtrl } from '../../src/controllers/CarritoCtrl'
import { EnvioCtrl } from '../../src/controllers/EnvioCtrl'
import { FinalizarCtrl } from '../../src/controllers/FinalizarCtrl'
import { LoginCtrl } from '../../src/controllers/LoginCtrl'
import type { PedidoRecord } from '../../src/server/records'
import { ProductoCtrl } from '../../src/controllers/ProductoCtrl'
import { ProductosCtrl } from '../../src/controllers/ProductosCtrl'
import { testDevice } from '../../src/platform/device'
import type { PayPalComponent } from '../../src/platform/paypal'
import { RecordingUi } from '../../src/platform/recordingUi'
import { KeyValueStore, memoryBackend } from '../../src/platform/store'
import { DATA_ENDPOINT, type Fetch } from '../../src/server/client'
import { recordsOf } from '../../src/server/envelope'
import type { Producto } from '../../src/server/records'
import type { Dia } from '../../src/services/Pedido'
import type { Sustitucion } from '../../src/services/sustitucion'
import { settingsOf, type TestApp } from './app'
import { silentPush } from './push'

/** A request the app sent to the data endpoint; `value` is its JSON text as the query carries it. */
export interface Sent {
  method: string
  action: string
  path: string
  value?: string
  /** The further keys of a gateway action, as the query carries them. */
  keys?: Record<string, string>
  /** What the server answered, when an answer came back to the app. */
  reply?: { value?: unknown; err?: boolean; ok?: number }
}

const CORE_KEYS = new Set(['userpath', 'username', 'password', 'db', 'action', 'path', 'value'])

/** A signed-in customer of one test, with every request its app sends. */
export interface Shopper {
  shop: TestShop
  app: TestApp
  customer: Customer
  nombre: string
  correo: string
  sent: Sent[]
  /** The records the server's inserts answered with, as they came. */
  inserted: PedidoRecord[]
}

export interface ShopperOptions {
  kind?: 'phone' | 'web'
  paypal?: PayPalComponent
  /** Requests that go unanswered, as when the network drops them. */
  fails?: (sent: Sent) => boolean | Promise<boolean>
  /** Requests that the server carries out but whose answer never comes back. */
  loses?: (sent: Sent) => boolean | Promise<boolean>
  puntos?: number
  rfc?: string
}

export const APPROVES = '4111111111111111'
export const DECLINED = '4222222222222220'
export const NO_FUNDS = '4444444444444448'
export const OLD_ADDRESS = 'Calle Vieja 1, Centro'

const FUTURE_YEAR = String((new Date().getFullYear() + 3) % 100).padStart(2, '0')

/**
 * Passes every request on to the real server, keeping the data endpoint's ones and failing those asked;
 * `fails` may also stop the server while the request is under way.
 */
export function recordingFetch(
  shopper: Pick<Shopper, 'sent' | 'inserted'>,
  fails: (sent: Sent) => boolean | Promise<boolean>,
  loses: (sent: Sent) => boolean | Promise<boolean> = () => false,
): Fetch {
  return async (url, init) => {
    if (!url.includes(DATA_ENDPOINT)) return fetch(url, init)
    const query = new URL(url).searchParams
    const gateway = query.get('action')?.startsWith('openpay_') ?? false
    const keys = gateway ? [...query].filter(([key]) => !CORE_KEYS.has(key)) : []
    const sent: Sent = {
      method: init?.method ?? 'GET',
      action: query.get('action') ?? '',
      path: query.get('path') ?? '',
      ...(query.has('value') ? { value: query.get('value') ?? '' } : {}),
      ...(keys.length > 0 ? { keys: Object.fromEntries(keys) } : {}),
    }
    shopper.sent.push(sent)
    if (await fails(sent)) throw new TypeError('network down')
    const response = await fetch(url, init)
    // The server did the work; the app hears nothing of it.
    if (await loses(sent)) throw new TypeError('network down')
    const body = (await response.clone().json()) as NonNullable<Sent['reply']>
    if (sent.action === 'openpay_charge') sent.reply = body
    if (sent.action === 'table_insert' && body.value) shopper.inserted.push(body.value as PedidoRecord)
    return response
  }
}

let registered = 0

/** A new customer with a profile and a mailbox, signed in through the sign-in screen of a fresh app run. */
export async function newShopper(shop: TestShop, options: ShopperOptions = {}): Promise<Shopper> {
  registered += 1
  const correo = `comprador${registered}@example.com`
  // Padded, so that no customer's name is part of another's in the outbox.
  const nombre = `Comprador ${String(registered).padStart(3, '0')}`
  const customer = await registerCustomer(shop, correo, 'secreto')
  const profile: Record<string, unknown> = {
    'nombre._value': nombre,
    'telefono._value': '5511223344',
    'direccion._value': OLD_ADDRESS,
    'factura.rfc._value': options.rfc,
  }
  for (const [member, value] of Object.entries(profile)) {
    if (value === undefined) continue
    const reply = await send(shop.url, {
      as: customer,
      action: 'set',
      path: `cliente(${customer.id}).${member}`,
      value,
    })
    expect(reply.body.err, member).toBeFalsy()
  }
  if (options.puntos !== undefined) await grantPoints(shop, customer.id, options.puntos)

  const recorded = { sent: [] as Sent[], inserted: [] as PedidoRecord[] }
  const backend = memoryBackend()
  const ui = new RecordingUi({ name: 'app.login', params: { forced: '0' } })
  const app = new App({
    settings: settingsOf(shop),
    store: await KeyValueStore.open(backend),
    ui,
    device: testDevice(options.kind),
    fetch: recordingFetch(recorded, options.fails ?? (() => false), options.loses),
    paypal: options.paypal,
    push: silentPush(),
  })
  await startUp(app)
  const login = app.screen(LoginCtrl, { forced: '0' })
  Object.assign(login.state, { email: correo, password: 'secreto' })
  await login.iniciarSesion()
  expect(app.state.isLogged).toBe(true)
  return { shop, app: Object.assign(app, { ui, backend }) as TestApp, customer, nombre, correo, ...recorded }
}

/** A charge as the sandbox gateway keeps it. */
export interface SandboxCharge {
  id: string
  customer: string
  order_id: string
  amount: number
  status: string
}

export interface Carro {
  lines: [id: number, cant: number][]
  codigo?: string
  notas?: string
  /** Chosen on the cart for a product short on the day: for the whole order, and for some products. */
  sustitucion?: { pedido?: Sustitucion; lineas?: [id: number, choice: Sustitucion][] }
}

/**
 * The cart screen as the person uses it: products in, a code applied, the notes typed, the choices for a
 * product short on the day made, "Comprar".
 */
export async function fillCart({ app }: Shopper, carro: Carro): Promise<void> {
  const { lines, codigo, notas = '', sustitucion } = carro
  const reply = await app.client.get({ action: 'get', path: 'producto{}' })
  const catalogue = reply.kind === 'reply' ? recordsOf<Producto>(reply.envelope) : []
  app.ui.go('app.carrito')
  const carrito = await app.open(CarritoCtrl)
  for (const [id, cant] of lines) {
    const product = catalogue.find((p) => p._id === id)
    if (!product) throw new Error(`the demo shop has a product ${id}`)
    app.carrito.agregarProducto({ ...product, cant })
  }
  if (codigo) {
    carrito.state.codigo = codigo
    await carrito.aplicar()
  }
  carrito.state.notas = notas
  if (sustitucion?.pedido) carrito.elegirSustitucion(sustitucion.pedido)
  for (const [id, choice] of sustitucion?.lineas ?? []) {
    const line = carrito.productos.find((held) => held._id === id)
    if (line) carrito.elegirSustitucionDe(line, choice)
  }
  carrito.comprar()
  expect(app.ui.screen?.name).toBe('app.envio')
}

/** The gift road: the gift category, its basket, "Agregar al carrito" in gift mode. */
export async function buyGift({ app }: Shopper): Promise<void> {
  app.ui.go('app.productos', { id: '6', regalo: 'true' })
  const productos = await app.open(ProductosCtrl, { id: '6', regalo: 'true' })
  const gift = productos.state.productos.find((p) => p._id === 40)
  if (!gift) throw new Error('the demo gift category holds product 40')
  productos.abrir(gift)
  const producto = await app.open(ProductoCtrl, app.ui.screen?.params)
  producto.agregarAlCarrito()
  expect(app.ui.screen?.name).toBe('app.envio')
}

export interface Entrega {
  /** Positions in the screen's lists. */
  zona: number
  horario: number
  direccion: string
  /** A one-off order's day, "yyyy-MM-dd". */
  fecha?: string
  /** A weekly order's weekday. */
  dia?: Dia
  de?: string
  para?: string
}

/** The delivery screen filled in and confirmed with "Siguiente". */
export async function deliver({ app }: Shopper, entrega: Entrega): Promise<EnvioCtrl> {
  const envio = await app.open(EnvioCtrl)
  Object.assign(envio.state, {
    zona: envio.state.zonas[entrega.zona],
    horario: String(entrega.horario),
    direccion: entrega.direccion,
    semanal: entrega.dia !== undefined,
    dia: entrega.dia ?? '',
    de: entrega.de ?? '',
    para: entrega.para ?? '',
  })
  if (entrega.fecha) envio.fechaElegida(entrega.fecha)
  envio.finalizar()
  expect(app.ui.screen?.name).toBe('app.finalizar')
  return envio
}

/**
 * The checkout screen opened, once its rate and billing data have arrived, as a person sees it before
 * pressing anything. Alerts of the screens before it are their own tests' business.
 */
export async function openCheckout({ app }: Shopper): Promise<FinalizarCtrl> {
  app.ui.alerts.length = 0
  const finalizar = await app.open(FinalizarCtrl)
  await vi.waitFor(() => {
    expect(finalizar.state.tasa).toBeGreaterThan(0)
    expect(finalizar.state.facturacion).toBeDefined()
  })
  return finalizar
}

/** "Crear tarjeta" on the checkout, the card typed and saved, and back on the checkout with its cards. */
export async function addCard({ app }: Shopper, finalizar: FinalizarCtrl, numero: string): Promise<void> {
  finalizar.crearTarjeta()
  const entry = await app.open(AgregarTarjetaCtrl, app.ui.screen?.params)
  Object.assign(entry.state, { numero, nombre: 'Ana López', codigo: '123', mes: '12', anio: FUTURE_YEAR })
  await entry.guardarTarjeta()
  expect(app.ui.screen?.name).toBe('app.finalizar')
  await finalizar.willEnter()
  app.ui.alerts.length = 0
}

/** "Enviar pedido"; `sent` then holds only what the press sent. */
export async function press(shopper: Shopper, finalizar: FinalizarCtrl): Promise<void> {
  shopper.sent.length = 0
  await finalizar.realizarPedido()
}

/** What the press sent, as method and action. */
export const requestsOf = (shopper: Shopper): string[] => shopper.sent.map((s) => `${s.method} ${s.action}`)

/** The customer's own records of a table, read with its own credentials. */
export async function ordersOf(shopper: Shopper, table = 'pedido'): Promise<PedidoRecord[]> {
  const reply = await send(shopper.shop.url, { as: shopper.customer, action: 'get', path: `${table}{}` })
  return reply.body.value as PedidoRecord[]
}

export async function onlyOrder(shopper: Shopper, table = 'pedido'): Promise<PedidoRecord> {
  const orders = await ordersOf(shopper, table)
  expect(orders).toHaveLength(1)
  return orders[0] as PedidoRecord
}

export async function customerCell(shopper: Shopper, member: string): Promise<unknown> {
  const { shop, customer } = shopper
  const reply = await send(shop.url, {
    as: customer,
    action: 'get',
    path: `cliente(${customer.id}).${member}`,
  })
  return reply.body.value
}

/** Every charge the server sent the gateway for this customer, paid or refused. */
export async function chargesOf({ shop, customer }: Shopper): Promise<ChargeRecord[]> {
  const stored = await shop.engine.reads.filter(GATEWAY_TABLES.charges, [], {})
  return stored.map((r) => JSON.parse(r.json) as ChargeRecord).filter((c) => c.cliente === customer.id)
}

/** The charges that the sandbox gateway itself made for this customer, as it keeps them. */
export async function gatewayCharges({ shop, customer }: Shopper): Promise<SandboxCharge[]> {
  const owner = await gatewayCustomerOf(shop.engine.reads, customer.id)
  const stored = await shop.engine.reads.filter(SANDBOX_TABLES.charges, [], {})
  return stored.map((r) => JSON.parse(r.json) as SandboxCharge).filter((charge) => charge.customer === owner)
}

export const quantities = (app: TestApp): number[][] =>
  app.carrito.getProductos().map(({ _id, cant }) => [_id, cant])
