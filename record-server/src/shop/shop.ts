/*
 * Starts and stops the whole server. startShop opens the engine, seeds it if it is empty, builds
 * the HTTP server over that same engine and listens; the returned object hands the caller the
 * address, the engine and the one close() that ends both.
 */
import { VerificationCache } from '../access/verifier.js'
import { appSettings } from '../http/appSettings.js'
import { createServer } from '../http/server.js'
import type { Settings } from '../settings.js'
import type { Engine } from '../store/Engine.js'
import { openEngine } from '../store/open.js'
import { seedShop } from './seed.js'
import { TABLES } from './tables.js'

export interface RunningShop {
  url: string
  engine: Engine
  seeded: boolean
  close(): Promise<void>
}

/** Opens the store, seeds it when empty, and listens: what `npm start` runs, and what tests start. */
export async function startShop(
  settings: Settings,
  options: { demo?: boolean; now?: () => Date } = {},
): Promise<RunningShop> {
  const engine = openEngine(settings)
  // Read before seeding, since afterwards the store is no longer empty; the result is also
  // reported to the caller.
  const seeded = await engine.isEmpty()
  if (seeded)
    await seedShop(engine, settings.generated, { filesDir: settings.filesDir, demo: options.demo ?? true })
  const server = await createServer({
    engine,
    cache: new VerificationCache(),
    tables: new Set(TABLES),
    now: options.now ?? (() => new Date()),
    filesDir: settings.filesDir,
    appDir: settings.appDir,
    logLevel: settings.logLevel,
    appSettings: appSettings(settings),
  })
  const address = await server.listen({ port: settings.port, host: settings.host })
  return {
    url: address,
    engine,
    seeded,
    async close() {
      // The server closes first, so that requests still being answered have an open engine.
      await server.close()
      await engine.close()
    },
  }
}
