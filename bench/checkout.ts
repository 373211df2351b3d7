import { mkdtemp, readdir, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { App } from '../app/src/app/App.js'
import { AgregarTarjetaCtrl } from '../app/src/controllers/AgregarTarjetaCtrl.js'
import { EnvioCtrl } from '../app/src/controllers/EnvioCtrl.js'
import { FinalizarCtrl } from '../app/src/controllers/FinalizarCtrl.js'
import { RegistroCtrl } from '../app/src/controllers/RegistroCtrl.js'
import { testDevice } from '../app/src/platform/device.js'
import { RecordingUi } from '../app/src/platform/recordingUi.js'
import { KeyValueStore, memoryBackend } from '../app/src/platform/store.js'
import { appSettings } from '../record-server/src/http/appSettings.js'
import { loadSettings, type Settings } from '../record-server/src/settings.js'
import { freePort, startProcess } from './processes.js'

const CUSTOMERS = Number(process.env.BENCH_CUSTOMERS ?? 50)
const SECONDS = Number(process.env.BENCH_SECONDS ?? 60)
const CONFIRMED = 'Hemos enviado la confirmación de tu pedido a tu correo electrónico'

async function customerApp(settings: Settings, origin: string): Promise<App & { ui: RecordingUi }> {
  const ui = new RecordingUi({ name: 'app.login', params: { forced: '0' } })
  const store = await KeyValueStore.open(memoryBackend())
  const app = new App({
    settings: { ...appSettings(settings), origin },
    store,
    ui,
    device: testDevice('web'),
  })
  return Object.assign(app, { ui })
}

/** A new customer as a person makes one: registered, signed in, with a sandbox card. */
async function newCustomer(
  settings: Settings,
  origin: string,
  n: number,
): Promise<App & { ui: RecordingUi }> {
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
async function placeOrder(app: App & { ui: RecordingUi }, productId: number): Promise<number | undefined> {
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

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0

async function settle(check: () => boolean): Promise<void> {
  for (let i = 0; i < 600 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 100))
}

export async function benchCheckout(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'zelto-bench-checkout-'))
  const port = await freePort()
  const env = { DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'warn' }
  const { settings } = loadSettings(env)
  const server = await startProcess('node', ['record-server/dist/main.js'], {
    port,
    probe: '/app-settings.json',
    env,
  })
  try {
    console.log(`Setting up ${CUSTOMERS} customers with a card each...`)
    const customers = await Promise.all(
      Array.from({ length: CUSTOMERS }, (_, n) => newCustomer(settings, server.url, n)),
    )
    console.log(`${CUSTOMERS} customers placing card orders at once for ${SECONDS} s...`)
    const times: number[] = []
    let failed = 0
    const end = Date.now() + SECONDS * 1000
    await Promise.all(
      customers.map(async (app, n) => {
        while (Date.now() < end) {
          const time = await placeOrder(app, 1 + (n % 10))
          if (time === undefined) failed++
          else times.push(time)
        }
      }),
    )

    const db = new Database(settings.sqliteFile, { readonly: true })
    const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n
    await settle(() => count('SELECT count(*) AS n FROM outbox WHERE sent_at IS NULL') === 0)
    const orders = count("SELECT count(*) AS n FROM records WHERE tbl = 'pedido' AND id > 0")
    const charges = count(
      "SELECT count(DISTINCT json_extract(doc, '$.order')) AS n FROM records WHERE tbl = '_gateway_charge' AND json_extract(doc, '$.status') = 'completed'",
    )
    const mails = count('SELECT count(*) AS n FROM outbox WHERE sent_at IS NOT NULL')
    const files = (await readdir(settings.outboxDir)).filter((file) => file.endsWith('.eml')).length
    const rate = 0.05
    const points = db
      .prepare(
        `SELECT c.id AS id, json_extract(c.doc, '$.puntos_zelto._value') AS balance,
           (SELECT coalesce(sum(json_extract(p.doc, '$.total._value')), 0) FROM records p
            WHERE p.tbl = 'pedido' AND p.owner = c.id) AS paid
         FROM records c WHERE c.tbl = 'cliente' AND c.id > 1`,
      )
      .all() as { id: number; balance: number; paid: number }[]
    db.close()
    const pointsRight = points.filter((p) => Math.abs(p.balance - p.paid * rate) < 1e-6).length

    times.sort((a, b) => a - b)
    const placed = times.length
    const check = (label: string, actual: number, expected: number) =>
      console.log(
        `  ${label.padEnd(38)} ${String(actual).padStart(6)} of ${expected} ${actual === expected ? 'ok' : 'MISMATCH'}`,
      )
    console.log(`
Card orders placed by ${CUSTOMERS} customers at once, ${SECONDS} s, one record server on SQLite:
  orders per second                       ${(placed / SECONDS).toFixed(1)}
  placement time, median                  ${percentile(times, 0.5).toFixed(0)} ms
  placement time, 99th percentile         ${percentile(times, 0.99).toFixed(0)} ms
  placements that failed                  ${failed}
Nothing lost, nothing twice:`)
    check('orders on the server', orders, placed)
    check('orders charged once', charges, placed)
    check('mails delivered (two per order)', mails, 2 * placed)
    check('mail files in the outbox folder', files, 2 * placed)
    check('customers whose points match', pointsRight, CUSTOMERS)
  } finally {
    await server.stop()
    await rm(dataDir, { recursive: true, force: true })
  }
}
