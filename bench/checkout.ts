import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { loadSettings } from '../record-server/src/settings.js'
import { checkoutLoad, LOAD_LIMITS, printTally, tally } from './load.js'
import { freePort, startProcess } from './processes.js'

const CUSTOMERS = Number(process.env.BENCH_CUSTOMERS ?? 50)
const SECONDS = Number(process.env.BENCH_SECONDS ?? 60)

export async function benchCheckout(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'zelto-bench-checkout-'))
  const port = await freePort()
  const env = { DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...LOAD_LIMITS }
  const { settings } = loadSettings(env)
  const server = await startProcess('node', ['record-server/dist/main.js'], {
    port,
    probe: '/app-settings.json',
    env,
  })
  try {
    console.log(`${CUSTOMERS} customers placing card orders at once for ${SECONDS} s...`)
    const load = await checkoutLoad(env, [server.url], CUSTOMERS, SECONDS)
    console.log(`
Card orders placed by ${CUSTOMERS} customers at once, ${SECONDS} s, one record server on SQLite:
  orders per second                       ${load.ordersPerSecond.toFixed(1)}
  placement time, median                  ${load.medianMs.toFixed(0)} ms
  placement time, 99th percentile         ${load.p99Ms.toFixed(0)} ms
  placements that failed                  ${load.failed}
Nothing lost, nothing twice:`)
    printTally(load, await tally(settings))
  } finally {
    await server.stop()
    await rm(dataDir, { recursive: true, force: true })
  }
}
