import type { Envelope, Reply } from './envelope'

export const DATA_ENDPOINT = '/nembra/1.16.6.php'
export const FILE_STORE = '/nembra/files/durodidada/'
/** The event stream's staff channel: each new, changed or withdrawn order as it happens. */
export const STAFF_STREAM = '/nembra/events?channel=staff'
const DATABASE = 'zeltofruit'

/** A read: its action, path and further keys (a value goes in the query as JSON text). */
export interface Read {
  action: string
  path?: string
  value?: unknown
  keys?: Record<string, string | undefined>
}

/** A write or a staff action: its action and path in the query, its members in a JSON body. */
export interface Write {
  action: string
  path?: string
  body?: Record<string, unknown>
}

export type Fetch = (url: string, init?: RequestInit) => Promise<Response>

/**
 * The one client of the record protocol for the back office. Every request carries the back office's header;
 * the staff session travels in the browser's cookie, never in the address. Writes go by POST only.
 */
export class OfficeClient {
  constructor(
    private readonly origin: string,
    private readonly fetcher: Fetch = (url, init) => fetch(url, init),
  ) {}

  get(read: Read): Promise<Reply> {
    const query: Record<string, string | undefined> = { action: read.action, path: read.path }
    if (read.value !== undefined) query.value = JSON.stringify(read.value)
    return this.send(this.address({ ...query, ...read.keys }), { method: 'GET' })
  }

  post(write: Write): Promise<Reply> {
    return this.send(this.address({ action: write.action, path: write.path }), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(write.body ?? {}),
    })
  }

  /** A picture as the request's body, in its own content type. */
  upload(picture: Blob): Promise<Reply> {
    return this.send(this.address({ action: 'upload_picture' }), {
      method: 'POST',
      headers: { 'content-type': picture.type },
      body: picture,
    })
  }

  /** The address of a stored file (a picture) from its `filepath`. */
  fileUrl(filepath: string): string {
    return `${this.origin}${FILE_STORE}${filepath.split('/').map(encodeURIComponent).join('/')}`
  }

  private address(keys: Record<string, string | undefined>): string {
    const query = new URLSearchParams({ db: DATABASE })
    for (const [key, value] of Object.entries(keys)) if (value !== undefined) query.set(key, value)
    return `${this.origin}${DATA_ENDPOINT}?${query}`
  }

  private async send(url: string, init: RequestInit): Promise<Reply> {
    try {
      const headers = { ...(init.headers as Record<string, string> | undefined), 'x-oficina': '1' }
      const response = await this.fetcher(url, { ...init, headers, credentials: 'same-origin' })
      if (response.status < 200 || response.status > 299) return { kind: 'transport-failure' }
      return { kind: 'reply', envelope: (await response.json()) as Envelope }
    } catch {
      return { kind: 'transport-failure' }
    }
  }
}
