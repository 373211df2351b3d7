import { spawn } from 'node:child_process'
import { readdir } from 'node:fs/promises'
import { createInterface } from 'node:readline'
import { App } from '../app/src/app/App.js'
import { AgregarTarjetaCtrl } from '../app/src/controllers/AgregarTarjetaCtrl.js'
import { EnvioCtrl } from '../app/src/controllers/EnvioCtrl.js'
import { FinalizarCtrl } from '../app/src/controllers/FinalizarCtrl.js'
import { RegistroCtrl } from '../app/src/controllers/RegistroCtrl.js'
import { testDevice } from '../app/src/platform/device.js'
import type { PushClient } from '../app/src/platform/push.js'
import { RecordingUi } from '../app/src/platform/recordingUi.js'
import { KeyValueStore, memoryBackend } from '../app/src/platform/store.js'
import { appSettings } from '../record-server/src/http/appSettings.js'
import type { Settings } from '../record-server/src/settings.js'
import type { Engine } from '../record-server/src/store/Engine.js'
import { openEngine } from '../record-server/src/records/shopStore.js'
import { percentile } from './percentile.js'

/** Every customer of a load comes from this machine's address: the per-address limits would stop them. */
export const LOAD_LIMITS = {
  LOGIN_PER_MINUTE: '1000000,1000',
  RECOVERY_PER_MINUTE: '1000000,1000',
  REGISTRATION_PER_MINUTE: '1000000',
  MAIL_PER_MINUTE: '1000000,100000',
  INSERT_PER_MINUTE: '1000000,100000',
  DISCOUNT_CODE_PER_MINUTE: '1000000',
  CONNECTIONS_PER_ADDRESS: '0',
}

const CONFIRMED = 'Hemos enviado la confirmación de tu pedido a tu correo electrónico'

type Shopper = App & { ui: RecordingUi }

/** The load's customers listen for no notifications. */
const silentPush: PushClient = {
  requestPermission: async () => undefined,
  onNotification: () => undefined,
  onToken: () => undefined,
  clearBadge: async () => undefined,
}

async function customerApp(settings: Settings, origin: string): Promise<Shopper> {
  const ui = new RecordingUi({ name: 'app.login', params: { forced: '0' } })
  const store = await KeyValueStore.open(memoryBackend())
  const app = new App({
    settings: { ...appSettings(settings), origin },
    store,
    ui,
    device: testDevice('web'),
    push: silentPush,
  })
  return Object.assign(app, { ui })
}

/** A new customer as a person makes one: registered, signed in, with a sandbox card. */
async function newCustomer(settings: Settings, origin: string, n: number): Promise<Shopper> {
  const app = await customerApp(settings, origin)
  const registro = app.screen(RegistroCtrl, { forced: '0' })
  Object.assign(registro.state, {
    nombre: `Cliente ${n}`,
    telefono: '5500000000',
    email: `cliente${n}@example.com`,
    password: 'secreto',
    repetir: 'secreto',
    terminos: true,
  })
  await registro.crearUsuario()
  const card = await app.open(AgregarTarjetaCtrl)
  Object.assign(card.state, {
    nombre: `Cliente ${n}`,
    numero: '4111111111111111',
    codigo: '123',
    mes: '12',
    anio: '40',
  })
  await card.guardarTarjeta()
  if (!app.state.isLogged)
    throw new Error(`customer ${n} could not be set up: ${JSON.stringify(app.ui.alerts)}`)
  return app
}

/** One order, from the delivery screen to the confirmation: its time in ms, or undefined when it failed. */
async function placeOrder(app: Shopper, productId: number): Promise<number | undefined> {
  const start = performance.now()
  await app.productos.async(1)
  const product = app.productos.dataByID(productId)
  if (!product) return undefined
  app.carrito.agregarProducto({ ...product, cant: 1 })
  const envio = await app.open(EnvioCtrl)
  envio.state.zona = envio.state.zonas[0]
  envio.state.direccion = 'Av. Ámsterdam 120'
  envio.state.horario = '0'
  envio.finalizar()
  const alerts = app.ui.alerts.length
  const checkout = await app.open(FinalizarCtrl)
  await checkout.realizarPedido()
  const confirmed = app.ui.alerts.slice(alerts).some((alert) => alert.message === CONFIRMED)
  return confirmed ? performance.now() - start : undefined
}

export interface Load {
  placed: number
  failed: number
  ordersPerSecond: number
  medianMs: number
  p99Ms: number
}

/** What one load process measured: the time of every order placed, and how many failed. */
export interface ShoppersResult {
  times: number[]
  failed: number
}

/** The part of a load that one process runs: customers `first` to `first + count - 1`. */
export interface ShoppersTask {
  origins: string[]
  first: number
  count: number
  seconds: number
}

/** Sets up the task's customers, then, once `go` resolves, has each place card orders one after another. */
export async function runShoppers(
  settings: Settings,
  { origins, first, count, seconds }: ShoppersTask,
  go: () => Promise<void>,
): Promise<ShoppersResult> {
  const shoppers = await Promise.all(
    Array.from({ length: count }, (_, i) =>
      newCustomer(settings, origins[(first + i) % origins.length] ?? '', first + i),
    ),
  )
  await go()
  const times: number[] = []
  let failed = 0
  const end = Date.now() + seconds * 1000
  await Promise.all(
    shoppers.map(async (app, i) => {
      while (Date.now() < end) {
        const time = await placeOrder(app, 1 + ((first + i) % 10))
        if (time === undefined) failed++
        else times.push(time)
      }
    }),
  )
  return { times, failed }
}

interface Shoppers {
  /** Resolves once the process's customers are set up. */
  ready: Promise<void>
  go(): void
  result: Promise<ShoppersResult>
}

/** A load process (bench/shoppers.ts) for one task; it reports on its standard output, a line each. */
function startShoppers(env: Record<string, string>, task: ShoppersTask): Shoppers {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/shoppers.ts', JSON.stringify(task)], {
    env: { ...process.env, ...env },
    stdio: ['pipe', 'pipe', 'inherit'],
  })
  const lines = createInterface({ input: child.stdout })[Symbol.asyncIterator]()
  const exited = new Promise<never>((_, reject) =>
    child.once('exit', (code) => reject(new Error(`a load process exited with ${code}`))),
  )
  const next = async (): Promise<string> => {
    const line = await Promise.race([lines.next(), exited])
    return line.done ? '' : line.value
  }
  const ready = next().then((line) => {
    if (line !== 'ready') throw new Error(`a load process said ${line}`)
  })
  return {
    ready,
    go: () => child.stdin.end('go\n'),
    result: ready.then(async () => JSON.parse(await next()) as ShoppersResult),
  }
}

/** Load processes: one process alone could not keep several servers busy. */
const PROCESSES = Number(process.env.BENCH_LOAD_PROCESSES ?? 4)

/**
 * `customers` signed-in customers, spread over the servers and over load processes, each placing card orders
 * one after another for `seconds`; all start together once every customer is set up.
 */
export async function checkoutLoad(
  env: Record<string, string>,
  origins: string[],
  customers: number,
  seconds: number,
): Promise<Load> {
  const processes = Math.max(1, Math.min(PROCESSES, customers))
  const share = Math.ceil(customers / processes)
  const shoppers = Array.from({ length: processes }, (_, n) =>
    startShoppers(env, {
      origins,
      first: n * share,
      count: Math.max(0, Math.min(share, customers - n * share)),
      seconds,
    }),
  )
  await Promise.all(shoppers.map((s) => s.ready))
  for (const s of shoppers) s.go()
  const results = await Promise.all(shoppers.map((s) => s.result))
  const times = results.flatMap((r) => r.times).sort((a, b) => a - b)
  return {
    placed: times.length,
    failed: results.reduce((sum, r) => sum + r.failed, 0),
    ordersPerSecond: times.length / seconds,
    medianMs: percentile(times, 0.5),
    p99Ms: percentile(times, 0.99),
  }
}

export interface Tally {
  orders: number
  charged: number
  unsentMail: number
  mailFiles: number
  customersWithRightPoints: number
  customers: number
}

const json = (text: string): Record<string, unknown> => JSON.parse(text) as Record<string, unknown>
const valueOf = (doc: Record<string, unknown>, member: string): unknown =>
  (doc[member] as { _value?: unknown } | undefined)?._value

/** What the store holds after the load, counted the same way on both engines. */
export async function tally(settings: Settings, rate = 0.05): Promise<Tally> {
  const engine: Engine = await openEngine(settings)
  try {
    for (let i = 0; i < 600 && (await engine.outbox.unsentMail()) > 0; i++)
      await new Promise((r) => setTimeout(r, 100))
    const orders = await engine.reads.filter('pedido', [], {})
    const charges = (await engine.reads.filter('_gateway_charge', [], {})).map((r) => json(r.json))
    const completed = new Set(charges.filter((c) => c.status === 'completed').map((c) => c.order))
    const customers = (await engine.reads.filter('cliente', [], {})).filter((c) => c.id > 1)
    const paid = new Map<number, number>()
    for (const order of orders)
      paid.set(
        order.owner ?? 0,
        (paid.get(order.owner ?? 0) ?? 0) + Number(valueOf(json(order.json), 'total')),
      )
    const right = customers.filter((c) => {
      const balance = Number(valueOf(json(c.json), 'puntos_zelto'))
      return Math.abs(balance - (paid.get(c.id) ?? 0) * rate) < 1e-6
    }).length
    const files = (await readdir(settings.outboxDir).catch(() => [])).filter((file) =>
      file.endsWith('.eml'),
    ).length
    return {
      orders: orders.length,
      charged: completed.size,
      unsentMail: await engine.outbox.unsentMail(),
      mailFiles: files,
      customersWithRightPoints: right,
      customers: customers.length,
    }
  } finally {
    await engine.close()
  }
}

/** Prints what a load measured, under its heading. */
export function printLoad(heading: string, load: Load): void {
  const line = (label: string, value: string) => console.log(`  ${label.padEnd(38)} ${value}`)
  console.log(`\n${heading}:`)
  line('orders per second', load.ordersPerSecond.toFixed(1))
  line('placement time, median', `${load.medianMs.toFixed(0)} ms`)
  line('placement time, 99th percentile', `${load.p99Ms.toFixed(0)} ms`)
  // A tail far above the median means some customers wait while others are served.
  const ratio = load.medianMs > 0 ? `${(load.p99Ms / load.medianMs).toFixed(1)}×` : 'none placed'
  line('99th percentile against the median', `${ratio} (target at most 3×)`)
  line('placements that failed', String(load.failed))
}

/** Prints the nothing-lost checks of a load. */
export function printTally(load: Load, t: Tally): void {
  const check = (label: string, actual: number, expected: number) =>
    console.log(
      `  ${label.padEnd(38)} ${String(actual).padStart(6)} of ${expected} ${actual === expected ? 'ok' : 'MISMATCH'}`,
    )
  check('orders on the server', t.orders, load.placed)
  check('orders charged once', t.charged, load.placed)
  check('mails delivered (two per order)', t.mailFiles, 2 * load.placed)
  check('mails left unsent', t.unsentMail, 0)
  check('customers whose points match', t.customersWithRightPoints, t.customers)
}
