/*
 * Starts two server processes on one fresh PostgreSQL store, leaves one place per day in a slot,
 * and has 50 customers order it at once through both. The limit is set straight on the store
 * before the rush. The replies show whether it holds across processes, where a count or lock kept
 * in one server's memory would not reach the other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addDays, dayIn } from '../../src/actions/day/calendar.js'
import { FULL_ES } from '../../src/actions/day/slotPlaces.js'
import { openEngine } from '../../src/records/shopStore.js'
import { DEMO_LINES, DEMO_WORTH } from '../support/drafts.js'
import { placeAtOnce, setSlotLimits } from '../support/slots.js'
import { freshStore, startServer, type ServerProcess, type Store } from './serverProcess.js'

describe.skipIf(!process.env.TEST_DATABASE_URL)('two server processes on one PostgreSQL', () => {
  let store: Store
  let servers: ServerProcess[] = []
  beforeAll(async () => {
    store = await freshStore(true)
    servers = await Promise.all([startServer(store), startServer(store)])
  })
  afterAll(async () => {
    await Promise.all(servers.map((server) => server.stop()))
    // If `freshStore` fails, `store` is still unset and `servers` empty, so both steps must cope
    // with that.
    await store?.remove()
  })

  it('give the last place of a slot on a day to exactly one of 50 customers placing at once', async () => {
    const tools = await openEngine(store.settings)
    try {
      // The demo shop's slot 1, with one place on each day.
      await setSlotLimits(tools, 1, { capacidad: 1 })
    } finally {
      await tools.close()
    }
    const day = addDays(dayIn(new Date(), 'America/Mexico_City'), 20)
    const draft = { fecha: `${day}T16:00:00.000Z`, slot: 1, zone: 1, lines: DEMO_LINES, total: DEMO_WORTH }
    const urls = servers.map((server) => server.url)
    const replies = await placeAtOnce(store, urls, 50, draft, 'dos')
    expect(replies.filter((r) => r.body.ok === 1)).toHaveLength(1)
    // Each of the 49 losers must get the full-slot message, so an order that failed for another
    // reason fails the test.
    expect(replies.filter((r) => r.body.ok !== 1).map((r) => r.body.message_es)).toEqual(
      Array(49).fill(FULL_ES),
    )
  })
})
