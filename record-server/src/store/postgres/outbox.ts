import type pg from 'pg'
import type { OutboxMail, OutboxOps } from '../Engine.js'

/** The outbox as the mail workers of every instance see it; each call is a transaction of its own. */
export class PostgresOutbox implements OutboxOps {
  constructor(private readonly pool: pg.Pool) {}

  async claimMails(now: number, until: number, limit: number): Promise<OutboxMail[]> {
    // SKIP LOCKED: each mail goes to exactly one worker, whichever instance it runs in.
    const { rows } = await this.pool.query<{
      id: number
      recipients: string[]
      subject: string
      html: string
      attempts: number
    }>(
      `UPDATE outbox SET leased_until = $1, attempts = attempts + 1
       WHERE id IN (SELECT id FROM outbox WHERE sent_at IS NULL AND due_at <= $2
                    AND (leased_until IS NULL OR leased_until <= $2) ORDER BY id LIMIT $3 FOR UPDATE SKIP LOCKED)
       RETURNING id, recipients, subject, html, attempts`,
      [until, now, limit],
    )
    return rows.sort((a, b) => a.id - b.id).map(({ recipients, ...mail }) => ({ ...mail, to: recipients }))
  }

  async mailsSent(ids: readonly number[], now: number): Promise<void> {
    await this.pool.query(
      `UPDATE outbox SET sent_at = $1, leased_until = NULL, html = coalesce(kept_html, html), kept_html = NULL
       WHERE id = ANY($2::bigint[])`,
      [now, ids],
    )
  }

  async mailFailed(id: number, error: string, retryAt: number): Promise<void> {
    await this.pool.query(
      'UPDATE outbox SET due_at = $1, leased_until = NULL, last_error = $2 WHERE id = $3',
      [retryAt, error, id],
    )
  }

  async unsentMail(): Promise<number> {
    const { rows } = await this.pool.query<{ n: number }>(
      'SELECT count(*)::int AS n FROM outbox WHERE sent_at IS NULL',
    )
    return rows[0]?.n ?? 0
  }
}
