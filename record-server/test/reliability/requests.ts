import { request } from 'node:http'
import fc from 'fast-check'
import { insertOrder, registerCustomer, type Customer } from '../support/customers.js'
import type { As, TestShop } from '../support/shop.js'
import { snapshot, type StoredRow } from '../support/snapshot.js'
import {
  anyRequest,
  refusedRequest,
  type Body,
  type Generated,
  type Part,
  type Text,
  type Who,
} from './generator.js'

const ENDPOINT = '/nembra/1.16.6.php'
const BODY_LIMIT = 1024 * 1024

/** Actions that never change the store, also when they are answered. */
const READS = new Set(['get', 'multiget', 'login'])

/** The customers and orders that the generated requests name. */
interface Context {
  shop: TestShop
  customer: Customer
  order: number
  /** Another customer (the demo one) and its order: never the generated customer's own. */
  other: { customer: number; order: number }
}

const resolve = (texts: Text[], context: Context): string =>
  texts
    .map((text) => {
      if (typeof text === 'string') return text
      switch (text.own) {
        case 'customer':
          return String(context.customer.id)
        case 'order':
          return String(context.order)
        case 'email':
          return context.customer.username
        case 'other-customer':
          return String(context.other.customer)
        case 'other-order':
          return String(context.other.order)
      }
    })
    .join('')

/** Raw parts keep every byte that a request line can carry (up to 0xFF): the rest goes escaped. */
const rawText = (text: string): string => text.replace(/[^\u0021-\u00ff]/gu, (c) => encodeURIComponent(c))

/** HTTP's parser refuses a request target with bytes over 0x7E: the server answers 400, still an envelope. */
const isValidTarget = (target: string): boolean => !/[\u007f-\u00ff]/.test(target)

function encodePart({ key, value, raw, escapes }: Part, context: Context): string {
  const text = resolve(value, context)
  if (raw) return `${rawText(key)}=${rawText(text)}`
  let encoded = encodeURIComponent(text)
  for (const [at, escape] of escapes) {
    const position = at % (encoded.length + 1)
    encoded = encoded.slice(0, position) + escape + encoded.slice(position)
  }
  return `${encodeURIComponent(key)}=${encoded}`
}

const credentialParts = (as: As): Part[] =>
  (['userpath', 'username', 'password'] as const).map((key) => ({
    key,
    value: [as[key]],
    raw: false,
    escapes: [],
  }))

function whoParts(who: Who, { shop, customer }: Context): Part[] {
  const wrong = (as: As): As => ({ ...as, password: '0'.repeat(32) })
  switch (who) {
    case 'guest':
      return credentialParts(shop.guest)
    case 'customer':
      return credentialParts(customer)
    case 'nobody':
      return []
    case 'wrong-guest':
      return credentialParts(wrong(shop.guest))
    case 'wrong-customer':
      return credentialParts(wrong(customer))
    default:
      return who
  }
}

function bodyOf(body: Body | undefined, context: Context): { text: string; contentType: string } | undefined {
  if (!body) return undefined
  switch (body.kind) {
    case 'json': {
      const text = JSON.stringify(body.json, (_key, v: unknown) =>
        typeof v === 'object' && v !== null && 'own' in v ? resolve([v as Text], context) : v,
      )
      return {
        text: body.cut === undefined ? text : text.slice(0, body.cut),
        contentType: 'application/json',
      }
    }
    case 'text':
      return { text: body.text, contentType: body.contentType }
    case 'oversized':
      return { text: `{"value":"${'x'.repeat(BODY_LIMIT + body.extra)}"}`, contentType: 'application/json' }
  }
}

/** A request as sent and its reply, for the failure messages. */
interface Exchange {
  method: string
  target: string
  body: string | undefined
  status: number
  reply: string
  /** The action the server reads: the first "action" key. */
  action: string
  refused: boolean
}

const excerpt = (text: string | undefined, length = 300): string =>
  text === undefined
    ? '(none)'
    : text.length > length
      ? `${text.slice(0, length)}… (${text.length} chars)`
      : text

const describeExchange = (e: Exchange): string =>
  `${e.method} ${excerpt(e.target, 600)}\n    body: ${excerpt(e.body)}\n    → ${e.status} ${excerpt(e.reply)}`

/** The envelope's members: a reply with any other is not the data endpoint's. */
const ENVELOPE = new Set(['value', 'ok', 'push', 'err', 'message', 'doc_id', 'user', 'card_token'])

function readsAsJson(text: string): boolean {
  try {
    JSON.parse(text)
    return true
  } catch {
    return false
  }
}

/** How the reply breaks the protocol's promise for this request, or undefined. */
function faultOf(
  { method, target }: { method: string; target: string },
  body: string | undefined,
  status: number,
  reply: unknown,
): string | undefined {
  // Only a POST body is read; an empty one is no body.
  const read = method === 'POST' && body !== undefined && body !== '' ? body : undefined
  const expected = !isValidTarget(target)
    ? 400
    : read === undefined
      ? 200
      : Buffer.byteLength(read) > BODY_LIMIT
        ? 413
        : readsAsJson(read)
          ? 200
          : 400
  if (status !== expected) return `status ${status}, expected ${expected}`
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply))
    return 'the reply is not one JSON object'
  const envelope = reply as Record<string, unknown>
  const foreign = Object.keys(envelope).filter((key) => !ENVELOPE.has(key))
  if (foreign.length > 0) return `the reply has members that no envelope has: ${foreign.join(', ')}`
  if ('err' in envelope && (envelope.err !== true || typeof envelope.message !== 'string'))
    return 'err is true, with a message'
  if ('ok' in envelope && envelope.ok !== 0 && envelope.ok !== 1) return 'ok is 0 or 1'
  return undefined
}

/** A request with no answer by then counts as the server no longer answering. */
const NO_ANSWER_MS = 15_000

function exchange(
  base: string,
  method: string,
  target: string,
  body?: { text: string; contentType: string },
): Promise<{ status: number; text: string }> {
  const url = new URL(base)
  return new Promise((resolve, reject) => {
    const headers = body
      ? { 'content-type': body.contentType, 'content-length': Buffer.byteLength(body.text) }
      : {}
    const req = request({ host: url.hostname, port: url.port, path: target, method, headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
      )
      res.on('error', reject)
    })
    req.setTimeout(NO_ANSWER_MS, () => req.destroy(new Error(`no answer within ${NO_ANSWER_MS} ms`)))
    req.on('error', reject)
    req.end(body?.text)
  })
}

async function sendGenerated(generated: Generated, context: Context): Promise<Exchange> {
  const parts = [...whoParts(generated.who, context), ...generated.parts]
  const target = `${ENDPOINT}?${parts.map((p) => encodePart(p, context)).join('&')}`
  const body = bodyOf(generated.body, context)
  const actionPart = generated.parts.find((p) => p.key === 'action')
  const sent = {
    method: generated.method,
    target,
    body: body?.text,
    action: actionPart ? resolve(actionPart.value, context) : '',
  }
  let answer: { status: number; text: string }
  try {
    answer = await exchange(context.shop.url, generated.method, target, body)
  } catch (error) {
    const unanswered = describeExchange({ ...sent, status: 0, reply: '', refused: false })
    throw new Error(`the server did not answer: ${String(error)}\n${unanswered}`)
  }
  const reply: unknown = readsAsJson(answer.text) ? JSON.parse(answer.text) : undefined
  const envelope = (reply ?? {}) as { err?: unknown; value?: { _class?: unknown } }
  const done: Exchange = {
    ...sent,
    status: answer.status,
    reply: answer.text,
    refused: envelope.err === true || envelope.value?._class === '_access_denied',
  }
  const fault = faultOf(sent, body?.text, answer.status, reply)
  if (fault) throw new Error(`${fault}\n${describeExchange(done)}`)
  return done
}

/** The rows that differ between two snapshots, for the failure message. */
function changedRows(before: StoredRow[], after: StoredRow[]): string {
  const [was, is] = [before, after].map((rows) => new Set(rows.map((row) => JSON.stringify(row))))
  const gone = [...(was ?? [])].filter((row) => !is?.has(row)).map((row) => `  - ${excerpt(row)}`)
  const came = [...(is ?? [])].filter((row) => !was?.has(row)).map((row) => `  + ${excerpt(row)}`)
  return [...gone, ...came].join('\n')
}

/** Whether a read by these credentials is answered with the value. */
async function answers(shop: TestShop, as: As, path: string): Promise<boolean> {
  const credentials = (['userpath', 'username', 'password'] as const).map(
    (k) => `${k}=${encodeURIComponent(as[k])}`,
  )
  const query = `${credentials.join('&')}&db=zeltofruit&action=get&path=${encodeURIComponent(path)}`
  const reply = await exchange(shop.url, 'GET', `${ENDPOINT}?${query}`)
  const envelope = JSON.parse(reply.text) as { err?: boolean; value?: { _class?: string } }
  return reply.status === 200 && envelope.err !== true && envelope.value?._class !== '_access_denied'
}

export interface HammerOptions {
  count: number
  /** Requests in flight at once. */
  concurrency?: number
  seed?: number
}

/** Requests between two looks at the store. */
const WINDOW = 100

/**
 * Sends `count` generated requests, a few at a time, and fails on the first reply that breaks the protocol's
 * promises for bad input, on a server that stops answering, and on a window of refused requests (and reads)
 * after which the store is not as before. Windows of requests that should be refused alternate with windows
 * of any requests, the customer's own writes among them.
 */
export async function hammer(shop: TestShop, options: HammerOptions): Promise<void> {
  const { count, concurrency = 8, seed = Math.floor(Math.random() * 2 ** 31) } = options
  let registered = 0
  const newCustomer = async () => {
    const customer = await registerCustomer(shop, `prueba${++registered}@example.com`)
    return { customer, order: await insertOrder(shop, customer) }
  }
  const other = { customer: shop.demo.id, order: await insertOrder(shop, shop.demo) }
  const context: Context = { shop, other, ...(await newCustomer()) }
  const failure = (message: string, log: Exchange[]) =>
    new Error(
      `${message}\n${log.map(describeExchange).join('\n')}\n(BAD_INPUT_SEED=${seed} generates these again)`,
    )

  for (let start = 0, window = 0; start < count; start += WINDOW, window++) {
    const arbitrary = window % 2 === 0 ? refusedRequest : anyRequest
    const generated = fc.sample(arbitrary, { numRuns: Math.min(WINDOW, count - start), seed: seed + window })
    const before = await snapshot(shop.settings)
    const sent: Exchange[] = []
    let next = 0
    const sender = async () => {
      for (let g = generated[next++]; g; g = generated[next++]) sent.push(await sendGenerated(g, context))
    }
    await Promise.all(Array.from({ length: concurrency }, sender)).catch((error: Error) => {
      throw failure(`${error.message}\nthe requests answered before it:`, sent.slice(-10))
    })
    if (sent.every((e) => e.refused || READS.has(e.action))) {
      const after = await snapshot(shop.settings)
      if (JSON.stringify(after) !== JSON.stringify(before)) {
        const writes = sent.filter((e) => !READS.has(e.action))
        throw failure(
          `refused requests changed the store:\n${changedRows(before, after)}\nthe refused writes:`,
          writes,
        )
      }
    } else {
      // A write went through: the customer may have lost its login or its order to it.
      const { customer, order } = context
      if (
        !(await answers(shop, customer, `cliente(${customer.id})`)) ||
        !(await answers(shop, customer, `pedido(${order})`))
      )
        Object.assign(context, await newCustomer())
    }
    if (!(await answers(shop, shop.guest, 'zona{}')))
      throw failure('the server stopped answering a guest read; the last requests:', sent.slice(-20))
  }
}
