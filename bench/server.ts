/*
 * Measures how the record server answers one guest category filter and prints the figures beside
 * their targets. Two stores of different size are built; the small one gives only latencies, the
 * large one also gives throughput. The large server's own reply is saved and served again by a
 * bare HTTP process, and the same records are exported for json-server, so all three rates concern
 * the same data. Servers run one after another, each stopped before the next starts, so that they
 * do not compete for the machine. The data folders must outlive every measurement and are removed
 * just before the report.
 */
import { rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import autocannon from 'autocannon'
import { INDEXED_FIELDS } from '../record-server/src/records/indexes.js'
import { openEngine } from '../record-server/src/records/shopStore.js'
import { SqliteEngine } from '../record-server/src/store/sqlite/engine.js'
import { buildStore, type BenchStore } from './catalogue.js'
import { freePort, startProcess, type Running } from './processes.js'
import { guestRead } from './guest.js'

/**
 * Applies to each of the three throughput rounds, so the default of 10 means about 30 seconds of
 * load.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
const CONNECTIONS = 20
const LATENCY_SAMPLES = 1000

/**
 * The result is appended directly to a server's `url`. The category id comes from the store
 * itself, so each store must be asked with its own query.
 */
function filterQuery(store: BenchStore): string {
  return guestRead(store.settings.generated.guest, `producto{categoria.id:${store.categoryId}}{}`)
}

/**
 * The same port goes to the child's environment and to the probe. The script path is relative, so
 * the benchmark has to run from the repository root with `dist` already built.
 */
async function startRecordServer(store: BenchStore): Promise<Running> {
  const port = await freePort()
  return startProcess('node', ['record-server/dist/main.js'], {
    port,
    probe: '/nembra/files/durodidada/img/logo.png',
    env: { DATA_DIR: store.settings.dataDir, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'warn' },
  })
}

async function requestsPerSecond(url: string): Promise<number> {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS })
  // One failed request voids the whole round: quick error replies would otherwise count as
  // throughput.
  if (result.errors > 0 || result.non2xx > 0)
    throw new Error(`${url}: ${result.errors} errors, ${result.non2xx} non-2xx`)
  return result.requests.average
}

/** The median time of one call, in milliseconds, after a warm-up. */
async function median(call: () => Promise<unknown>): Promise<number> {
  // These 100 calls are not timed, so that start-up costs such as cold caches and uncompiled code
  // stay out of the samples.
  for (let i = 0; i < 100; i++) await call()
  const times: number[] = []
  for (let i = 0; i < LATENCY_SAMPLES; i++) {
    const start = performance.now()
    // Each call ends before the next begins, so a sample holds no waiting behind other calls of
    // this loop.
    await call()
    times.push(performance.now() - start)
  }
  // The comparator is needed because the default sort compares numbers as texts, putting 10.2
  // before 9.1.
  times.sort((a, b) => a - b)
  // With 1000 samples this takes index 500, the upper of the two middle values.
  return times[Math.floor(times.length / 2)] ?? 0
}

/**
 * Reading the body to its end puts the whole transfer into the time, not just the arrival of the
 * headers.
 */
const medianLatency = (url: string) => median(async () => (await fetch(url)).arrayBuffer())

/** The filter in the store itself, with no kept answers: what the index alone gives. */
async function storeLatency(store: BenchStore): Promise<number> {
  const engine = new SqliteEngine({ file: store.settings.sqliteFile, indexes: INDEXED_FIELDS })
  const filters = [{ field: ['categoria', 'id'], text: String(store.categoryId) }]
  const time = await median(() => engine.reads.filter('producto', filters, {}))
  await engine.close()
  return time
}

async function writeJsonServerDb(store: BenchStore): Promise<string> {
  // Called once the record server on this folder has stopped; the engine is closed again before
  // the file is written.
  const engine = await openEngine(store.settings)
  const [producto, categoria] = await Promise.all(
    ['producto', 'categoria'].map(async (table) =>
      (await engine.reads.filter(table, [], {})).map((record) => JSON.parse(record.json) as unknown),
    ),
  )
  await engine.close()
  const file = join(store.settings.dataDir, 'json-server-db.json')
  // json-server makes a route of each top-level key, hence `/producto` and `/categoria`. The file
  // lies in the data folder and goes when that is removed.
  await writeFile(file, JSON.stringify({ producto, categoria }))
  return file
}

/**
 * Equal minimum and maximum digits keep the width steady: 0.5 with two digits prints as 0.50.
 * Verdicts use the unrounded ratio, so 0.499 prints as 0.50 and is still MISSED.
 */
const fmt = (n: number, digits = 0) =>
  n.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits })
const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED')

export async function benchServer(): Promise<void> {
  console.log('Building the stores: 1,000 and 100,000 extra products...')
  const small = await buildStore(10)
  const large = await buildStore(1000)

  const smallServer = await startRecordServer(small)
  const latencySmall = await medianLatency(smallServer.url + filterQuery(small))
  await smallServer.stop()

  const server = await startRecordServer(large)
  const url = server.url + filterQuery(large)
  const latencyLarge = await medianLatency(url)
  // Fetched once more outside the timing, to give the bare server exactly these bytes and to count
  // the products.
  const reply = Buffer.from(await (await fetch(url)).arrayBuffer())
  const replyFile = join(large.settings.dataDir, 'bare-reply.json')
  await writeFile(replyFile, reply)
  console.log(
    `Asking "producto{categoria.id:${large.categoryId}}{}": ${(JSON.parse(reply.toString()) as { value: unknown[] }).value.length} products, ${fmt(reply.length)} bytes`,
  )
  const ours = await requestsPerSecond(url)
  await server.stop()

  const barePort = await freePort()
  const bare = await startProcess(
    'node',
    ['--import', 'tsx', 'bench/bare-server.ts', replyFile, String(barePort)],
    {
      port: barePort,
      probe: '/',
    },
  )
  const bareRate = await requestsPerSecond(bare.url + '/')
  await bare.stop()

  console.log('Starting json-server 0.17 on the same catalogue...')
  const dbFile = await writeJsonServerDb(large)
  const peerPort = await freePort()
  // `--id _id` names the records' key field, which the probe `/categoria/1` relies on; `--ro`
  // allows reads only and `--ng` turns gzip off.
  const peer = await startProcess(
    'node',
    [
      'node_modules/json-server/lib/cli/bin.js',
      '--port',
      String(peerPort),
      '--host',
      '127.0.0.1',
      '--quiet',
      '--ro',
      '--ng',
      '--id',
      '_id',
      dbFile,
    ],
    { port: peerPort, probe: '/categoria/1' },
  )
  const peerRate = await requestsPerSecond(`${peer.url}/producto?categoria.id=${large.categoryId}`)
  await peer.stop()

  // Opens the SQLite files directly, so this has to come before the folders are removed.
  const storeSmall = await storeLatency(small)
  const storeLarge = await storeLatency(large)
  await Promise.all(
    [small, large].map((store) => rm(store.settings.dataDir, { recursive: true, force: true })),
  )

  const toBare = ours / bareRate
  const toPeer = ours / peerRate
  // Large over small, so lower is better: 0.5 ms against 0.4 ms is 1.25 and meets the 1.5 limit. A
  // missed target is only printed; it does not make the function throw.
  const latencyRatio = latencyLarge / latencySmall
  console.log(`
The guest's category filter, ${CONNECTIONS} connections, ${SECONDS} s each (autocannon):
  record server, 100,000 extra products   ${fmt(ours).padStart(9)} requests/s
  bare node:http, same bytes from memory  ${fmt(bareRate).padStart(9)} requests/s   ours / bare = ${fmt(toBare, 2)} (target >= 0.5: ${verdict(toBare >= 0.5)})
  json-server 0.17, same records          ${fmt(peerRate).padStart(9)} requests/s   ours / peer = ${fmt(toPeer, 1)} (target >= 2: ${verdict(toPeer >= 2)})

Median latency of the same filter, one connection, ${LATENCY_SAMPLES} requests:
  at ${fmt(small.products)} extra products    ${fmt(latencySmall, 3)} ms
  at ${fmt(large.products)} extra products  ${fmt(latencyLarge, 3)} ms   ratio = ${fmt(latencyRatio, 2)} (target <= 1.5: ${verdict(latencyRatio <= 1.5)})

The same filter in the store, without the kept answers (the index alone), ${LATENCY_SAMPLES} calls:
  at ${fmt(small.products)} extra products    ${fmt(storeSmall, 3)} ms
  at ${fmt(large.products)} extra products  ${fmt(storeLarge, 3)} ms   ratio = ${fmt(storeLarge / storeSmall, 2)} (target <= 1.5: ${verdict(storeLarge / storeSmall <= 1.5)})`)
}
