import type { Envelope, Reply } from './envelope'

export const DATA_ENDPOINT = '/nembra/1.16.6.php'
export const FILE_STORE = '/nembra/files/durodidada/'
/** The database name that every query of the app sends. */
export const DATABASE = 'zeltofruit'

/** Who a request is sent as: where the user entry lies, its user name and its password digest. */
export interface Credentials {
  userpath: string
  username: string
  password: string
}

const component = encodeURIComponent

/** The base URL: origin, endpoint, then the credentials and `db`, in this order. */
export const buildBaseUrl = (origin: string, { userpath, username, password }: Credentials): string =>
  `${origin}${DATA_ENDPOINT}?userpath=${component(userpath)}&username=${component(username)}` +
  `&password=${component(password)}&db=${DATABASE}`

/** One request: its action and path, the value (sent as JSON text) and any further keys, in order. */
export interface Request {
  action: string
  path?: string
  value?: unknown
  keys?: [string, string][]
}

function query({ action, path, value, keys = [] }: Request, valueInQuery: boolean): string {
  const parts: [string, string][] = [['action', action]]
  if (path !== undefined) parts.push(['path', path])
  if (valueInQuery && value !== undefined) parts.push(['value', JSON.stringify(value)])
  parts.push(...keys)
  return parts.map(([key, text]) => `${component(key)}=${component(text)}`).join('&')
}

export type Fetch = (url: string, init?: RequestInit) => Promise<Response>

/** The one place that builds request URLs and calls `fetch`. No retry and no time-out of its own. */
export class RecordClient {
  constructor(
    private readonly origin: string,
    private readonly baseUrl: () => string,
    private readonly fetcher: Fetch = (url, init) => fetch(url, init),
  ) {}

  /** A GET with the current base URL. */
  get(request: Request): Promise<Reply> {
    return this.send(`${this.baseUrl()}&${query(request, true)}`)
  }

  /** A POST with the current base URL and a one-member JSON body ({"value": …} or {"body": …}). */
  post(request: Request, body: Record<string, unknown>): Promise<Reply> {
    return this.send(`${this.baseUrl()}&${query(request, false)}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
  }

  /** A GET that carries other credentials or none: the query is the request's keys alone, after `db`. */
  getWithout(request: Request, credentials?: Credentials): Promise<Reply> {
    return this.send(`${this.baseWithout(credentials)}&${query(request, true)}`)
  }

  /** A POST that carries other credentials or none, with a one-member JSON body. */
  postWithout(request: Request, body: Record<string, unknown>, credentials?: Credentials): Promise<Reply> {
    return this.send(`${this.baseWithout(credentials)}&${query(request, false)}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
  }

  private baseWithout(credentials?: Credentials): string {
    return credentials
      ? buildBaseUrl(this.origin, credentials)
      : `${this.origin}${DATA_ENDPOINT}?db=${DATABASE}`
  }

  /** The address of a stored file (a picture) from its `filepath`. */
  fileUrl(filepath: string): string {
    return `${this.origin}${FILE_STORE}${filepath.split('/').map(component).join('/')}`
  }

  private async send(url: string, init?: RequestInit): Promise<Reply> {
    try {
      const response = await this.fetcher(url, init)
      if (response.status < 200 || response.status > 299) return { kind: 'transport-failure' }
      return { kind: 'reply', envelope: (await response.json()) as Envelope }
    } catch {
      return { kind: 'transport-failure' }
    }
  }
}
