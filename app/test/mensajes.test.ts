/*
 * Writes inbox messages straight into a customer's stored record, then opens the list and
 * single-message screens as that customer and checks what they show, what they request and which
 * alerts they raise. The tests share one shop, but nearly each one makes its own shopper, so
 * inboxes do not mix. The message counter is shared too, and several tests rely on it holding the
 * id written last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Json, JsonObject } from '../../record-server/src/json.js'
import { openTestShop, type TestShop } from '../../record-server/test/support/shop.js'
import { MensajeCtrl } from '../src/controllers/MensajeCtrl'
import { MensajesCtrl } from '../src/controllers/MensajesCtrl'
import { openApp } from './support/app'
import { newShopper, type Shopper } from './support/checkout'

let shop: TestShop
beforeAll(async () => {
  shop = await openTestShop()
})
afterAll(() => shop.stop())

const HOUR = 60 * 60 * 1000
const DAY = 24 * HOUR
/**
 * A negative span gives a time ahead: ago(-DAY) is this time tomorrow.
 */
const ago = (ms: number) => new Date(Date.now() - ms).toISOString()

interface Escrito {
  text: string
  date: string
  /**
   * Left out, the creation time falls back to the message's date; tests of the order set it apart,
   * because the list sorts by creation and filters by date.
   */
  created?: string
  asunto?: string
  texto?: string
}

/**
 * Counts on across the tests, so an id is not used twice in this run. Right after a write it
 * equals the id of the last message, and ids + 50 is one that has not been written.
 */
let ids = 0

/** Inbox messages are the server's to write: put in with the shop's engine, after the list's template row. */
async function writeInbox({ shop, customer }: Shopper, mensajes: Escrito[]): Promise<void> {
  const entries = mensajes.map((m) => ({
    _id: ++ids,
    date: { _value: m.date },
    _created_date: { _value: m.created ?? m.date },
    text: { _value: m.text },
    body: { _value: `Cuerpo de ${m.text}` },
    asunto: { _value: m.asunto ?? '' },
    texto: { _value: m.texto ?? '' },
  }))
  // The record is locked, changed and replaced within one write, so the messages are added to the
  // document as it stands at that moment. The whole document goes back, which keeps the customer's
  // other fields.
  await shop.engine.write(async (tx) => {
    const stored = await tx.lock('cliente', customer.id)
    if (!stored) throw new Error('the customer has a record')
    const doc = JSON.parse(stored.json) as JsonObject & { mensaje: { my_messages: Json[] } }
    // Appending keeps what the list already holds in front, and leaves the new messages in the
    // order given.
    doc.mensaje.my_messages.push(...entries)
    await tx.replace('cliente', customer.id, doc)
  })
}

const shownTexts = (inbox: MensajesCtrl) => inbox.state.mensajes.map((m) => m.text?._value)

describe('message inbox', () => {
  it('shows the messages of the last 60 days, a future one too, and none without a readable date', async () => {
    const shopper = await newShopper(shop)
    // The edge lies at 60 days: the first case is one hour inside it. The second is 60 days old
    // when written and a little older by the time the screen looks, so it must be hidden.
    const cases: [text: string, date: string, shown: boolean][] = [
      ['hace 59 días y 23 horas', ago(60 * DAY - HOUR), true],
      ['hace exactamente 60 días', ago(60 * DAY), false],
      ['hace 61 días', ago(61 * DAY), false],
      ['mañana', ago(-DAY), true],
      ['sin fecha', '', false],
      ['fecha ilegible', 'ayer', false],
    ]
    // Created in the order listed, the newest last, so that the inbox shows them the other way round.
    await writeInbox(
      shopper,
      cases.map(([text, date], i) => ({ text, date, created: `2025-03-0${i + 1}T12:00:00.000Z` })),
    )
    const { app } = shopper
    const inbox = await app.open(MensajesCtrl)
    expect(shownTexts(inbox)).toEqual(['mañana', 'hace 59 días y 23 horas'])
    expect([app.ui.loading, app.ui.alerts]).toEqual([false, []])
    // The path asks for the message list alone, not for the whole customer record.
    expect(shopper.sent.at(-1)?.path).toBe(`cliente(${shopper.customer.id}).mensaje.my_messages`)
  })

  it('shows the newest first by creation and keeps the server’s order in the service', async () => {
    const shopper = await newShopper(shop)
    // Both messages share one date, so only their creation times can decide the order.
    const date = ago(DAY)
    await writeInbox(shopper, [
      { text: '1 de marzo', date, created: '2025-03-01T18:00:00-06:00' },
      { text: '2 de marzo', date, created: '2025-03-02T09:00:00-06:00' },
    ])
    const { app } = shopper
    const inbox = await app.open(MensajesCtrl)
    // With the offset applied, the creation times are 00:00 and 15:00 UTC on 2 March. Comparing
    // just the UTC day would leave them tied.
    expect(shownTexts(inbox)).toEqual(['2 de marzo', '1 de marzo'])
    expect(inbox.state.mensajes.map((m) => m.body?._value)).toEqual([
      'Cuerpo de 2 de marzo',
      'Cuerpo de 1 de marzo',
    ])
    // The service must still hold the stored order after the screen has sorted, so sorting its
    // array in place would break this.
    expect(app.mensajes.data().map((m) => m.text?._value)).toEqual(['1 de marzo', '2 de marzo'])
  })

  it('shows no cards for an empty inbox', async () => {
    const { app } = await newShopper(shop)
    const inbox = await app.open(MensajesCtrl)
    expect([inbox.state.mensajes, app.ui.loading, app.ui.alerts]).toEqual([[], false, []])
  })

  it('opens a card’s message with its subject and its text, line breaks kept', async () => {
    const shopper = await newShopper(shop)
    const texto = 'Hola Ana,\n\nEsta semana llegan los mangos.\n  Gracias'
    await writeInbox(shopper, [{ text: 'Mangos', date: ago(HOUR), asunto: 'Temporada de mango', texto }])
    const { app } = shopper
    const inbox = await app.open(MensajesCtrl)
    const [card] = inbox.state.mensajes
    if (!card) throw new Error('the inbox shows the message')
    inbox.abrir(card)
    // Route parameters are strings, hence the conversion of the numeric id.
    expect(app.ui.screen).toEqual({ name: 'app.mensaje', params: { id: String(card._id) } })
    // The second screen gets the parameters the first one set, so the test covers the hand-over
    // between them as well.
    const { mensaje } = (await app.open(MensajeCtrl, app.ui.screen?.params)).state
    expect([mensaje?.asunto?._value, mensaje?.texto?._value]).toEqual(['Temporada de mango', texto])
  })

  it('opened without the inbox (a reload, a shared link), fetches that one message by itself', async () => {
    const shopper = await newShopper(shop)
    await writeInbox(shopper, [{ text: 'Mangos', date: ago(HOUR), asunto: 'Temporada', texto: 'Llegan' }])
    const { app } = shopper
    // Marks where the log of requests stands, so that those sent while signing in are not counted
    // below.
    const from = shopper.sent.length
    const { mensaje } = (await app.open(MensajeCtrl, { id: String(ids) })).state
    expect([mensaje?.asunto?._value, mensaje?.texto?._value]).toEqual(['Temporada', 'Llegan'])
    expect(shopper.sent.slice(from).map((sent) => sent.path)).toEqual([
      `cliente(${shopper.customer.id}).mensaje.my_messages(${ids})`,
    ])
    // Fetching one message must not fill the inbox service: a list holding only that message could
    // pass for the whole inbox.
    expect([app.ui.alerts, app.ui.loading, app.mensajes.data()]).toEqual([[], false, []])
  })

  // The ids are functions because this table is built before the tests run, while the counter is
  // still 0. The last column is the number of requests expected: an old or absent message is asked
  // for once, whereas "1).pago" must be refused before it becomes part of a path.
  it.each([
    ['a message older than the inbox shows', () => String(ids), ago(61 * DAY), 1],
    ['a message that is not there', () => String(ids + 50), ago(HOUR), 1],
    ['an id that is no number, never sent', () => '1).pago', ago(HOUR), 0],
  ])('opened alone, %s: nothing shown', async (_, id, date, requests) => {
    const shopper = await newShopper(shop)
    await writeInbox(shopper, [{ text: 'Viejo', date, asunto: 'Viejo', texto: 'Viejo' }])
    const from = shopper.sent.length
    const { app } = shopper
    expect((await app.open(MensajeCtrl, { id: id() })).state.mensaje).toBeUndefined()
    expect([shopper.sent.length - from, app.ui.alerts, app.ui.loading]).toEqual([requests, [], false])
  })

  it('opened alone without a reply: the connection alert, the overlay gone', async () => {
    // The opening parenthesis matches the path of a single message, such as my_messages(1), but
    // not that of the list, which ends without one.
    const shopper = await newShopper(shop, { fails: (s) => s.path.includes('my_messages(') })
    const { app } = shopper
    expect((await app.open(MensajeCtrl, { id: '1' })).state.mensaje).toBeUndefined()
    expect([app.ui.alerts, app.ui.loading]).toEqual([
      [{ title: 'Zelto Fruit', message: 'Ocurrio un error en la conexión, intentalo mas tarde' }],
      false,
    ])
  })

  it('opened alone by a guest: nothing asked, nothing shown', async () => {
    const app = await openApp(shop)
    expect((await app.open(MensajeCtrl, { id: '1' })).state.mensaje).toBeUndefined()
    expect(app.ui.alerts).toEqual([])
  })

  it('tells of a failed fetch, hides the overlay and keeps the cards it showed', async () => {
    // The shopper's failure rule reads this variable at each request, so the first fetch succeeds
    // and a later one fails once it is set.
    let down = false
    const shopper = await newShopper(shop, { fails: (s) => down && s.path.endsWith('my_messages') })
    await writeInbox(shopper, [{ text: 'Bienvenida', date: ago(DAY) }])
    const { app } = shopper
    const inbox = await app.open(MensajesCtrl)
    down = true
    // Entering the screen again fetches again, this time without a reply.
    await inbox.willEnter()
    expect(app.ui.alerts).toEqual([
      { title: 'Zelto Fruit', message: 'Ocurrio un error en la conexión, intentalo mas tarde' },
    ])
    expect(app.ui.loading).toBe(false)
    // Both the screen and the service must keep the earlier message; emptying either before the
    // reply arrives would lose it here.
    expect(shownTexts(inbox)).toEqual(['Bienvenida'])
    expect(app.mensajes.data().map((m) => m.text?._value)).toEqual(['Bienvenida'])
  })

  it('tells of a failed first fetch', async () => {
    const shopper = await newShopper(shop, { fails: (s) => s.path.endsWith('my_messages') })
    const { app } = shopper
    const inbox = await app.open(MensajesCtrl)
    // With nothing fetched before, the list stays empty, and the alert is what tells a failure
    // from an empty inbox.
    expect([shownTexts(inbox), app.ui.loading, app.ui.alerts]).toEqual([
      [],
      false,
      [{ title: 'Zelto Fruit', message: 'Ocurrio un error en la conexión, intentalo mas tarde' }],
    ])
  })
})
