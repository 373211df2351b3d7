import { createServer, type Server } from 'node:http'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { GATEWAY_TABLES } from '../src/gateway/records.js'
import type { Json, JsonObject } from '../src/json.js'
import { send } from './support/client.js'
import { registerCustomer } from './support/customers.js'
import { placeOrder } from './support/drafts.js'
import { eventually } from './support/mailbox.js'
import { openTestShop, type TestShop } from './support/shop.js'

/** The gateway's production API in the part a cancellation uses: down for the first tries, then up. */
let down = 2
const cancels: string[] = []
let gateway: Server
let shop: TestShop
beforeAll(async () => {
  gateway = createServer((request, response) => {
    if (request.method !== 'DELETE' || !/\/subscriptions\/[^/]+$/.test(request.url ?? '')) {
      response.writeHead(404).end()
      return
    }
    cancels.push(request.url ?? '')
    if (down-- > 0)
      response.writeHead(503, { 'content-type': 'application/json' }).end('{"description":"down"}')
    else response.writeHead(204).end()
  })
  await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve))
  const { port } = gateway.address() as { port: number }
  shop = await openTestShop({ env: { GATEWAY_URL: `http://127.0.0.1:${port}` } })
})
afterAll(async () => {
  await shop.stop()
  await new Promise((resolve) => gateway.close(resolve))
})

it("a weekly order's subscription is cancelled once the gateway is back, and then never again", async () => {
  const ana = await registerCustomer(shop, 'cancelar@example.com')
  const { record } = await placeOrder(shop, ana, { tipo: 'tarjeta' }, 'pedido_semanal')
  // What a subscription made at the gateway left in the store.
  await shop.engine.write(async (tx) => {
    await tx.insert(GATEWAY_TABLES.customers, ana.id, { gateway_id: 'cliente-pasarela' }, ana.id)
    const subscription = { cliente: ana.id, plan_id: 'plan-1', subscription_id: 'suscripcion-1' }
    await tx.insert(GATEWAY_TABLES.subscriptions, record._id, subscription, ana.id)
    const stored = await tx.lock('cliente', ana.id)
    const doc = JSON.parse(stored?.json ?? '{}') as JsonObject & { pago: { subscription: Json[] } }
    doc.pago.subscription.push({
      _id: 1,
      order: { _path: `pedido_semanal(${record._id})` },
      id: 'suscripcion-1',
    })
    await tx.replace('cliente', ana.id, doc)
  })
  const entries = async () =>
    (
      (await send(shop.url, { as: ana, action: 'get', path: `cliente(${ana.id}).pago.subscription` })).body
        .value as unknown[]
    ).length

  expect(
    (await send(shop.url, { as: ana, action: 'trash', path: `pedido_semanal(${record._id})` })).body,
  ).toEqual({
    ok: 1,
  })
  await eventually(async () => (cancels.length === 1 ? true : undefined))
  expect(await entries()).toBe(2)
  expect(await shop.sweep()).toMatchObject({ cancellations: 0 })
  expect(await entries()).toBe(2)
  expect(await shop.sweep()).toMatchObject({ cancellations: 1 })
  expect(await entries()).toBe(1)
  expect(await shop.sweep()).toMatchObject({ cancellations: 0 })
  const { merchantId } = shop.settings.generated.gateway
  expect(cancels).toEqual(
    Array(3).fill(`/v1/${merchantId}/customers/cliente-pasarela/subscriptions/suscripcion-1`),
  )
  expect(await shop.engine.reads.filter(GATEWAY_TABLES.cancellations, [], {})).toEqual([])
})
