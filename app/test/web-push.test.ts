import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { subscriptionsFor } from '../../record-server/src/push/subscriptions.js'
import { eventually } from '../../record-server/test/support/mailbox.js'
import { TestPushService } from '../../record-server/test/support/pushService.js'
import { openTestShop, type TestShop } from '../../record-server/test/support/shop.js'
import type { WebPushSubscription } from '../src/platform/browserPush'
import { openApp, signInDemo } from './support/app'
import { silentPush } from './support/push'

let shop: TestShop
let service: TestPushService
beforeAll(async () => {
  service = await new TestPushService().start()
  shop = await openTestShop({ env: { PUSH_SERVICE_HTTP: '1' } })
})
afterAll(async () => {
  await shop.stop()
  await service.stop()
})

const TOKEN = `web-${'ab'.repeat(16)}`

describe('the browser’s push subscription', () => {
  it('follows the token a sign-in writes: the shop’s next notification reaches the browser’s push service', async () => {
    const subscription: WebPushSubscription = service.subscribe()
    const app = await openApp(shop, {
      device: { token: TOKEN },
      push: { ...silentPush(), subscription: async () => subscription },
    })
    await signInDemo(app, shop)
    expect([app.ui.alerts, app.state.isLogged]).toEqual([[], true])
    // The subscription goes out unawaited, after the token.
    const [kept] = await eventually(async () => {
      const found = await subscriptionsFor(shop.engine.reads, TOKEN)
      return found.length > 0 ? found : undefined
    })
    expect(kept).toEqual({ customer: shop.demo.id, ...subscription })
    await shop.notify({ token: TOKEN, title: 'Tu pedido semanal', body: 'Confírmalo' })
    await eventually(async () => (service.to(subscription).length > 0 ? true : undefined))
    expect(service.to(subscription)[0]?.payload).toMatchObject({
      title: 'Tu pedido semanal',
      body: 'Confírmalo',
    })
  })
})
