import type { StaffRole } from '../../src/access/identity.js'
import { SHOP_TOOLS } from '../../src/access/staff/audit.js'
import { createAccount } from '../../src/access/staff/manage.js'
import { STAFF_READS } from '../../src/http/staffRequest.js'
import type { Reply } from './client.js'
import type { TestShop } from './shop.js'

/** A back-office request as the back office sends it; each part can be left out or changed to see it refused. */
export interface StaffSent {
  action: string
  path?: string
  /** In the query as JSON text for a GET, or as the POST body's `value`. */
  value?: unknown
  /** The POST body as given, in place of `{ value }`. */
  body?: Record<string, unknown>
  keys?: Record<string, string>
  /** Unset: GET for a read, POST for everything else. */
  method?: 'GET' | 'POST'
  /** Unset: the shop's own origin on a POST, none on a GET; null: none. */
  origin?: string | null
  /** False: without the back office's header. */
  header?: boolean
  /** A raw body with its content type, as a picture is sent. */
  raw?: { type: string; data: Buffer }
}

/** A staff member's browser: the back office's header on every request, and the session cookie it was given. */
export class StaffBrowser {
  /** The session id the cookie holds; undefined when there is none. */
  sessionId: string | undefined

  constructor(readonly base: string) {}

  async send(sent: StaffSent): Promise<Reply> {
    const query = new URLSearchParams({ db: 'zeltofruit', action: sent.action })
    if (sent.path !== undefined) query.set('path', sent.path)
    const method = sent.method ?? (STAFF_READS.has(sent.action) ? 'GET' : 'POST')
    if (sent.value !== undefined && method === 'GET') query.set('value', JSON.stringify(sent.value))
    for (const [key, value] of Object.entries(sent.keys ?? {})) query.set(key, value)
    const headers: Record<string, string> = {}
    if (sent.header !== false) headers['x-oficina'] = '1'
    const origin = sent.origin === undefined ? (method === 'POST' ? this.base : undefined) : sent.origin
    if (origin) headers.origin = origin
    if (this.sessionId !== undefined) headers.cookie = `oficina=${this.sessionId}`
    let body: string | Blob | undefined
    if (sent.raw) {
      headers['content-type'] = sent.raw.type
      body = new Blob([new Uint8Array(sent.raw.data)])
    } else if (method === 'POST') {
      headers['content-type'] = 'application/json'
      body = JSON.stringify(sent.body ?? (sent.value === undefined ? {} : { value: sent.value }))
    }
    const response = await fetch(`${this.base}/nembra/1.16.6.php?${query}`, { method, headers, body })
    this.keepCookie(response)
    return { status: response.status, body: (await response.json()) as Record<string, unknown> }
  }

  /** Keeps what the reply's Set-Cookie says, as a browser would. */
  private keepCookie(response: Response): void {
    for (const line of response.headers.getSetCookie()) {
      const match = /^oficina=([^;]*)/.exec(line)
      if (!match) continue
      this.sessionId = match[1] === '' || /Max-Age=0/i.test(line) ? undefined : match[1]
    }
  }
}

/** A staff account made as the shop command makes one, its password set through its one-time link. */
export async function addStaff(
  shop: Pick<TestShop, 'url' | 'engine'>,
  email: string,
  rol: StaffRole,
  password = 'una clave larga',
): Promise<{ email: string; password: string; id: number }> {
  const created = await createAccount(
    shop.engine,
    SHOP_TOOLS,
    { email, nombre: `Persona ${rol}`, rol },
    new Date(),
    shop.url,
  )
  if (!created.ok) throw new Error(created.error)
  const token = new URL(created.value.link).searchParams.get('token') ?? ''
  const set = await new StaffBrowser(shop.url).send({
    action: 'staff_set_password',
    body: { token, password },
  })
  if (set.body.ok !== 1) throw new Error(`the password was not set: ${JSON.stringify(set.body)}`)
  return { email, password, id: created.value.account.id }
}

/** A browser signed in as that staff member. */
export async function signIn(
  base: string,
  { email, password }: { email: string; password: string },
  code?: string,
): Promise<StaffBrowser> {
  const browser = new StaffBrowser(base)
  const reply = await browser.send({
    action: 'staff_login',
    body: { email, password, ...(code ? { code } : {}) },
  })
  if (reply.body.ok !== 1) throw new Error(`staff sign-in refused: ${JSON.stringify(reply.body)}`)
  return browser
}

/** A staff member of that role, signed in. */
export async function staffOf(
  shop: Pick<TestShop, 'url' | 'engine'>,
  rol: StaffRole,
  email = `${rol === 'dueño' ? 'duena' : rol}@tienda.example`,
): Promise<StaffBrowser> {
  return signIn(shop.url, await addStaff(shop, email, rol))
}
