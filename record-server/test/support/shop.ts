import { randomBytes } from 'node:crypto'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { loadSettings, type Settings } from '../../src/settings.js'
import { md5 } from '../../src/access/digest.js'
import { startShop, type RunningShop, type ShopOptions } from '../../src/startShop.js'

/** Credentials as the app sends them in the query. */
export interface As {
  userpath: string
  username: string
  password: string
}

export interface TestShop extends RunningShop {
  settings: Settings
  guest: As
  registration: As
  demo: As & { id: number }
  /**
   * Closes this server (unless `close` did already) and starts another on the same data folder, as after a
   * restart; with further settings.
   */
  restart(env?: Record<string, string>): Promise<TestShop>
  stop(): Promise<void>
}

/** A real record server on a fresh data folder and a free port. */
export interface TestShopOptions extends ShopOptions {
  forcePhoneBuild?: boolean
  /** Further settings, as the environment gives them. */
  env?: Record<string, string>
}

/** A test file's many customers all come from one address: the limits are wide unless a test sets them. */
export const WIDE_LIMITS = {
  LOGIN_PER_MINUTE: '100000,100000',
  RECOVERY_PER_MINUTE: '100000,100000',
  REGISTRATION_PER_MINUTE: '100000',
  MAIL_PER_MINUTE: '100000,100000',
  INSERT_PER_MINUTE: '100000,100000',
  DISCOUNT_CODE_PER_MINUTE: '100000',
  CONNECTIONS_PER_ADDRESS: '100000',
}

/** Mail is tried again quickly in tests, so that a delivery after a failure is seen soon. */
const QUICK_MAIL = { pollMs: 100, retryMs: 100, maxRetryMs: 400, leaseMs: 5_000 }

export async function openTestShop(options: TestShopOptions = {}): Promise<TestShop> {
  const database = await testDatabase()
  return openShopIn(await mkdtemp(join(tmpdir(), 'zelto-shop-')), {
    ...options,
    env: { ...database, ...options.env },
  })
}

/**
 * With TEST_DATABASE_URL set to a PostgreSQL server, every test shop gets a schema of its own there, so that
 * the same tests run on that engine; unset, each uses the SQLite file of its data folder.
 */
async function testDatabase(): Promise<Record<string, string>> {
  const url = await freshDatabase(process.env.TEST_DATABASE_URL)
  return url ? { DATABASE_URL: url } : {}
}

/** A new, empty schema on that PostgreSQL server, as a database address; none without a server. */
export async function freshDatabase(server: string | undefined): Promise<string | undefined> {
  return server ? (await freshSchema(server)).url : undefined
}

/** A new, empty schema on a PostgreSQL server: its database address, and how to drop it with all it holds. */
export async function freshSchema(server: string): Promise<{ url: string; drop(): Promise<void> }> {
  const schema = `shop_${randomBytes(8).toString('hex')}`
  await onServer(server, `CREATE SCHEMA ${schema}`)
  const url = new URL(server)
  url.searchParams.set('options', `-c search_path=${schema}`)
  return { url: url.toString(), drop: () => onServer(server, `DROP SCHEMA ${schema} CASCADE`) }
}

async function onServer(url: string, sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    await client.query(sql)
  } finally {
    await client.end()
  }
}

/** The credentials that the shop's settings generated, as the app sends them. */
export function credentialsOf(settings: Settings): {
  guest: As
  registration: As
  demo: As & { id: number }
} {
  const { guest, registration, demoCustomer, salt } = settings.generated
  return {
    guest: { userpath: 'admin(1)._user(3)', username: guest.username, password: guest.digest },
    registration: {
      userpath: 'admin(1)._user',
      username: registration.username,
      password: registration.digest,
    },
    demo: {
      id: 1,
      userpath: 'cliente(1)._user',
      username: demoCustomer.email,
      password: md5(demoCustomer.password + salt),
    },
  }
}

async function openShopIn(dataDir: string, options: TestShopOptions): Promise<TestShop> {
  const { settings } = loadSettings({
    DATA_DIR: dataDir,
    PORT: '0',
    HOST: '127.0.0.1',
    LOG_LEVEL: 'silent',
    FORCE_PHONE_BUILD: options.forcePhoneBuild ? '1' : '0',
    ...WIDE_LIMITS,
    ...options.env,
  })
  const shop = await startShop(settings, { mailTiming: QUICK_MAIL, ...options })
  // Ready once its start-up work on the store is done, so that a test sees the store as it then stays.
  await shop.daysFilled
  // Closing twice is closing once: a test may stop the server midway and restart it later.
  let closed: Promise<void> | undefined
  const close = () => (closed ??= shop.close())
  return {
    ...shop,
    close,
    settings,
    ...credentialsOf(settings),
    async restart(env = {}) {
      await close()
      return openShopIn(dataDir, { ...options, env: { ...options.env, ...env } })
    },
    async stop() {
      await close()
      await rm(dataDir, { recursive: true, force: true })
    },
  }
}
