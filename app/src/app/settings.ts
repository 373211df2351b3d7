/** The shop's texts and addresses that the contact and start screens show. */
export interface ShopContent {
  downloadUrl: string
  termsUrl: string
  mapUrl: string
  address: string
  phone: string
  instagram: string
  facebook: string
  webSite: string
  appStore: string
  googlePlay: string
  /** Serves the mails' footer images under "/zelto/img/"; empty: the record server's file store. */
  imageHost: string
  /** The weekly-review mail's footer banner; empty: the one in the file store. */
  reviewBanner: string
  /** What is done with a product short on the day until the customer chooses. */
  substitution: string
}

/** The build settings: none is in the repository; the record server hands out its own. */
export interface AppSettings {
  /** The record server's origin; empty for the page's own. */
  origin: string
  /**
   * The shop's address as customers reach it, which the mails' pictures point at; empty: `origin`. The
   * record server hands out its `PUBLIC_URL`; without one, the web build takes the address it was loaded from.
   */
  publicUrl: string
  guest: { username: string; digest: string }
  registration: { username: string; digest: string }
  /** Appended to a typed password before it is digested. */
  salt: string
  /** Runs the phone build in a browser, so that tests reach what only phones do. */
  forcePhoneBuild: boolean
  content: ShopContent
  /** Where the order mails go: the shop printer's print address, the order and the contact mailboxes. */
  mailboxes: { printer: string; order: string; contact: string }
  /** The card gateway's public identity, for tokenising; `apiUrl` empty means the record server's sandbox. */
  gateway: { merchantId: string; publicKey: string; apiUrl: string }
  /** The PayPal component's client identifiers by environment. */
  paypal: { productionId: string; sandboxId: string }
}

const isText = (value: unknown): value is string => typeof value === 'string'

/** An object whose named members are all texts. */
const hasTexts = (value: unknown, names: string[]): boolean =>
  typeof value === 'object' &&
  value !== null &&
  names.every((name) => isText((value as Record<string, unknown>)[name]))

function isAppSettings(value: unknown): value is Omit<AppSettings, 'origin'> {
  const v = value as Partial<AppSettings> | null
  const account = (a: unknown) =>
    isText((a as { username?: unknown })?.username) && isText((a as { digest?: unknown })?.digest)
  return (
    typeof v === 'object' &&
    v !== null &&
    account(v.guest) &&
    account(v.registration) &&
    isText(v.salt) &&
    typeof v.forcePhoneBuild === 'boolean' &&
    typeof v.content === 'object' &&
    v.content !== null &&
    Object.values(v.content).every(isText) &&
    typeof v.mailboxes === 'object' &&
    v.mailboxes !== null &&
    Object.values(v.mailboxes).every(isText) &&
    isText(v.publicUrl) &&
    hasTexts(v.gateway, ['merchantId', 'publicKey', 'apiUrl']) &&
    hasTexts(v.paypal, ['productionId', 'sandboxId'])
  )
}

export const SETTINGS_PATH = '/app-settings.json'
/** The element in which the record server writes the settings into the page it serves. */
export const SETTINGS_ELEMENT = 'app-settings'

function inPage(): unknown {
  try {
    return JSON.parse(document.getElementById(SETTINGS_ELEMENT)?.textContent ?? '')
  } catch {
    return undefined
  }
}

/** The shop's public address: the server's own word, else the record server, else the page's own origin. */
const publicUrlOf = (settings: Omit<AppSettings, 'origin'>, origin: string): string =>
  settings.publicUrl || origin || window.location.origin

/**
 * The settings that the record server at `origin` hands out to its app: written into the page it served, or,
 * for a phone build, asked for.
 */
export async function loadSettings(origin: string): Promise<AppSettings> {
  const written = inPage()
  if (isAppSettings(written)) return { ...written, origin, publicUrl: publicUrlOf(written, origin) }
  const response = await fetch(`${origin}${SETTINGS_PATH}`)
  const asked: unknown = await response.json()
  if (!response.ok || !isAppSettings(asked)) throw new Error('the record server gave no app settings')
  return { ...asked, origin, publicUrl: publicUrlOf(asked, origin) }
}
