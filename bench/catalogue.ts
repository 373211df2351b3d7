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

/** A seeded demo shop with `categories` extra categories of PRODUCTS_PER_CATEGORY products each. */
export async function buildStore(categories: number): Promise<BenchStore> {
  const dataDir = await mkdtemp(join(tmpdir(), 'zelto-bench-'))
  const { settings } = loadSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'warn' })
  const engine = await openEngine(settings)
  await seedShop(engine, settings.generated, { filesDir: settings.filesDir, demo: true })
  const [sampleCategory] = DEMO_RECORDS.categoria ?? []
  const [sampleProduct] = DEMO_RECORDS.producto ?? []
  if (!sampleCategory || !sampleProduct) throw new Error('the demo shop has no catalogue')
  const firstCategory = await engine.write(async (tx) => {
    let first = 0
    for (let c = 0; c < categories; c++) {
      const categoryId = await tx.nextId('categoria')
      first ||= categoryId
      const name = `Categoría ${categoryId}`
      await tx.insert(
        'categoria',
        categoryId,
        { ...sampleCategory, _id: categoryId, nombre: withValue(sampleCategory.nombre, name) },
        null,
      )
      for (let p = 0; p < PRODUCTS_PER_CATEGORY; p++) {
        const id = await tx.nextId('producto')
        const product: JsonObject = {
          ...sampleProduct,
          _id: id,
          nombre: withValue(sampleProduct.nombre, `Producto ${id}`),
          precio: withValue(sampleProduct.precio, 10 + (id % 90)),
          categoria: { ...(sampleProduct.categoria as JsonObject), id: categoryId, _value: name },
        }
        await tx.insert('producto', id, product, null)
      }
    }
    return first
  })
  await engine.close()
  return { settings, categoryId: firstCategory, products: categories * PRODUCTS_PER_CATEGORY }
}
