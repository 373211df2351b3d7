/*
 * Opens a store whose notification queue has no column for data, then queues into it and reads it
 * back. The row that was waiting before must survive with its text, and new rows must keep their
 * data if they had it. The table therefore has to be brought up to date by the time of the first
 * write.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { openOlderStore, type Dialect, type OlderStore } from './support/olderStore.js'

/** The notification queue as stores made before notifications carried data have it, with one waiting. */
const OLD_NOTIFICATIONS = ({ serialKey }: Dialect) => `
  CREATE TABLE notifications (
    id ${serialKey}, token TEXT NOT NULL, title TEXT NOT NULL, body TEXT NOT NULL,
    created_at BIGINT NOT NULL, claimed_at BIGINT
  );
  INSERT INTO notifications (token, title, body, created_at) VALUES ('web-antes', 'Antes', 'ya estaba', 1);
`

let older: OlderStore
beforeAll(async () => {
  older = await openOlderStore(OLD_NOTIFICATIONS)
})
afterAll(async () => {
  await older.engine.close()
  await older.cleanUp()
})

it('the queue of an older store takes notifications with data, and gives back what each was queued with', async () => {
  const { engine } = older
  const enCamino = {
    token: 'web-ahora',
    title: 'En camino',
    body: 'Tu pedido va en camino',
    data: { url: '/app/miPedido/7' },
  }
  await engine.write((tx) => tx.queueNotification(enCamino, 2))
  await engine.write((tx) => tx.queueNotification({ token: 'web-ahora', title: 'Sin datos', body: '' }, 3))
  const queued = await engine.notifications.notificationsAfter(0, 10)
  // toEqual treats a missing key and an undefined one alike, so this comparison settles the values
  // and the order but not whether data is present as a key; the check with "in" below does that.
  expect(queued.map(({ token, title, body, data }) => ({ token, title, body, data }))).toEqual([
    { token: 'web-antes', title: 'Antes', body: 'ya estaba', data: undefined },
    enCamino,
    { token: 'web-ahora', title: 'Sin datos', body: '', data: undefined },
  ])
  // A notification queued without data has none, so the stream sends it as it always did.
  expect(queued.map((notification) => 'data' in notification)).toEqual([false, true, false])
})
