import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Engine } from '../../src/store/Engine.js'
import { openStore, type StoreSchema } from '../../src/store/open.js'
import { freshSchema } from './shop.js'

export interface TestStore {
  engine: Engine
  /** Opens the same store again, as another instance or a restart would. */
  reopen(schema?: StoreSchema): Promise<Engine>
  remove(): Promise<void>
}

/** An engine on a store of its own: a schema on TEST_DATABASE_URL's PostgreSQL when set, else a SQLite file. */
export async function openTestStore(schema: StoreSchema): Promise<TestStore> {
  const server = process.env.TEST_DATABASE_URL
  const dir = await mkdtemp(join(tmpdir(), 'zelto-store-'))
  const postgres = server ? await freshSchema(server) : undefined
  const address = postgres
    ? ({ engine: 'postgres', url: postgres.url } as const)
    : ({ engine: 'sqlite', file: join(dir, 'shop.sqlite') } as const)
  const opened: Engine[] = []
  const open = async (withSchema: StoreSchema) => {
    const engine = await openStore(address, withSchema)
    opened.push(engine)
    return engine
  }
  return {
    engine: await open(schema),
    reopen: (again = schema) => open(again),
    async remove() {
      await Promise.all(opened.map((engine) => engine.close()))
      await postgres?.drop()
      await rm(dir, { recursive: true, force: true })
    },
  }
}
