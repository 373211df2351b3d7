/*
 * Runs two server processes on one PostgreSQL store and checks that together they behave as one.
 * Most tests build a list of requests, let spread send them alternately through both servers, and
 * then compare the replies and the stored state with what a single server would give. Sums, order
 * members, notifications, sign-in limits and mails are each covered this way. The tests share the
 * store and its demo customer, so a test that counts things relies on what the earlier ones left
 * behind.
 */
import { readdir } from 'node:fs/promises'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { notify } from '../../src/push/sender.js'
import { openEngine } from '../../src/records/shopStore.js'
import { queryOf, rawRequest, send, type Reply, type Sent } from '../support/client.js'
import { registerCustomer } from '../support/customers.js'
import { listen } from '../support/events.js'
import { eventually, outboxMails } from '../support/mailbox.js'
import { orderCells, type Line } from '../support/orders.js'
import { freshStore, startServer, type ServerProcess, type Store } from './serverProcess.js'

/** Sign-in attempts per user name: the limit tests go over it with user names of their own. */
const LOGIN_LIMIT = 6
/**
 * The first figure is far above what these tests send, so the second one, 6, is the limit that
 * stops them.
 */
const LIMITS = { LOGIN_PER_MINUTE: `100000,${LOGIN_LIMIT}` }

describe.skipIf(!process.env.TEST_DATABASE_URL)('two server processes on one PostgreSQL', () => {
  let store: Store
  let first: ServerProcess
  let second: ServerProcess
  beforeAll(async () => {
    store = await freshStore(true)
    // Started together on the empty store, as an operator starts them: one seeds it, the other finds it seeded.
    ;[first, second] = await Promise.all([startServer(store, LIMITS), startServer(store, LIMITS)])
  })
  afterAll(async () => {
    // The optional calls cover a setup that failed half-way, when a server or the store was never
    // assigned.
    await Promise.all([first?.stop(), second?.stop()])
    await store?.remove()
  })

  type Request = (base: string) => Promise<Reply>

  /** Sends the requests in parallel batches, alternately through the first and the second server. */
  async function spread(requests: Request[], batch: number): Promise<Reply[]> {
    const replies: Reply[] = []
    for (let start = 0; start < requests.length; start += batch) {
      const slice = requests.slice(start, start + batch)
      const urls = [first.url, second.url]
      // Counting from the start of the whole list keeps the alternation going across batches: with
      // a batch of 1, request 0 goes to the first server, 1 to the second, 2 to the first.
      // Promise.all keeps the order, so reply i belongs to request i, and a batch starts only when
      // the one before is answered.
      replies.push(...(await Promise.all(slice.map((request, i) => request(urls[(start + i) % 2] ?? '')))))
    }
    return replies
  }

  // Takes the request now and the server address later, so that spread can decide which server
  // gets it.
  const data =
    (sent: Sent): Request =>
    (base) =>
      send(base, sent)

  /** The app's "phpmailer": the mail's HTML goes in the POST body. */
  const mail =
    (subject: string): Request =>
    async (base) => {
      const query = queryOf({
        as: store.demo,
        action: 'phpmailer',
        keys: { to: store.demo.username, subject },
      })
      const reply = await rawRequest(base, `/nembra/1.16.6.php?${query}`, {
        method: 'POST',
        body: JSON.stringify({ body: `<p>${subject}</p>` }),
      })
      return { status: reply.status, body: JSON.parse(reply.text) as Record<string, unknown> }
    }

  async function stored<T extends pg.QueryResultRow>(sql: string): Promise<T[]> {
    // A connection of its own reads the tables directly, past both servers, and is closed even
    // when the query fails.
    const client = new pg.Client({ connectionString: store.settings.postgresUrl })
    await client.connect()
    try {
      return (await client.query<T>(sql)).rows
    } finally {
      await client.end()
    }
  }

  /** A cash order of the demo catalogue placed as the checkout places one, which earns points to add. */
  async function placeCashOrder(lines: Line[], slot: number, total: number): Promise<void> {
    const inserted = await send(first.url, { as: store.demo, action: 'table_insert', path: 'pedido' })
    const order = inserted.body.value as Record<string, object> & { _id: number }
    // Keeps whatever else the inserted order holds in that cell and replaces only its _value.
    const cell = (name: string, value: unknown) => ({ ...order[name], _value: value })
    const placed = {
      ...order,
      ...orderCells(lines, slot),
      estado: cell('estado', 'Pendiente'),
      total: cell('total', total),
    }
    const value = { ...placed, tipo_pago: cell('tipo_pago', 'Efectivo') }
    const saved = await send(first.url, {
      as: store.demo,
      action: 'set',
      path: `pedido(${order._id})`,
      value,
      post: true,
    })
    expect(saved.body).toEqual({ ok: 1 })
  }

  it('500 inc of the points balance through both end at the exact sum, on both', async () => {
    const path = 'cliente(1).puntos_zelto._value'
    expect((await send(first.url, { as: store.demo, action: 'set', path, value: 0 })).body).toEqual({ ok: 1 })
    // 67 boxes at 599 and slot 4 at 59, 40,192 pesos at the demo rate of 0.05, earn 2,009.6 points: a little
    // more than the incs add.
    await placeCashOrder([[38, 67]], 4, 40_192)
    // The amounts run 1 to 7 over and over: 71 full rounds of 28 make 1,988, and the last three
    // add 1 + 2 + 3, so the sum is 1,994. That stays below the 2,009.6 points earned; more or
    // larger amounts need a larger order above.
    const amounts = Array.from({ length: 500 }, (_, i) => (i % 7) + 1)
    const replies = await spread(
      amounts.map((value) => data({ as: store.demo, action: 'inc', path, value })),
      50,
    )
    expect(replies.filter((reply) => reply.body.ok !== 1)).toEqual([])
    const sum = amounts.reduce((a, b) => a + b, 0)
    // Reading from both shows that neither server answers with an outdated balance of its own.
    for (const server of [first, second])
      expect((await send(server.url, { as: store.demo, action: 'get', path })).body.value).toBe(sum)
  })

  it('40 concurrent sets of different members of one order, half through each, all survive', async () => {
    const order = await send(first.url, { as: store.demo, action: 'table_insert', path: 'pedido' })
    const id = (order.body.value as { _id: number })._id
    const members = Array.from({ length: 40 }, (_, i) => `nota_${i}`)
    // The batch is as long as the list, so all 40 writes are under way together, 20 through each
    // server. A server that wrote back the whole order from an older copy would drop members set
    // by the others.
    const replies = await spread(
      members.map((member, i) =>
        data({ as: store.demo, action: 'set', path: `pedido(${id}).${member}`, value: { _value: i } }),
      ),
      members.length,
    )
    expect(replies.filter((reply) => reply.body.ok !== 1)).toEqual([])
    for (const server of [first, second]) {
      const { body } = await send(server.url, { as: store.demo, action: 'get', path: `pedido(${id})` })
      const record = body.value as Record<string, { _value: number } | undefined>
      expect(members.map((member) => record[member]?._value)).toEqual(members.map((_, i) => i))
    }
  })

  it('a notification queued through the store reaches the device on the event stream of either server', async () => {
    // Both streams are open before the notification is queued, one on each server under the same
    // device token.
    const tabs = await Promise.all([first, second].map((server) => listen(server.url, 'web-instancias')))
    try {
      // The notification is written by an engine opened in the test process, so neither server
      // queued it and both must learn of it from the store.
      const tools = await openEngine(store.settings)
      try {
        await notify(tools, { token: 'web-instancias', title: 'Tu pedido', body: 'va en camino' }, new Date())
      } finally {
        await tools.close()
      }
      const expected = {
        event: 'notification',
        data: { id: expect.any(Number), title: 'Tu pedido', body: 'va en camino' },
      }
      expect(await Promise.all(tabs.map((tab) => tab.next()))).toEqual([expected, expected])
    } finally {
      for (const tab of tabs) tab.close()
    }
  })

  it('counts the sign-in attempts through both servers against one limit', async () => {
    // The count starts anew each minute of the clock: the attempts keep clear of the minute's end.
    const second = new Date().getSeconds()
    // At second 58 this waits 3 seconds and goes on at about second 1 of the next minute. At
    // second 55 or earlier more than four seconds remain, and the attempts start at once.
    if (second > 55) await new Promise((resolve) => setTimeout(resolve, (61 - second) * 1000))
    const attempt: Request = (base) =>
      send(base, {
        action: 'login',
        path: `cliente{_user.0.username._value:intruso@example.com}{_user.0.password.md5:${'0'.repeat(32)}}`,
      })
    // A batch of 1 sends the ten attempts one after another, five to each server. Five is under
    // the limit of 6, so separate counts would stop none of them.
    const replies = await spread(
      Array.from({ length: LOGIN_LIMIT + 4 }, () => attempt),
      1,
    )
    const stopped = replies.map((reply) => String(reply.body.message).startsWith('too many'))
    expect(stopped).toEqual(Array.from({ length: LOGIN_LIMIT + 4 }, (_, i) => i >= LOGIN_LIMIT))
  })

  it("counts wrong digests of a customer's requests through both servers against one limit, the right one then refused too", async () => {
    // This name hides the outer server variable within the test; spread still uses the server.
    const second = new Date().getSeconds()
    if (second > 55) await new Promise((resolve) => setTimeout(resolve, (61 - second) * 1000))
    const customer = await registerCustomer(
      { url: first.url, registration: store.registration, settings: store.settings },
      'adivinada@example.com',
    )
    const read = (password: string): Request =>
      data({ as: { ...customer, password }, action: 'get', path: `cliente(${customer.id}).nombre._value` })
    // Each server sees three wrong digests. The two right ones that follow go one to each server,
    // and both must be refused, which takes a shared count of six.
    const replies = await spread(
      [
        ...Array.from({ length: LOGIN_LIMIT }, () => read('0'.repeat(32))),
        read(customer.password),
        read(customer.password),
      ],
      1,
    )
    const stopped = replies.map((reply) => String(reply.body.message).startsWith('too many'))
    expect(stopped).toEqual(Array.from({ length: LOGIN_LIMIT + 2 }, (_, i) => i >= LOGIN_LIMIT))
  })

  it('100 mails queued through both are delivered once each', async () => {
    const subjects = Array.from({ length: 100 }, (_, i) => `Prueba ${i}`)
    const replies = await spread(subjects.map(mail), 20)
    expect(replies.filter((reply) => reply.body.ok !== 1)).toEqual([])
    await eventually(async () => {
      // The cast matters: pg returns a plain count, a bigint, as a string, and the comparison with
      // 0 below would then never hold.
      const [row] = await stored<{ unsent: number }>(
        'SELECT count(*)::int AS unsent FROM outbox WHERE sent_at IS NULL',
      )
      return row?.unsent === 0 ? true : undefined
    })
    const { outboxDir } = store.settings
    // Exactly 100 files also means that no earlier test in this file may leave a mail in the
    // outbox.
    expect((await readdir(outboxDir)).filter((file) => file.endsWith('.eml'))).toHaveLength(100)
    const mails = await outboxMails(outboxDir)
    // Two servers deliver in no fixed order, so both lists are sorted before they are compared. A
    // lost mail or a repeated subject still shows.
    expect(mails.map((m) => m.subject).sort()).toEqual([...subjects].sort())
    // The file of a mail written twice keeps its name; its second try shows in the store.
    expect(await stored('SELECT id, attempts FROM outbox WHERE attempts <> 1')).toEqual([])
  })
})
