import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { loadSettings } from '../record-server/src/settings.js'
import { checkoutLoad, LOAD_LIMITS, printLoad, printTally, tally } from './load.js'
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
    printLoad(
      `Card orders placed by ${CUSTOMERS} customers at once, ${SECONDS} s, one record server on SQLite`,
      load,
    )
    console.log('Nothing lost, nothing twice:')
    printTally(load, await tally(settings))
  } finally {
    await server.stop()
    await rm(dataDir, { recursive: true, force: true })
  }
}
