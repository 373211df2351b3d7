import { createECDH, randomBytes, randomInt } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { isSustitucion, SUSTITUCIONES, SUSTITUCION_DE_LA_TIENDA } from '@zelto/common/substitution'
import { randomDigest } from './access/verifier.js'
import { perMinute, port, seconds, textsOf, trustProxy, wholeNumber } from './settingTexts.js'
import { PRIVATE_FILE, PRIVATE_FOLDER } from './privateFiles.js'
import { parseStoreAddress } from './store/address.js'
import { daySettings, type DaySettings } from './daySettings.js'

export interface ServiceAccount {
  username: string
  digest: string
}

/** What the first start generates and keeps in the data folder, so that no credential is in the repository. */
export interface GeneratedSettings {
  guest: ServiceAccount
  registration: ServiceAccount
  /** Appended to a typed password before it is digested; the app and the server share it. */
  salt: string
  demoCustomer: { email: string; password: string }
  gateway: GatewayKeys
  /** Seals the staff's second factors in the store (AES-256-GCM): 32 random bytes, base64. */
  staffKey: string
  webPush: WebPushKeys
}

/** The shop's VAPID key pair: push services take messages signed with it; the public key goes to the app. */
export interface WebPushKeys {
  publicKey: string
  /** It never leaves the server. */
  privateKey: string
}

/** The merchant's identity at the card gateway: the sandbox's generated one, or the shop's production one. */
export interface GatewayKeys {
  merchantId: string
  /** Tokenising only; the app holds it. */
  publicKey: string
  /** Everything else; it never leaves the server. */
  privateKey: string
}

/** The shop's texts and addresses that the app shows; the operator sets them in settings.json under "content". */
export interface ShopContent {
  downloadUrl: string
  termsUrl: string
  mapUrl: string
  address: string
  phone: string
  instagram: string
  facebook: string
  /** The mails' footer links and images. */
  webSite: string
  appStore: string
  googlePlay: string
  /** Serves the mails' footer images under "/zelto/img/"; empty: this server's file store. */
  imageHost: string
  /** The weekly-review mail's footer banner; empty: the one in the file store. */
  reviewBanner: string
  /** What is done with a product short on the day until the customer chooses: one of the three choices. */
  substitution: string
}

export const DEFAULT_CONTENT: ShopContent = {
  downloadUrl: 'https://zeltofruit.example/app',
  termsUrl: 'https://zeltofruit.example/terminos-y-condiciones',
  mapUrl:
    'https://www.openstreetmap.org/export/embed.html?bbox=-99.1790%2C19.4080%2C-99.1640%2C19.4180&layer=mapnik&marker=19.4130%2C-99.1715',
  address: 'Av. Ámsterdam 240, Hipódromo Condesa, 06100 Ciudad de México',
  phone: '+525555550100',
  instagram: 'https://www.instagram.com/',
  facebook: 'https://www.facebook.com/',
  webSite: 'https://zeltofruit.example',
  appStore: 'https://apps.apple.com/',
  googlePlay: 'https://play.google.com/store/apps',
  imageHost: '',
  reviewBanner: '',
  substitution: SUSTITUCION_DE_LA_TIENDA,
}

/** The shop's texts; a substitution choice that the app does not offer stops the start. */
function contentOf(generated: object): ShopContent {
  const content = textsOf(generated, 'content', DEFAULT_CONTENT)
  if (!isSustitucion(content.substitution)) {
    const choices = SUSTITUCIONES.map((choice) => JSON.stringify(choice)).join(', ')
    throw new Error(`content.substitution in settings.json is one of ${choices}, not ${content.substitution}`)
  }
  return content
}

/** The PayPal component's client identifiers; the operator sets them in settings.json under "paypal". */
export interface PayPalIds {
  productionId: string
  sandboxId: string
}

export const DEFAULT_PAYPAL: PayPalIds = { productionId: '', sandboxId: '' }

/** The shop's own mailboxes: where order mails go, and who sends every mail. */
export interface Mailboxes {
  /** The shop printer's e-mail print address: it prints the order ticket. */
  printer: string
  order: string
  contact: string
  /** The From of every mail. */
  sender: string
}

export const DEFAULT_MAILBOXES: Mailboxes = {
  printer: 'impresora@zeltofruit.example',
  order: 'pedidos@zeltofruit.example',
  contact: 'contacto@zeltofruit.example',
  sender: 'Zelto Fruit <pedidos@zeltofruit.example>',
}

/** Where the phone builds' notifications go: the cloud messaging service's send endpoint and its key. */
export interface CloudMessaging {
  url: string
  /** The server key or access token that the service takes as a bearer token; it never leaves the server. */
  key: string
}

/** Requests a minute: per client address, and per user name (sign-in, recovery) or customer (mail). */
export interface PerMinute {
  address: number
  name?: number
}

export interface LimitSettings {
  login: PerMinute
  recovery: PerMinute
  registration: PerMinute
  mail: PerMinute
  /** Orders and weekly orders that a customer inserts, per address and per customer. */
  insert: PerMinute
  /** Lookups of a discount code by its exact code, per address. */
  discountCode: PerMinute
}

/** The most that one stored record, and one listing's reply, may hold (bytes of JSON). */
export interface SizeLimits {
  recordBytes: number
  replyBytes: number
}

/** How many proxies stand in front of the server, or their addresses (plain or as address/prefix). */
export type TrustProxy = { hops: number } | { addresses: string[] } | undefined

/** How long a client may take to send a request, and how many connections it may hold (times in ms). */
export interface ConnectionSettings {
  /** A request's headers arrive within this, or its connection is closed. */
  headersTimeoutMs: number
  /** A whole request, body included, arrives within this, or its connection is closed. */
  requestTimeoutMs: number
  /** A connection that waits for its next request is closed after this. */
  keepAliveTimeoutMs: number
  /** Connections that one client address may hold open at once (0: no cap); a trusted proxy's are not counted. */
  perAddress: number
}

export interface Settings {
  port: number
  host: string
  dataDir: string
  sqliteFile: string
  /** Set: the shop's store is this PostgreSQL database, shared by every instance; else the SQLite file. */
  postgresUrl: string | undefined
  filesDir: string
  /** The app's build, served at "/". */
  appDir: string
  /** The back office's build, served at "/oficina/" when it is there. */
  backOfficeDir: string
  logLevel: string
  settingsFile: string
  generated: GeneratedSettings
  content: ShopContent
  mailboxes: Mailboxes
  paypal: PayPalIds
  /** The address at which customers reach this server, for the links in mails; unset, the listening one. */
  publicUrl: string | undefined
  /** Unset: mails are written as .eml files into `outboxDir`. */
  smtpUrl: string | undefined
  outboxDir: string
  /** How many requests of each limited kind a client address, and a user name or customer, may send a minute. */
  limits: LimitSettings
  sizes: SizeLimits
  /** The proxies in front of the server, whose X-Forwarded-For entries name the client; none when unset. */
  trustProxy: TrustProxy
  connections: ConnectionSettings
  /** The card gateway's production API origin; unset, the sandbox that this server serves itself. */
  gatewayUrl: string | undefined
  /** Serves the app as its phone build in a browser (FORCE_PHONE_BUILD=1), for tests of phone-only screens. */
  forcePhoneBuild: boolean
  /** Unset: notifications for phones are logged and dropped. */
  cloudMessaging: CloudMessaging | undefined
  /**
   * Push services reached over plain http and on this machine or the shop's own network too
   * (PUSH_SERVICE_HTTP=1), for one on the shop's own network.
   */
  pushServiceHttp: boolean
  /** How many days ahead of a delivery the weekly job asks the customers about it. */
  weeklyLeadDays: number
  /** SHOP_TIME_ZONE, and the texts of an order's moves under "notices" in settings.json. */
  day: DaySettings
}

const LETTERS = 'abcdefghijklmnopqrstuvwxyz'
const HEBREW_LETTERS = 'אבגדהוזחטיכלמנסעפצקרשת'

const pick = (alphabet: string, length: number): string =>
  Array.from({ length }, () => [...alphabet][randomInt([...alphabet].length)]).join('')

export const generateGatewayKeys = (): GatewayKeys => ({
  merchantId: pick(`${LETTERS}0123456789`, 20),
  publicKey: `pk_${randomBytes(16).toString('hex')}`,
  privateKey: `sk_${randomBytes(16).toString('hex')}`,
})

const generateStaffKey = (): string => randomBytes(32).toString('base64')

export const generateWebPushKeys = (): WebPushKeys => {
  const keys = createECDH('prime256v1')
  keys.generateKeys()
  return {
    publicKey: keys.getPublicKey().toString('base64url'),
    privateKey: keys.getPrivateKey().toString('base64url'),
  }
}

export function generateSettings(): GeneratedSettings {
  return {
    guest: { username: pick(LETTERS, 1), digest: randomDigest() },
    registration: { username: pick(LETTERS, 5), digest: randomDigest() },
    salt: pick(HEBREW_LETTERS, 6),
    demoCustomer: { email: 'cliente.demo@example.com', password: randomBytes(9).toString('base64url') },
    gateway: generateGatewayKeys(),
    staffKey: generateStaffKey(),
    webPush: generateWebPushKeys(),
  }
}

function isGatewayKeys(value: unknown): value is GatewayKeys {
  const v = value as Partial<GatewayKeys> | null
  return (
    typeof v?.merchantId === 'string' && typeof v.publicKey === 'string' && typeof v.privateKey === 'string'
  )
}

function isGenerated(value: unknown): value is GeneratedSettings {
  const v = value as Partial<GeneratedSettings> | null
  const account = (a: Partial<ServiceAccount> | undefined) =>
    typeof a?.username === 'string' && typeof a.digest === 'string'
  return (
    typeof v === 'object' &&
    v !== null &&
    account(v.guest) &&
    account(v.registration) &&
    typeof v.salt === 'string' &&
    typeof v.demoCustomer?.email === 'string' &&
    typeof v.demoCustomer.password === 'string' &&
    isGatewayKeys(v.gateway) &&
    typeof v.staffKey === 'string' &&
    Buffer.from(v.staffKey, 'base64').length === 32 &&
    typeof v.webPush?.publicKey === 'string' &&
    typeof v.webPush.privateKey === 'string'
  )
}

/**
 * Folders made before the card gateway, the staff's key or the push keys get those keys now; keys the
 * operator wrote are never replaced.
 */
function addMissingKeys(settingsFile: string, stored: unknown): unknown {
  const v = stored as { gateway?: unknown; staffKey?: unknown; webPush?: unknown } | null
  if (
    typeof v !== 'object' ||
    v === null ||
    (v.gateway !== undefined && v.staffKey !== undefined && v.webPush !== undefined)
  )
    return stored
  const completed = {
    ...v,
    gateway: v.gateway ?? generateGatewayKeys(),
    staffKey: v.staffKey ?? generateStaffKey(),
    webPush: v.webPush ?? generateWebPushKeys(),
  }
  writeFileSync(settingsFile, `${JSON.stringify(completed, null, 2)}\n`, { mode: PRIVATE_FILE })
  return completed
}

/** The repository's app build, found from this file both in src/ and in dist/. */
const DEFAULT_APP_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../../app/dist')
const DEFAULT_BACK_OFFICE_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../../back-office/dist')

/**
 * Every setting, from the environment and the data folder. The data folder and its generated settings are
 * created on first use; `created` tells whether that happened now.
 */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): { settings: Settings; created: boolean } {
  const dataDir = resolve(env.DATA_DIR ?? './data')
  const store = env.DATABASE_URL ? parseStoreAddress(env.DATABASE_URL) : undefined
  if (env.DATABASE_URL && !store)
    throw new Error('DATABASE_URL is postgres://… (PostgreSQL) or sqlite:<file>')
  mkdirSync(join(dataDir, 'files'), { recursive: true, mode: PRIVATE_FOLDER })
  const settingsFile = join(dataDir, 'settings.json')
  const created = !existsSync(settingsFile)
  if (created) {
    writeFileSync(settingsFile, `${JSON.stringify(generateSettings(), null, 2)}\n`, { mode: PRIVATE_FILE })
  }
  const generated = addMissingKeys(settingsFile, JSON.parse(readFileSync(settingsFile, 'utf8')))
  if (!isGenerated(generated)) throw new Error(`${settingsFile} lacks some generated settings`)

  return {
    created,
    settings: {
      port: port(env.PORT),
      host: env.HOST ?? 'localhost',
      dataDir,
      sqliteFile: store?.engine === 'sqlite' ? resolve(store.file) : join(dataDir, 'shop.sqlite'),
      postgresUrl: store?.engine === 'postgres' ? store.url : undefined,
      filesDir: join(dataDir, 'files'),
      appDir: env.APP_DIR ? resolve(env.APP_DIR) : DEFAULT_APP_DIR,
      backOfficeDir: env.BACK_OFFICE_DIR ? resolve(env.BACK_OFFICE_DIR) : DEFAULT_BACK_OFFICE_DIR,
      logLevel: env.LOG_LEVEL ?? 'info',
      settingsFile,
      generated,
      content: contentOf(generated),
      mailboxes: textsOf(generated, 'mailboxes', DEFAULT_MAILBOXES),
      paypal: textsOf(generated, 'paypal', DEFAULT_PAYPAL),
      publicUrl: env.PUBLIC_URL ? env.PUBLIC_URL.replace(/\/+$/, '') : undefined,
      smtpUrl: env.SMTP_URL || undefined,
      outboxDir: join(dataDir, 'outbox'),
      limits: {
        login: perMinute('LOGIN_PER_MINUTE', env.LOGIN_PER_MINUTE, { address: 20, name: 10 }),
        recovery: perMinute('RECOVERY_PER_MINUTE', env.RECOVERY_PER_MINUTE, { address: 5, name: 3 }),
        registration: perMinute('REGISTRATION_PER_MINUTE', env.REGISTRATION_PER_MINUTE, { address: 10 }),
        mail: perMinute('MAIL_PER_MINUTE', env.MAIL_PER_MINUTE, { address: 30, name: 20 }),
        insert: perMinute('INSERT_PER_MINUTE', env.INSERT_PER_MINUTE, { address: 30, name: 30 }),
        discountCode: perMinute('DISCOUNT_CODE_PER_MINUTE', env.DISCOUNT_CODE_PER_MINUTE, { address: 60 }),
      },
      sizes: {
        recordBytes: 1024 * wholeNumber('RECORD_MAX_KIB', env.RECORD_MAX_KIB, 256),
        replyBytes: 1024 * wholeNumber('REPLY_MAX_KIB', env.REPLY_MAX_KIB, 2048),
      },
      trustProxy: trustProxy(env.TRUST_PROXY),
      connections: {
        headersTimeoutMs: seconds('HEADERS_TIMEOUT', env.HEADERS_TIMEOUT, 30),
        requestTimeoutMs: seconds('REQUEST_TIMEOUT', env.REQUEST_TIMEOUT, 60),
        keepAliveTimeoutMs: seconds('KEEP_ALIVE_TIMEOUT', env.KEEP_ALIVE_TIMEOUT, 10),
        perAddress: wholeNumber('CONNECTIONS_PER_ADDRESS', env.CONNECTIONS_PER_ADDRESS, 100),
      },
      gatewayUrl: env.GATEWAY_URL ? env.GATEWAY_URL.replace(/\/+$/, '') : undefined,
      forcePhoneBuild: env.FORCE_PHONE_BUILD === '1',
      cloudMessaging:
        env.CLOUD_MESSAGING_URL && env.CLOUD_MESSAGING_KEY
          ? { url: env.CLOUD_MESSAGING_URL, key: env.CLOUD_MESSAGING_KEY }
          : undefined,
      pushServiceHttp: env.PUSH_SERVICE_HTTP === '1',
      weeklyLeadDays: wholeNumber('WEEKLY_LEAD_DAYS', env.WEEKLY_LEAD_DAYS, 2),
      day: daySettings(
        env.SHOP_TIME_ZONE,
        generated,
        wholeNumber('WEEKLY_LEAD_DAYS', env.WEEKLY_LEAD_DAYS, 2),
      ),
    },
  }
}
