/*
 * Runs the shop's `weekly`, `message` and `help` commands against the store of a running test
 * shop, and checks the printed line and exit code, the stored records and the notifications that
 * reach listening devices. One shop serves every suite and its orders stay in the store, so an
 * exact count in a printed line holds only while no other test has left orders due on that
 * weekday. The count for 25 December therefore depends on running before the later test that adds
 * a Friday order.
 */
import { execFile } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { calendarDate, daysAfter } from '@zelto/common/weeklyPause'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runCommand, type Output } from '../src/shop/commands.js'
import { send } from './support/client.js'
import { insertOrder, registerCustomer, type Customer } from './support/customers.js'
import { listen, type EventListener } from './support/events.js'
import { worthCells } from './support/orders.js'
import { openTestShop, type TestShop } from './support/shop.js'
import { snapshot } from './support/snapshot.js'

let shop: TestShop
/**
 * Kept so that `afterAll` can close the connections before it stops the shop they are open to.
 */
const listeners: EventListener[] = []
/**
 * Numbers the addresses, so customers made by different tests, or at the same time within one,
 * never share one.
 */
let customers = 0
beforeAll(async () => {
  shop = await openTestShop()
})
afterAll(async () => {
  for (const listener of listeners) listener.close()
  await shop.stop()
})

/** The shop tools work on the running shop's store: its data folder, and its database when it has one. */
const storeOf = (): Record<string, string> => ({
  DATA_DIR: shop.settings.dataDir,
  ...(shop.settings.postgresUrl ? { DATABASE_URL: shop.settings.postgresUrl } : {}),
})

/** Runs a shop command on the test shop's data folder, as `npm run shop -- …` does; answers what it printed. */
async function shopCommand(args: string[], options: { now?: Date; env?: Record<string, string> } = {}) {
  const lines: string[] = []
  // Error lines get a prefix, so a test can tell from the joined text that the command reported a
  // failure.
  const out: Output = { log: (line) => lines.push(line), error: (line) => lines.push(`error: ${line}`) }
  // The command gets just these settings, not the environment of the test process, so a
  // `WEEKLY_LEAD_DAYS` set on the machine cannot change a result. `options.env` comes last and
  // wins.
  const code = await runCommand(args, {
    env: { ...storeOf(), LOG_LEVEL: 'silent', ...options.env },
    out,
    now: () => options.now ?? new Date(),
  })
  return { code, printed: lines.join('\n') }
}

/** A customer signed in on a device, whose token the app wrote into its record. */
async function customerWith(token: string): Promise<Customer> {
  const customer = await registerCustomer(shop, `semanal${++customers}@example.com`)
  // An empty token stands for a customer without a device: the job still asks about the orders but
  // has nobody to notify.
  const path = `cliente(${customer.id}).mensaje._value`
  expect((await send(shop.url, { as: customer, action: 'set', path, value: token })).body).toEqual({ ok: 1 })
  return customer
}

/**
 * Returns the id once the delivery weekday is written, since the job picks orders by `dia`.
 */
async function weeklyOrder(as: Customer, dia: string): Promise<number> {
  const id = await insertOrder(shop, as, 'pedido_semanal')
  await send(shop.url, { as, action: 'update', path: `pedido_semanal(${id}).dia._value`, value: dia })
  return id
}

async function stateOf(as: Customer, id: number): Promise<unknown> {
  const reply = await send(shop.url, { as, action: 'get', path: `pedido_semanal(${id}).estado._value` })
  return reply.body.value
}

/**
 * Opened before the job runs in the tests that expect a notification, and remembered for closing
 * at the end.
 */
async function tab(token: string): Promise<EventListener> {
  const listener = await listen(shop.url, token)
  listeners.push(listener)
  return listener
}

const PROMPT = {
  event: 'notification',
  data: { title: 'Confirmación de Pedido Semanal', body: 'Tu pedido semanal espera tu confirmación' },
}

/**
 * A notification the tests send themselves. Reading it as the next event proves that the job sent
 * that device nothing in between, without waiting for a timeout.
 */
const MARK = { event: 'notification', data: { title: 'Marca', body: '' } }

// 25 December 2026 is a Friday.
describe('the weekly job', () => {
  it('asks about the orders due that weekday only, and notifies each customer with a device once', async () => {
    const [ana, beto, carla] = await Promise.all([
      customerWith('web-semanal-ana'),
      customerWith('web-semanal-beto'),
      customerWith(''),
    ])
    const [anaTab, betoTab] = await Promise.all([tab('web-semanal-ana'), tab('web-semanal-beto')])
    // Four orders but two notifications: Ana has two orders and one device, Beto one of each, and
    // Carla has no device.
    const due = [
      [ana, await weeklyOrder(ana, 'Viernes')],
      [ana, await weeklyOrder(ana, 'Viernes')],
      [beto, await weeklyOrder(beto, 'Viernes')],
      [carla, await weeklyOrder(carla, 'Viernes')],
    ] as const
    // Neither of the next two orders may count: one is due on another weekday, the other is a
    // Friday order in the trash.
    const monday = await weeklyOrder(beto, 'Lunes')
    const trashed = await weeklyOrder(beto, 'Viernes')
    await send(shop.url, { as: beto, action: 'trash', path: `pedido_semanal(${trashed})` })

    expect(await shopCommand(['weekly', '--date', '2026-12-25'])).toEqual({
      code: 0,
      printed: '4 weekly orders asked about 2026-12-25, 2 customers notified',
    })
    for (const [as, id] of due) expect(await stateOf(as, id)).toBe('En espera del cliente')
    expect(await stateOf(beto, monday)).toBe('Pendiente')
    // The state of the trashed order is read from the store itself. Were its row missing, the
    // empty text would make `JSON.parse` throw and the test fail.
    const stored = await snapshot(shop.settings)
    const trashedDoc = stored.find((row) => row.tbl === 'pedido_semanal' && row.id === trashed)?.doc ?? ''
    expect(JSON.parse(trashedDoc)).toMatchObject({ estado: { _value: 'Pendiente' } })
    expect(await Promise.all([anaTab.next(), betoTab.next()])).toEqual([PROMPT, PROMPT])
    // Ana's two orders brought one notification: the next one her device gets is this one.
    await shop.notify({ token: 'web-semanal-ana', title: 'Marca', body: '' })
    expect(await anaTab.next()).toEqual(MARK)
  })

  it('asks about a date once: a second run changes nothing, also after the customer answered, and notifies nobody', async () => {
    const ana = await customerWith('web-semanal-eva')
    const anaTab = await tab('web-semanal-eva')
    const id = await weeklyOrder(ana, 'Martes')
    expect((await shopCommand(['weekly', '--date', '2026-12-22'])).code).toBe(0)
    expect(await anaTab.next()).toEqual(PROMPT)
    // The app's review writes the whole weekly order back; the date it was asked about is the server's.
    const record = (await send(shop.url, { as: ana, action: 'get', path: `pedido_semanal(${id})` })).body
      .value as Record<string, Record<string, unknown>>
    // The order goes back without the date it was asked about. The second run can find nothing to
    // ask only if the server kept that date through the write.
    delete record._preguntado_para
    const placed = {
      ...record,
      ...(await worthCells(shop, 80)),
      total: { ...record.total, _value: 80 },
      tipo_pago: { ...record.tipo_pago, _value: 'Efectivo' },
      estado: { _value: 'Aceptado' },
    }
    const written = await send(shop.url, {
      as: ana,
      action: 'set',
      path: `pedido_semanal(${id})`,
      value: placed,
      post: true,
    })
    expect(written.body).toEqual({ ok: 1 })
    // Taken after the customer's answer, so the comparison below covers just what the second run
    // does.
    const before = await snapshot(shop.settings)
    expect(await shopCommand(['weekly', '--date', '2026-12-22'])).toEqual({
      code: 0,
      printed: '0 weekly orders asked about 2026-12-22, 0 customers notified',
    })
    expect(await snapshot(shop.settings)).toEqual(before)
    expect(await stateOf(ana, id)).toBe('Aceptado')
    // Notifications arrive in the order queued: the next one Eva's device gets is this one.
    await shop.notify({ token: 'web-semanal-eva', title: 'Marca', body: '' })
    expect(await anaTab.next()).toEqual(MARK)
  })

  // Both spellings of a day run against the same date. The second run meets the order of the
  // first, so the test looks at the state of its own order and not at the printed count.
  it.each([
    ['Miercoles', '2026-12-23'],
    ['Miércoles', '2026-12-23'],
    ['Sabado', '2026-12-26'],
    ['Sábado', '2026-12-26'],
  ])('takes "%s" for %s', async (dia, date) => {
    const customer = await customerWith('')
    const id = await weeklyOrder(customer, dia)
    expect((await shopCommand(['weekly', '--date', date])).code).toBe(0)
    expect(await stateOf(customer, id)).toBe('En espera del cliente')
  })

  // From the 21st, no setting gives the 23rd, a lead of two days; 4 gives the 25th; 13 crosses the
  // year's end, 21 + 13 = 34, which is 3 January.
  it.each([
    [{}, '2026-12-23'],
    [{ WEEKLY_LEAD_DAYS: '4' }, '2026-12-25'],
    [{ WEEKLY_LEAD_DAYS: '13' }, '2027-01-03'],
  ])(
    'asks about today plus the lead time by default (%o, from Monday 21 December 2026)',
    async (env, date) => {
      // Months count from zero, so 11 is December. The parts are local time, which keeps the day
      // at the 21st in whatever zone the tests run.
      const { code, printed } = await shopCommand(['weekly'], { env, now: new Date(2026, 11, 21, 7, 0) })
      expect([code, printed]).toEqual([0, expect.stringContaining(`asked about ${date},`)])
    },
  )

  it.each([
    ['a date that does not exist', ['--date', '2026-02-30']],
    ['a date in another form', ['--date', '25/12/2026']],
    ['an option it does not know', ['--fecha', '2026-12-25']],
  ])('refuses %s and changes nothing', async (_name, args) => {
    const before = await snapshot(shop.settings)
    const { code, printed } = await shopCommand(['weekly', ...args])
    // The pattern has no `m` flag, so the error must be the very first thing printed.
    expect([code, printed]).toEqual([1, expect.stringMatching(/^error: /)])
    expect(await snapshot(shop.settings)).toEqual(before)
  })

  it('reaches the devices connected to the running server when it runs as its own process', async () => {
    const customer = await customerWith('web-semanal-proceso')
    const listener = await tab('web-semanal-proceso')
    await weeklyOrder(customer, 'Viernes')
    // Two folders up from this test is the root of the repository, from which the path of `cli.ts`
    // below is given.
    const root = fileURLToPath(new URL('../..', import.meta.url))
    // The promise rejects when the process exits with another code than 0, so success needs no
    // check of its own. The child knows the shop only through the store settings in its
    // environment.
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', 'record-server/src/shop/cli.ts', 'weekly', '--date', '2027-01-01'],
      { cwd: root, env: { ...process.env, ...storeOf(), LOG_LEVEL: 'silent' } },
    )
    // The number of orders is left open because Friday orders of earlier tests are due on this
    // date too. At least one customer must have been notified.
    expect(stdout).toMatch(/ asked about 2027-01-01, [1-9][0-9]* customers? notified\n$/)
    expect(await listener.next()).toEqual(PROMPT)
  })
})

/**
 * A Thursday of weeks to come, at least eight days from now, so that a skip or pause of it is in the future:
 * no other test of this shop has Thursday orders, so the job's counts are this test's alone.
 */
function comingThursday(): string {
  let date = daysAfter(calendarDate(new Date()), 8)
  // Starting eight days ahead and adding at most six, the result lies 8 to 14 days from today.
  // Noon UTC keeps the weekday that of the date string in any time zone.
  while (new Date(`${date}T12:00:00Z`).getUTCDay() !== 4) date = daysAfter(date, 1)
  return date
}

/**
 * An empty `date` ends the skip or pause. The second argument of `expect` names the failing write,
 * as one test makes several.
 */
async function leaveOut(as: Customer, id: number, member: 'saltar' | 'pausado_hasta', date: string) {
  const path = `pedido_semanal(${id}).${member}`
  const reply = await send(shop.url, { as, action: 'update', path, value: { _value: date } })
  expect(reply.body, `${member} ${date}`).toEqual({ ok: 1 })
}

describe('the weekly job and the weeks a customer skips or pauses', () => {
  it('leaves out a skipped week once and a paused one until its end, and asks a resumed one as before', async () => {
    const first = comingThursday()
    const [second, third] = [daysAfter(first, 7), daysAfter(first, 14)]
    /** Each customer's Thursday order, and what the customer asked for it before the job runs. */
    const orders = async (name: string, asks: [member: 'saltar' | 'pausado_hasta', date: string][]) => {
      const as = await customerWith(`web-semana-${name}`)
      const id = await weeklyOrder(as, 'Jueves')
      // One after the other, because order matters: the customer who resumes first sets a pause
      // and then clears it.
      for (const [member, date] of asks) await leaveOut(as, id, member, date)
      return { as, id, tab: await tab(`web-semana-${name}`) }
    }
    const skips = await orders('salta', [['saltar', first]])
    const pauses = await orders('pausa', [['pausado_hasta', third]])
    const resumes = await orders('reanuda', [
      ['pausado_hasta', third],
      ['pausado_hasta', ''],
    ])
    const goesOn = await orders('sigue', [])
    // The expected lists of states and events below follow this order.
    const all = [skips, pauses, resumes, goesOn]

    // The job counts a left-out order under its reason: one skipped and one paused here, while the
    // resumed order is asked like the one never touched.
    expect((await shopCommand(['weekly', '--date', first])).printed).toBe(
      `2 weekly orders asked about ${first}, 2 customers notified; 2 left out: 1 skipped, 1 paused`,
    )
    expect(await Promise.all(all.map(({ as, id }) => stateOf(as, id)))).toEqual([
      'Pendiente',
      'Pendiente',
      'En espera del cliente',
      'En espera del cliente',
    ])
    // The skipped and the paused customers' devices heard nothing: the next thing they get is this mark.
    await shop.notify({ token: 'web-semana-salta', title: 'Marca', body: '' })
    await shop.notify({ token: 'web-semana-pausa', title: 'Marca', body: '' })
    expect(await Promise.all(all.map(({ tab }) => tab.next()))).toEqual([MARK, MARK, PROMPT, PROMPT])

    // The skip covered just the first date, so that order is back. The two orders asked last week
    // are asked again although nobody answered, because this is a new date.
    expect((await shopCommand(['weekly', '--date', second])).printed).toBe(
      `3 weekly orders asked about ${second}, 3 customers notified; 1 left out: 0 skipped, 1 paused`,
    )
    expect(await stateOf(skips.as, skips.id)).toBe('En espera del cliente')
    expect(await stateOf(pauses.as, pauses.id)).toBe('Pendiente')
    // The end date of a pause is itself a delivery again: paused until `third`, the order is asked
    // about `third`. With nothing left out, the line has no closing part about it.
    expect((await shopCommand(['weekly', '--date', third])).printed).toBe(
      `4 weekly orders asked about ${third}, 4 customers notified`,
    )
    expect(await stateOf(pauses.as, pauses.id)).toBe('En espera del cliente')
  })
})

describe('the message command', () => {
  it('adds messages to the customer inbox after its template row, where the customer reads them', async () => {
    const customer = await customerWith('')
    // Passed as the command's clock, so the dates stored with the message can be compared exactly.
    const at = new Date('2026-12-20T15:30:00.000Z')
    const first = await shopCommand(['message', customer.username, 'Hola', 'Tu pedido\nllega hoy'], {
      now: at,
    })
    // The first message is number 1 because row 0 of the inbox is the template row.
    expect(first).toEqual({ code: 0, printed: `Message 1 added to the inbox of ${customer.username}` })
    expect((await shopCommand(['message', customer.username, 'Otra', 'Gracias'], { now: at })).code).toBe(0)
    const path = `cliente(${customer.id}).mensaje.my_messages`
    const inbox = (await send(shop.url, { as: customer, action: 'get', path })).body.value as unknown[]
    const cell = (value: string) => ({ _value: value })
    // Each text is stored under two names: the subject as `text` and `asunto`, the message as
    // `body` and `texto`. The line break in the message has to come through unchanged.
    expect(inbox).toEqual([
      expect.objectContaining({ _id: 0, _class: '_tableh' }),
      {
        _id: 1,
        date: cell(at.toISOString()),
        _created_date: cell(at.toISOString()),
        text: cell('Hola'),
        body: cell('Tu pedido\nllega hoy'),
        asunto: cell('Hola'),
        texto: cell('Tu pedido\nllega hoy'),
      },
      expect.objectContaining({ _id: 2, text: cell('Otra'), body: cell('Gracias') }),
    ])
  })

  // The last column is a part of the expected error: the unknown address itself, or the number of
  // arguments the command wants when it gets two.
  it.each([
    ['an e-mail that is no customer', ['nadie@example.com', 'Hola', 'Texto'], 'nadie@example.com'],
    ['a missing text', ['cliente.demo@example.com', 'Hola'], 'three arguments'],
  ])('refuses %s with exit code 1 and changes nothing', async (_name, args, said) => {
    const before = await snapshot(shop.settings)
    const { code, printed } = await shopCommand(['message', ...args])
    expect([code, printed]).toEqual([1, expect.stringContaining(said)])
    expect(await snapshot(shop.settings)).toEqual(before)
  })
})

describe('the shop tools help', () => {
  it('lists the weekly job and the message command', async () => {
    const { code, printed } = await shopCommand(['help'])
    expect(code).toBe(0)
    // With the `m` flag `^` matches at the start of any line, so the command may stand anywhere in
    // the help, indented by exactly two spaces.
    expect(printed).toMatch(/^ {2}weekly \[--date YYYY-MM-DD\] /m)
    expect(printed).toMatch(/^ {2}message <e-mail> <subject> <text> /m)
  })
})
