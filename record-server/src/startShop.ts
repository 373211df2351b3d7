import type { DestinationStream } from 'pino'
import type { Limit } from './access/limits.js'
import { RateLimiter, SharedRateLimiter, type RequestCounter } from './access/rateLimit.js'
import { SecretBox } from './access/staff/secrets.js'
import { VerificationCache } from './access/verifier.js'
import { GatewayClient } from './gateway/client.js'
import { SANDBOX_PREFIX } from './gateway/sandboxRoutes.js'
import { appSettings } from './http/appSettings.js'
import { createLogger } from './http/logger.js'
import { createServer } from './http/server.js'
import { folderTransport, smtpTransport, type MailTransport } from './mail/transport.js'
import { DEFAULT_TIMING, MailWorker, type WorkerTiming } from './mail/worker.js'
import { cloudMessaging } from './push/cloudMessaging.js'
import { notify } from './push/sender.js'
import { EventStreams } from './push/streams.js'
import { PushWorker } from './push/worker.js'
import { filesOpenToOthers } from './privateFiles.js'
import type { PerMinute, Settings } from './settings.js'
import type { Engine, NewNotification } from './store/Engine.js'
import { openEngine } from './records/shopStore.js'
import { Sweeper, type SweepReport } from './sweeper/sweeper.js'
import { seedShop } from './shop/seed.js'
import { fillDeliveryDays } from './actions/day/fillDays.js'
import { TABLES } from './records/tables.js'

export interface RunningShop {
  url: string
  engine: Engine
  seeded: boolean
  /** Settles once every stored order has its delivery day in the shop's time zone: how many were given one. */
  daysFilled: Promise<number>
  /** Notifies a device, as the server itself does. */
  notify(notification: NewNotification): Promise<void>
  /** Sweeps now, as the server does at start and every few minutes. */
  sweep(): Promise<SweepReport>
  close(): Promise<void>
}

export interface ShopOptions {
  demo?: boolean
  now?: () => Date
  mailTiming?: WorkerTiming
  /** Where the log lines go; unset, standard output. */
  logTo?: DestinationStream
}

function mailTransport(settings: Settings): MailTransport {
  // The domain of the sender's address names the shop in every Message-ID.
  const host = /@([^>\s]+)/.exec(settings.mailboxes.sender)?.[1] ?? 'localhost'
  const sender = { from: settings.mailboxes.sender, host }
  return settings.smtpUrl
    ? smtpTransport(settings.smtpUrl, sender)
    : folderTransport(settings.outboxDir, sender)
}

/**
 * Seeds an empty store; answers whether this server did. Instances that start together on one empty database
 * all try: one transaction wins, and the others find the store seeded.
 */
async function seedOnce(engine: Engine, settings: Settings, demo: boolean): Promise<boolean> {
  if (!(await engine.isEmpty())) return false
  try {
    await seedShop(engine, settings.generated, { filesDir: settings.filesDir, demo })
    return true
  } catch (error) {
    if (await engine.isEmpty()) throw error
    return false
  }
}

/**
 * Opens the store, seeds it when empty, listens, delivers mail and notifications: what `npm start` runs, and
 * tests start.
 */
export async function startShop(settings: Settings, options: ShopOptions = {}): Promise<RunningShop> {
  const engine = await openEngine(settings)
  const seeded = await seedOnce(engine, settings, options.demo ?? true)
  const now = options.now ?? (() => new Date())
  const log = createLogger(settings.logLevel, options.logTo)
  for (const { path, mode } of await filesOpenToOthers(settings)) {
    log.warn({ path, mode: mode.toString(8) }, 'other users may read this; chmod it to 700 (a folder) or 600')
  }
  const worker = new MailWorker(
    engine.outbox,
    mailTransport(settings),
    log,
    options.mailTiming ?? DEFAULT_TIMING,
    () => now().getTime(),
  )
  const streams = new EventStreams()
  const push = new PushWorker(
    engine.notifications,
    streams,
    cloudMessaging(settings.cloudMessaging, log),
    log,
    () => now().getTime(),
  )
  let address = ''
  const { merchantId, privateKey } = settings.generated.gateway
  // One counter per limit, on the shop's clock; in the store when other servers share it.
  const clock = () => now().getTime()
  const { counters } = engine
  const counter = (name: string, perMinute: number): RequestCounter =>
    counters ? new SharedRateLimiter(counters, name, perMinute, clock) : new RateLimiter(perMinute, clock)
  const limit = (name: string, perMinute: PerMinute): Limit => ({
    perAddress: counter(`${name} address`, perMinute.address),
    ...(perMinute.name === undefined ? {} : { perName: counter(`${name} name`, perMinute.name) }),
  })
  const { limits } = settings
  const gateway = new GatewayClient({
    apiUrl: () => settings.gatewayUrl ?? `${address}${SANDBOX_PREFIX}`,
    merchantId,
    privateKey,
  })
  const sweeper = new Sweeper(engine, gateway, log, clock, settings.filesDir)
  const server = await createServer({
    engine,
    cache: new VerificationCache(),
    tables: new Set(TABLES),
    now,
    filesDir: settings.filesDir,
    day: settings.day,
    appDir: settings.appDir,
    backOfficeDir: settings.backOfficeDir,
    secrets: new SecretBox(Buffer.from(settings.generated.staffKey, 'base64')),
    publicUrl: settings.publicUrl,
    log,
    appSettings: appSettings(settings),
    trustProxy: settings.trustProxy,
    connections: settings.connections,
    mail: {
      mailboxes: settings.mailboxes,
      salt: settings.generated.salt,
      publicUrl: () => settings.publicUrl ?? address,
      queued: () => worker.wake(),
    },
    gateway,
    limits: {
      login: limit('login', limits.login),
      recovery: limit('recovery', limits.recovery),
      registration: limit('registration', limits.registration),
      mail: limit('mail', limits.mail),
      insert: limit('insert', limits.insert),
      discountCode: limit('discount code', limits.discountCode),
    },
    sizes: settings.sizes,
    sandbox: settings.gatewayUrl === undefined ? settings.generated.gateway : undefined,
    streams,
  })
  // Not waited for: the shop serves meanwhile, and a start cut short is finished by the next one.
  const daysFilled = fillDeliveryDays(engine, settings.day.timeZone).catch((error: unknown) => {
    log.warn({ err: error }, 'delivery days not counted, will try at the next start')
    return 0
  })
  address = await server.listen({ port: settings.port, host: settings.host })
  worker.start()
  push.start()
  sweeper.start()
  return {
    url: address,
    engine,
    seeded,
    daysFilled,
    notify: (notification) => notify(engine, notification, now(), () => push.wake()),
    sweep: () => sweeper.sweep(),
    async close() {
      await daysFilled
      await sweeper.stop()
      await worker.stop()
      await push.stop()
      await server.close()
      await engine.close()
    },
  }
}
