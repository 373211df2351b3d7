import type { As } from './shop.js'

export interface Sent {
  as?: As
  action?: string
  path?: string
  /** Sent as JSON text in the query, or in the POST body when `post` is set. */
  value?: unknown
  post?: boolean
  /** The POST body as given, in place of `{ value }`. */
  body?: Record<string, unknown>
  db?: string
  keys?: Record<string, string>
}

export interface Reply {
  status: number
  body: Record<string, unknown>
}

/** The query as the app builds it: credentials first, every component percent-encoded. */
export function queryOf(sent: Sent): string {
  const keys: [string, string][] = []
  if (sent.as)
    keys.push(['userpath', sent.as.userpath], ['username', sent.as.username], ['password', sent.as.password])
  keys.push(['db', sent.db ?? 'zeltofruit'])
  if (sent.action !== undefined) keys.push(['action', sent.action])
  if (sent.path !== undefined) keys.push(['path', sent.path])
  if (sent.value !== undefined && !sent.post) keys.push(['value', JSON.stringify(sent.value)])
  for (const [key, value] of Object.entries(sent.keys ?? {})) keys.push([key, value])
  return keys.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&')
}

export async function send(base: string, sent: Sent): Promise<Reply> {
  const url = `${base}/nembra/1.16.6.php?${queryOf(sent)}`
  const response = sent.post
    ? await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(sent.body ?? { value: sent.value }),
      })
    : await fetch(url)
  return { status: response.status, body: (await response.json()) as Record<string, unknown> }
}

/** A request as written, for what `fetch` would normalise away (dot segments, bad escapes, odd bodies). */
export async function rawRequest(
  base: string,
  pathAndQuery: string,
  options: { method?: string; body?: string | Buffer; contentType?: string } = {},
): Promise<{ status: number; text: string; headers: Record<string, string | string[] | undefined> }> {
  const { request } = await import('node:http')
  const url = new URL(base)
  const headers =
    options.body === undefined ? {} : { 'content-type': options.contentType ?? 'application/json' }
  return new Promise((resolve, reject) => {
    const req = request(
      { host: url.hostname, port: url.port, path: pathAndQuery, method: options.method ?? 'GET', headers },
      (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => (text += chunk))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text, headers: res.headers }))
      },
    )
    req.on('error', reject)
    req.end(options.body)
  })
}
