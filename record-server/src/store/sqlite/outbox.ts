/*
 * Hands queued mails to a worker under a lease and records how each one went. `claimMails` leases
 * mails that are due, then `mailsSent` or `mailFailed` ends the lease; a mail that gets neither
 * can be claimed again once its lease runs out. Changes wait their turn in the write queue, while
 * the unsent count is read at once from the reader connection.
 */
import type Database from 'better-sqlite3'
import type { OutboxMail, OutboxOps } from '../Engine.js'
import type { WriteQueue } from './transactions.js'

interface OutboxRow {
  id: number
  recipients: string
  subject: string
  html: string
  attempts: number
}

/** The outbox as the mail worker sees it; each call is a transaction of its own. */
export class SqliteOutbox implements OutboxOps {
  constructor(
    private readonly writer: Database.Database,
    private readonly reader: Database.Database,
    private readonly queue: WriteQueue,
  ) {}

  claimMails(now: number, until: number, limit: number): Promise<OutboxMail[]> {
    return this.queue.write(async () => {
      // `attempts` goes up at the claim, not at the failure, so a worker that dies midway has
      // still used one; the first claim returns 1.
      const rows = this.writer
        .prepare(
          `UPDATE outbox SET leased_until = ?, attempts = attempts + 1
           WHERE id IN (SELECT id FROM outbox WHERE sent_at IS NULL AND due_at <= ?
                        AND (leased_until IS NULL OR leased_until <= ?) ORDER BY id LIMIT ?)
           RETURNING id, recipients, subject, html, attempts`,
        )
        .all(until, now, now, limit) as OutboxRow[]
      // SQLite promises no order for RETURNING, whatever the subquery's ORDER BY.
      return rows
        .sort((a, b) => a.id - b.id)
        .map((row) => ({ ...row, to: JSON.parse(row.recipients) as string[] }))
    })
  }

  mailsSent(ids: readonly number[], now: number): Promise<void> {
    return this.queue.write(async () => {
      // The right-hand sides see the row as it was, so `html` takes `kept_html` although the same
      // statement clears it.
      this.writer
        .prepare(
          `UPDATE outbox SET sent_at = ?, leased_until = NULL, html = coalesce(kept_html, html), kept_html = NULL
           WHERE id IN (SELECT value FROM json_each(?))`,
        )
        .run(now, JSON.stringify(ids))
    })
  }

  mailFailed(id: number, error: string, retryAt: number): Promise<void> {
    return this.queue.write(async () => {
      this.writer
        .prepare('UPDATE outbox SET due_at = ?, leased_until = NULL, last_error = ? WHERE id = ?')
        .run(retryAt, error, id)
    })
  }

  async unsentMail(): Promise<number> {
    return (
      this.reader.prepare('SELECT count(*) AS n FROM outbox WHERE sent_at IS NULL').get() as { n: number }
    ).n
  }
}
