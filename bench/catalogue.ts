import { mkdtemp } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { JsonObject } from '../record-server/src/json.js'
import { loadSettings, type Settings } from '../record-server/src/settings.js'
import { seedShop } from '../record-server/src/shop/seed.js'
import { DEMO_RECORDS } from '../record-server/src/shop/demo.js'
import { openEngine } from '../record-server/src/records/shopStore.js'

export const PRODUCTS_PER_CATEGORY = 100

export interface BenchStore {
  settings: Settings
  /** A category of the extra ones: it holds the same number of products in every store. */
  categoryId: number
  products: number
}

const withValue = (cell: unknown, value: string | number): JsonObject => ({
  ...(cell as JsonObject),
  _value: value,
})

/**
 * A seeded demo shop with `categories` extra categories of PRODUCTS_PER_CATEGORY products each; on the store
 * that `env` names (DATABASE_URL), or else on a SQLite file.
 */
export async function buildStore(categories: number, env: Record<string, string> = {}): Promise<BenchStore> {
  const dataDir = await mkdtemp(join(tmpdir(), 'zelto-bench-'))
  const { settings } = loadSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'warn', ...env })
  const engine = await openEngine(settings)
  await seedShop(engine, settings.generated, { filesDir: settings.filesDir, demo: true })
  const [sampleCategory] = DEMO_RECORDS.categoria ?? []
  const [sampleProduct] = DEMO_RECORDS.producto ?? []
  if (!sampleCategory || !sampleProduct) throw new Error('the demo shop has no catalogue')
  // A transaction per category: one that stays open for every product would keep PostgreSQL from pruning
  // the rows it updates again and again (the id counters), and each insert would be slower than the last.
  let firstCategory = 0
  for (let c = 0; c < categories; c++) {
    const categoryId = await engine.write(async (tx) => {
      const id = await tx.nextId('categoria')
      const name = `Categoría ${id}`
      await tx.insert(
        'categoria',
        id,
        { ...sampleCategory, _id: id, nombre: withValue(sampleCategory.nombre, name) },
        null,
      )
      for (let p = 0; p < PRODUCTS_PER_CATEGORY; p++) {
        const productId = await tx.nextId('producto')
        const product: JsonObject = {
          ...sampleProduct,
          _id: productId,
          nombre: withValue(sampleProduct.nombre, `Producto ${productId}`),
          precio: withValue(sampleProduct.precio, 10 + (productId % 90)),
          categoria: { ...(sampleProduct.categoria as JsonObject), id, _value: name },
        }
        await tx.insert('producto', productId, product, null)
      }
      return id
    })
    firstCategory ||= categoryId
  }
  await engine.close()
  return { settings, categoryId: firstCategory, products: categories * PRODUCTS_PER_CATEGORY }
}
