import { rm } from 'node:fs/promises'
import { freshSchema } from '../record-server/test/support/shop.js'
import { SHOP_TOOLS } from '../record-server/src/access/staff/audit.js'
import { createAccount } from '../record-server/src/access/staff/manage.js'
import type { JsonObject } from '../record-server/src/json.js'
import { openEngine } from '../record-server/src/records/shopStore.js'
import { buildStore, type BenchStore } from './catalogue.js'
import { percentile } from './percentile.js'
import { freePort, startProcess, type Running } from './processes.js'

const SAMPLES = Number(process.env.BENCH_SAMPLES ?? 500)
const WARM_UP = 50
/** A PostgreSQL server where the bench may create schemas: the same run is then made on that engine too. */
const DATABASE = process.env.BENCH_DATABASE_URL
const PASSWORD = 'clave de la banca'

/** A staff member's signed-in back office: its cookie and header on every request. */
interface Desk {
  get(keys: Record<string, string>): Promise<{ total: number; shown: number }>
}

/** Adds the owner to the store, sets the password at its link and signs in, as the first owner does. */
async function signedInDesk(store: BenchStore, server: Running): Promise<Desk> {
  const engine = await openEngine(store.settings)
  const owner = { email: 'banca@tienda.example', nombre: 'Banca', rol: 'dueño' as const }
  const created = await createAccount(engine, SHOP_TOOLS, owner, new Date(), server.url)
  await engine.close()
  if (!created.ok) throw new Error(created.error)
  const token = new URL(created.value.link).searchParams.get('token')
  const post = (action: string, body: object, cookie = '') =>
    fetch(`${server.url}/nembra/1.16.6.php?db=zeltofruit&action=${action}`, {
      method: 'POST',
      headers: { 'x-oficina': '1', origin: server.url, 'content-type': 'application/json', cookie },
      body: JSON.stringify(body),
    })
  await post('staff_set_password', { token, password: PASSWORD })
  const login = await post('staff_login', { email: owner.email, password: PASSWORD })
  const cookie = /^oficina=[^;]+/.exec(login.headers.getSetCookie()[0] ?? '')?.[0]
  if (!cookie) throw new Error(`the bench's owner did not sign in: ${await login.text()}`)
  return {
    async get(keys) {
      const query = new URLSearchParams({ db: 'zeltofruit', action: 'page', path: 'producto', ...keys })
      const response = await fetch(`${server.url}/nembra/1.16.6.php?${query}`, {
        headers: { 'x-oficina': '1', cookie },
      })
      const reply = (await response.json()) as { value?: unknown[]; total?: number; message?: string }
      if (!reply.value || reply.total === undefined) throw new Error(`page refused: ${reply.message}`)
      return { total: reply.total, shown: reply.value.length }
    },
  }
}

interface Timing {
  median: number
  p95: number
  total: number
}

const percentiles = (times: number[], total: number): Timing => {
  const sorted = [...times].sort((x, y) => x - y)
  return { median: percentile(sorted, 0.5), p95: percentile(sorted, 0.95), total }
}

/**
 * The median and the 95th percentile of each side's request time, in milliseconds, after a warm-up. The sides
 * take turns, so that neither is measured while its server is colder or the machine busier.
 */
async function timedInTurns(calls: readonly (() => Promise<{ total: number }>)[]): Promise<Timing[]> {
  for (let i = 0; i < WARM_UP; i++) for (const call of calls) await call()
  const times = calls.map((): number[] => [])
  const totals = calls.map(() => 0)
  for (let i = 0; i < SAMPLES; i++) {
    for (const [side, call] of calls.entries()) {
      const start = performance.now()
      totals[side] = (await call()).total
      times[side]?.push(performance.now() - start)
    }
  }
  return times.map((sideTimes, side) => percentiles(sideTimes, totals[side] ?? 0))
}

/** The word the bench searches for, in the names of one extra category's products: as many in either store. */
const SEARCHED = 'mango'

/** What the product table of the back office asks for when it opens, and when the staff search it. */
const REQUESTS: Record<string, Record<string, string>> = {
  'first page, by name': { sort: 'nombre._value', limit: '50' },
  'first page, by price, highest first': { sort: 'precio._value', desc: '1', limit: '50' },
  [`search "${SEARCHED}", by name`]: { search: SEARCHED, sort: 'nombre._value', limit: '50' },
}

type Figures = Record<string, [Timing, Timing]>

async function serve(store: BenchStore): Promise<Running> {
  const port = await freePort()
  return startProcess('node', ['record-server/dist/main.js'], {
    port,
    probe: '/app-settings.json',
    env: {
      DATA_DIR: store.settings.dataDir,
      PORT: String(port),
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
      ...(store.settings.postgresUrl ? { DATABASE_URL: store.settings.postgresUrl } : {}),
    },
  })
}

/** Each request on a server of either store, in turns: the small store's figures first. */
async function measure(small: BenchStore, large: BenchStore): Promise<Figures> {
  const servers: Running[] = []
  try {
    const desks: Desk[] = []
    for (const store of [small, large]) {
      const server = await serve(store)
      servers.push(server)
      desks.push(await signedInDesk(store, server))
    }
    const figures: Figures = {}
    for (const [name, keys] of Object.entries(REQUESTS)) {
      const [few, many] = await timedInTurns(desks.map((desk) => () => desk.get(keys)))
      if (few && many) figures[name] = [few, many]
    }
    return figures
  } finally {
    await Promise.all(servers.map((server) => server.stop()))
  }
}

const fmt = (n: number, digits = 0) =>
  n.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits })
const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED')

/** Names the products of the store's first extra category after a variety of mango. */
async function nameMangos(store: BenchStore): Promise<BenchStore> {
  const engine = await openEngine(store.settings)
  const filters = [{ field: ['categoria', 'id'], text: String(store.categoryId) }]
  await engine.write(async (tx) => {
    for (const stored of await tx.filter('producto', filters, {})) {
      const doc = JSON.parse(stored.json) as JsonObject
      const nombre = { ...(doc.nombre as JsonObject), _value: `Mango de temporada ${stored.id}` }
      await tx.replace('producto', stored.id, { ...doc, nombre })
    }
  })
  await engine.close()
  return store
}

async function onEngine(
  label: string,
  env: Record<string, string> = {},
  second: Record<string, string> = env,
): Promise<void> {
  console.log(`${label}: building the stores, 1,000 and 100,000 extra products, through the engine...`)
  const small = await nameMangos(await buildStore(10, env))
  const large = await nameMangos(await buildStore(1000, second))
  try {
    const figures = await measure(small, large)
    console.log(
      `\n${label}: the back office's product table through HTTP, a staff session, ${fmt(SAMPLES)} requests each`,
    )
    for (const name of Object.keys(REQUESTS)) {
      const pair = figures[name]
      if (!pair) continue
      const [a, b] = pair
      const ratio = b.median / a.median
      console.log(`  ${name}`)
      console.log(
        `    ${fmt(small.products)} extra products    median ${fmt(a.median, 3)} ms   p95 ${fmt(a.p95, 3)} ms   total ${fmt(a.total)}`,
      )
      console.log(
        `    ${fmt(large.products)} extra products  median ${fmt(b.median, 3)} ms   p95 ${fmt(b.p95, 3)} ms   total ${fmt(b.total)}`,
      )
      console.log(
        `    ratio of the medians = ${fmt(ratio, 2)} (target <= 1.5: ${verdict(ratio <= 1.5)}), of the p95 = ${fmt(b.p95 / a.p95, 2)}`,
      )
    }
  } finally {
    await Promise.all(
      [small, large].map((store) => rm(store.settings.dataDir, { recursive: true, force: true })),
    )
  }
}

/**
 * `npm run bench -- back-office`: the product table's first page and a search, over 100,000 products against
 * 1,000, in the same run. The searched word names one category's products, as many in both stores: the
 * figures show what the size of the table adds, not the size of the answer.
 */
export async function benchBackOffice(): Promise<void> {
  await onEngine('SQLite')
  if (DATABASE) {
    const [small, large] = [await freshSchema(DATABASE), await freshSchema(DATABASE)]
    try {
      await onEngine('PostgreSQL', { DATABASE_URL: small.url }, { DATABASE_URL: large.url })
    } finally {
      await Promise.all([small.drop(), large.drop()])
    }
  } else console.log('\n(Set BENCH_DATABASE_URL to a PostgreSQL server to measure PostgreSQL as well.)')
}
