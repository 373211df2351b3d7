import { openTestShop, freshSchema, type TestShop } from '../record-server/test/support/shop.js'
import { staffOf, type StaffBrowser } from '../record-server/test/support/staff.js'
import { percentile } from './percentile.js'
import { TEMPLATES } from '../record-server/src/records/tables.js'
import type { JsonObject } from '../record-server/src/json.js'

/** The measured day, and how many orders each of the two stores holds beside it. */
const DAY = '2026-12-24'
const DAY_ORDERS = 2_000
const STORES = [
  { label: '200,000 orders', others: 198_000 },
  { label: '2,000 + 20 orders', others: 20 },
]
const CUSTOMERS = 1_000
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 25)
const BATCH = 5_000
const SEEDERS = 8
/** Set: both stores are PostgreSQL schemas there; unset, SQLite files. */
const DATABASE = process.env.BENCH_DATABASE_URL

const cell = (label: string, value: string | number): JsonObject => ({
  _class: 'text',
  _label: label,
  _value: value,
})

/** One placed cash order as the checkout writes one, with the day key its write would keep. */
function orderDoc(id: number, customer: number, day: string, products: number): JsonObject {
  const lines = Array.from({ length: 3 }, (_, i) => ({
    _id: i + 1,
    cantidad: { _class: 'number', _value: 0.25 * (1 + ((id + i) % 8)) },
    producto: {
      _class: 'table_ref',
      _path: 'producto',
      _value: `Producto ${i}`,
      id: 1 + ((id * 7 + i) % products),
    },
  }))
  return {
    ...TEMPLATES.pedido(),
    _id: id,
    cliente: { _class: 'table_ref', _path: 'cliente', _value: `Cliente ${customer}`, id: customer },
    zona: { _class: 'table_ref', _path: 'zona', _value: 'Condesa', id: 1 + (id % 3) },
    hora: { _class: 'table_ref', _path: 'horario', _value: '', id: 1 + (id % 2) },
    direccion: cell('Dirección', `Calle ${id}`),
    tipo_pago: cell('Tipo de pago', 'Efectivo'),
    total: { _class: 'number', _label: 'Total', _value: 150 },
    fecha: cell('Fecha de entrega', `${day}T16:00:00.000Z`),
    productos: [{ _id: 0, _class: '_tableh', _table_label: 'Productos', _label: 'Producto' }, ...lines],
    _dia_entrega: day,
  }
}

/** A day of 200 days before the measured one, so that the other orders fill many days. */
const otherDay = (n: number) => new Date(Date.UTC(2026, 5, 1 + (n % 200))).toISOString().slice(0, 10)

/** Seeds the store through the engine, a batch of orders a transaction. */
async function seed(shop: TestShop, others: number): Promise<void> {
  const products = 50
  await shop.engine.write(async (tx) => {
    for (let c = 2; c <= CUSTOMERS; c++) {
      const id = await tx.nextId('cliente')
      const doc = { ...TEMPLATES.cliente(), _id: id, nombre: cell('Nombre', `Cliente ${id}`) }
      await tx.insert('cliente', id, doc, null)
    }
  })
  const total = DAY_ORDERS + others
  const batch = (start: number) =>
    shop.engine.write(async (tx) => {
      for (let id = start; id < Math.min(start + BATCH, total + 1); id++) {
        // The measured day's orders are spread among the others, as days come.
        const onDay = Math.floor((id * DAY_ORDERS) / total) !== Math.floor(((id - 1) * DAY_ORDERS) / total)
        const customer = 2 + (id % (CUSTOMERS - 1))
        // Ids of its own: nothing else inserts orders in the bench's store, and taking each from the table's
        // counter would make the batches wait for each other.
        await tx.insert('pedido', id, orderDoc(id, customer, onDay ? DAY : otherDay(id), products), customer)
      }
    })
  const starts = Array.from({ length: Math.ceil(total / BATCH) }, (_, i) => 1 + i * BATCH)
  // Batches side by side: PostgreSQL writes them at once, SQLite one after another.
  await Promise.all(
    Array.from({ length: SEEDERS }, async (_, seeder) => {
      for (let i = seeder; i < starts.length; i += SEEDERS) await batch(starts[i] ?? 1)
    }),
  )
}

async function timed(staff: StaffBrowser, action: string): Promise<{ ms: number; orders: number }> {
  const started = performance.now()
  const reply = await staff.send({ action, keys: { day: DAY } })
  const ms = performance.now() - started
  const value = reply.body.value as { pedidos?: unknown[]; clientes?: { pedidos: unknown[] }[] }
  const orders = value.pedidos?.length ?? value.clientes?.reduce((sum, c) => sum + c.pedidos.length, 0) ?? 0
  return { ms, orders }
}

export async function benchDeliveryDay(): Promise<void> {
  console.log(
    `The day view and packing list of a day of ${DAY_ORDERS} orders, ${ROUNDS} rounds each, ${DATABASE ? 'PostgreSQL' : 'SQLite'}:`,
  )
  const shops: { label: string; shop: TestShop; staff: StaffBrowser }[] = []
  const schemas: { drop(): Promise<void> }[] = []
  try {
    for (const { label, others } of STORES) {
      const schema = DATABASE ? await freshSchema(DATABASE) : undefined
      if (schema) schemas.push(schema)
      const shop = await openTestShop({ env: schema ? { DATABASE_URL: schema.url } : {} })
      const seeding = performance.now()
      await seed(shop, others)
      console.log(`  ${label}: seeded in ${((performance.now() - seeding) / 1000).toFixed(1)} s`)
      shops.push({ label, shop, staff: await staffOf(shop, 'tienda') })
    }
    for (const action of ['day_orders', 'packing_list']) {
      const times = shops.map(() => [] as number[])
      // The two stores answer in turns, so that neither is timed colder or on a busier machine.
      for (let round = -2; round < ROUNDS; round++)
        for (const [i, { staff }] of shops.entries()) {
          const { ms, orders } = await timed(staff, action)
          if (orders !== DAY_ORDERS) throw new Error(`${action} answered ${orders} orders, not ${DAY_ORDERS}`)
          if (round >= 0) times[i]?.push(ms)
        }
      const [big, small] = times.map((t) => [...t].sort((a, b) => a - b))
      const medians = [percentile(big ?? [], 0.5), percentile(small ?? [], 0.5)]
      const p95s = [percentile(big ?? [], 0.95), percentile(small ?? [], 0.95)]
      for (const [i, { label }] of shops.entries())
        console.log(
          `  ${action}, ${label}: median ${medians[i]?.toFixed(1)} ms, p95 ${p95s[i]?.toFixed(1)} ms`,
        )
      const ratio = (medians[0] ?? 0) / (medians[1] || 1)
      console.log(
        `  ${action}: ratio of medians ${ratio.toFixed(2)} (target at most 3) ${ratio <= 3 ? 'met' : 'NOT met'}`,
      )
    }
  } finally {
    for (const { shop } of shops) await shop.stop()
    // The stores of 200,000 orders go with the run.
    for (const schema of schemas) await schema.drop()
  }
}
