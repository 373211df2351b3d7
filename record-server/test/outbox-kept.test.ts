/*
 * Opens a store whose outbox table predates kept copies, queues a mail that has one, and follows
 * both mails through claiming and delivery.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { openOlderStore, type Dialect, type OlderStore } from './support/olderStore.js'
import { outboxRows } from './support/snapshot.js'

/** The outbox as stores made before it kept a delivered copy apart have it, with one mail waiting. */
const OLD_OUTBOX = ({ serialKey, json }: Dialect) => `
  CREATE TABLE outbox (
    id ${serialKey}, recipients ${json} NOT NULL, subject TEXT NOT NULL, html TEXT NOT NULL,
    created_at BIGINT NOT NULL, attempts INTEGER NOT NULL DEFAULT 0, due_at BIGINT NOT NULL,
    leased_until BIGINT, sent_at BIGINT, last_error TEXT
  );
  INSERT INTO outbox (recipients, subject, html, created_at, due_at) VALUES ('["a@example.com"]', 'Antes', '<p>antes</p>', 1, 1);
`

let older: OlderStore
beforeAll(async () => {
  older = await openOlderStore(OLD_OUTBOX)
})
afterAll(async () => {
  // The engine is closed first, so the store is no longer in use when it is cleaned up.
  await older.engine.close()
  await older.cleanUp()
})

it('an outbox of an older store takes kept copies; once delivered, each mail keeps only its copy', async () => {
  const mail = {
    to: ['b@example.com'],
    subject: 'Enlace',
    html: '<a href="x?token=t">x</a>',
    kept: '<a href="x">x</a>',
  }
  const { engine, settings } = older
  // The old table has no column for `kept`, so this fails unless opening the store has brought the
  // table up to date.
  await engine.write((tx) => tx.queueMail(mail, 2))
  const claimed = await engine.outbox.claimMails(10, 20, 10)
  expect(claimed.map(({ subject, html }) => [subject, html])).toEqual([
    ['Antes', '<p>antes</p>'],
    ['Enlace', mail.html],
  ])
  await engine.outbox.mailsSent(
    claimed.map((m) => m.id),
    30,
  )
  // The link with its token is gone once the mail is sent. The older mail came without a kept
  // copy, so its own html stays.
  expect((await outboxRows(settings)).map((row) => row.html)).toEqual(['<p>antes</p>', mail.kept])
})
