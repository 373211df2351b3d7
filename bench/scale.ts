import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freshDatabase } from '../record-server/test/support/shop.js'
import { loadSettings } from '../record-server/src/settings.js'
import { checkoutLoad, LOAD_LIMITS, printLoad, printTally, tally, type Load } from './load.js'
import { freePort, startProcess, type Running } from './processes.js'

/**
 * Each customer spends much of an order's time outside the servers (its own work, the store's answers): fewer
 * than this many leave two instances waiting for work, and the bench would measure the customers.
 */
const CUSTOMERS = Number(process.env.BENCH_CUSTOMERS ?? 200)
const SECONDS = Number(process.env.BENCH_SECONDS ?? 30)
/** A PostgreSQL server where the bench may create schemas; each configuration gets a new one. */
const DATABASE = process.env.BENCH_DATABASE_URL

interface Configuration {
  label: string
  instances: number
  postgres: boolean
}

const CONFIGURATIONS: Configuration[] = [
  { label: '1 instance, SQLite', instances: 1, postgres: false },
  { label: '1 instance, PostgreSQL', instances: 1, postgres: true },
  { label: '2 instances, PostgreSQL', instances: 2, postgres: true },
  { label: '4 instances, PostgreSQL', instances: 4, postgres: true },
]

/** Starts the instances on one data folder and one store, runs the load across them, and checks the store. */
async function run({ label, instances, postgres }: Configuration): Promise<Load> {
  const dataDir = await mkdtemp(join(tmpdir(), 'zelto-bench-scale-'))
  const database = postgres ? await freshDatabase(DATABASE) : undefined
  const shared = {
    DATA_DIR: dataDir,
    HOST: '127.0.0.1',
    LOG_LEVEL: 'warn',
    ...LOAD_LIMITS,
    ...(database ? { DATABASE_URL: database } : {}),
  }
  const { settings } = loadSettings(shared)
  const ports = await Promise.all(Array.from({ length: instances }, freePort))
  // Started together, as an operator starts them: one seeds the empty store, the others find it seeded.
  const servers: Running[] = await Promise.all(
    ports.map((port) =>
      startProcess('node', ['record-server/dist/main.js'], {
        port,
        probe: '/app-settings.json',
        env: { ...shared, PORT: String(port) },
      }),
    ),
  )
  try {
    const load = await checkoutLoad(
      shared,
      servers.map((s) => s.url),
      CUSTOMERS,
      SECONDS,
    )
    printLoad(label, load)
    printTally(load, await tally(settings))
    return load
  } finally {
    await Promise.all(servers.map((s) => s.stop()))
    await rm(dataDir, { recursive: true, force: true })
  }
}

export async function benchScale(): Promise<void> {
  if (!DATABASE) {
    console.error(
      'npm run bench -- scale needs BENCH_DATABASE_URL: a PostgreSQL server where it may create schemas',
    )
    process.exit(1)
  }
  console.log(`${CUSTOMERS} customers placing card orders at once, ${SECONDS} s for each configuration...`)
  const loads = new Map<string, Load>()
  for (const configuration of CONFIGURATIONS) loads.set(configuration.label, await run(configuration))
  const rate = (label: string) => loads.get(label)?.ordersPerSecond ?? 0
  const one = rate('1 instance, PostgreSQL')
  const two = rate('2 instances, PostgreSQL')
  const four = rate('4 instances, PostgreSQL')
  console.log(`
Throughput on PostgreSQL against one instance:
  2 instances                             ${(two / one).toFixed(2)}× (target at least 1.6×)
  4 instances                             ${(four / one).toFixed(2)}×`)
}
