/*
 * Kills a real server process while a write is in flight and checks that what it had acknowledged
 * is still there after a restart on the same store. One order receives numbered members, one write
 * at a time, and the numbers answered with ok are the list that the restarted server is compared
 * against. The test runs on SQLite, and on PostgreSQL too when TEST_DATABASE_URL is set.
 */
import { randomInt } from 'node:crypto'
import { afterEach, describe, expect, it } from 'vitest'
import { send } from '../support/client.js'
import { freshStore, startServer, type ServerProcess, type Store } from './serverProcess.js'

const engines = [
  { engine: 'SQLite', postgres: false },
  ...(process.env.TEST_DATABASE_URL ? [{ engine: 'PostgreSQL', postgres: true }] : []),
]

let store: Store | undefined
let server: ServerProcess | undefined
afterEach(async () => {
  // The process ends before its store is removed, and both variables are cleared so that the next
  // engine starts with nothing left over.
  await server?.kill()
  await store?.remove()
  server = store = undefined
})

describe.each(engines)('a server killed mid-write on $engine', ({ postgres }) => {
  it('keeps every acknowledged write and answers normally after a restart', async () => {
    store = await freshStore(postgres)
    server = await startServer(store)
    const { demo } = store
    const order = await send(server.url, { as: demo, action: 'table_insert', path: 'pedido' })
    const id = (order.body.value as { _id: number })._id
    const path = (i: number) => `pedido(${id}).n_${i}`

    // Killed at a random moment while the next write is on its way, not between two writes.
    const killAt = 200 + randomInt(200)
    const acknowledged: number[] = []
    let killed: Promise<void> | undefined
    for (let i = 0; ; i++) {
      const reply = send(server.url, { as: demo, action: 'set', path: path(i), value: { _value: i } })
      // The write above has been sent but not awaited, so the kill falls 0 to 2 ms into it. With
      // killAt 250, writes 0 to 249 are acknowledged and number 250 is the one in flight.
      if (acknowledged.length === killAt) {
        const victim = server
        await new Promise((resolve) => setTimeout(resolve, randomInt(3)))
        killed = victim.kill()
      }
      const answered = await reply.catch(() => undefined)
      if (answered === undefined) break
      if (answered.body.ok === 1) acknowledged.push(i)
      else if (!killed) throw new Error(`write ${i} refused: ${JSON.stringify(answered.body)}`)
    }
    await killed
    expect(acknowledged.length).toBeGreaterThanOrEqual(killAt)

    server = await startServer(store)
    const { body } = await send(server.url, { as: demo, action: 'get', path: `pedido(${id})` })
    const record = body.value as Record<string, { _value: number } | undefined>
    // Only acknowledged writes are checked. The one cut off by the kill may or may not have been
    // stored, and either result passes.
    const missing = acknowledged.filter((i) => record[`n_${i}`]?._value !== i)
    expect(missing, `acknowledged writes lost after the crash (of ${acknowledged.length})`).toEqual([])

    const after = `pedido(${id}).notas._value`
    expect((await send(server.url, { as: demo, action: 'set', path: after, value: 'sí' })).body).toEqual({
      ok: 1,
    })
    expect((await send(server.url, { as: demo, action: 'get', path: after })).body.value).toBe('sí')
  })
})
