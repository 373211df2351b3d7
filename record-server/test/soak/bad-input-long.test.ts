import { afterAll, beforeAll, describe, it } from 'vitest'
import { hammer } from '../reliability/requests.js'
import { openTestShop, type TestShop } from '../support/shop.js'

// Only the soak project (`npm run test:soak`) runs it; the others include every test file and skip this one.
describe.skipIf(!process.env.SOAK_RUN)('the long run of generated bad input', () => {
  let shop: TestShop
  beforeAll(async () => {
    shop = await openTestShop({ env: { REGISTRATION_PER_MINUTE: '100000' } })
  })
  afterAll(() => shop?.stop())

  it('100,000 generated requests: no 5xx, one envelope each, and the refused ones change nothing', async () => {
    await hammer(shop, { count: 100_000, seed: Number(process.env.BAD_INPUT_SEED) || undefined })
  })
})
