import { afterAll, beforeAll, it } from 'vitest'
import { openTestShop, type TestShop } from '../support/shop.js'
import { hammer } from './requests.js'

let shop: TestShop
beforeAll(async () => {
  // A generated write may take the customer's login away; the run then registers another.
  shop = await openTestShop({ env: { REGISTRATION_PER_MINUTE: '100000' } })
})
afterAll(() => shop.stop())

it('10,000 generated requests: no 5xx, one envelope each, and the refused ones change nothing', async () => {
  await hammer(shop, { count: 10_000, seed: Number(process.env.BAD_INPUT_SEED) || undefined })
}, 60_000)
