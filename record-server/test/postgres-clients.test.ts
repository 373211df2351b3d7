import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { storeCard } from './support/cards.js'
import { send } from './support/client.js'
import { placeCashOrder, registerCustomer, type Customer } from './support/customers.js'
import { listen } from './support/events.js'
import { eventually, outboxMails } from './support/mailbox.js'
import { openTestShop, type TestShop } from './support/shop.js'

// pg warns once when a second query is handed to a connection that is still busy with one: two flows shared it.
const deprecations: string[] = []
const onWarning = (warning: Error) => {
  if (warning.name === 'DeprecationWarning') deprecations.push(warning.stack ?? warning.message)
}

describe.skipIf(!process.env.TEST_DATABASE_URL)('PostgreSQL connections under a burst', () => {
  let shop: TestShop
  beforeAll(async () => {
    process.on('warning', onWarning)
    shop = await openTestShop()
  })
  afterAll(async () => {
    process.off('warning', onWarning)
    await shop?.stop()
  })

  /** One customer's whole visit: registration, a card, a card order and a cash order, a mail, a notification. */
  async function visit(n: number): Promise<void> {
    const customer: Customer = await registerCustomer(shop, `rafaga${n}@example.com`)
    const card = await storeCard(shop, customer)
    const inserted = await send(shop.url, { as: customer, action: 'table_insert', path: 'pedido' })
    const order = (inserted.body.value as { _id: number })._id
    const charged = await send(shop.url, {
      as: customer,
      action: 'openpay_charge',
      path: 'admin(1).pago',
      keys: {
        user_id: String(customer.id),
        card_token: card,
        amount: '120.50',
        description: 'Pago de frutas',
        order_id: String(order),
        device_session_id: 's',
      },
    })
    expect(charged.body.err).toBeUndefined()
    await placeCashOrder(shop, customer, 80)
    const mailed = await send(shop.url, {
      as: customer,
      action: 'phpmailer',
      keys: { to: shop.settings.mailboxes.order, subject: `Pedido ${order}` },
      post: true,
      body: { body: `<p>Pedido ${order}</p>` },
    })
    expect(mailed.body).toEqual({ ok: 1 })
    await shop.notify({ token: `web-rafaga-${n}`, title: 'Zelto Fruit', body: `Pedido ${order}` })
  }

  it('every flow waits for its own connection: no query is ever handed to a busy one', async () => {
    const listener = await listen(shop.url, 'web-rafaga-0')
    const visitors = 24
    await Promise.all(Array.from({ length: visitors }, (_, n) => visit(n)))
    // The push worker's listening connection and the mail worker have their part in it too.
    expect(await listener.next()).toMatchObject({ event: 'notification', data: { title: 'Zelto Fruit' } })
    listener.close()
    await eventually(async () =>
      (await outboxMails(shop.settings.outboxDir)).length >= visitors ? true : undefined,
    )
    expect(deprecations).toEqual([])
  })
})
