import type Database from 'better-sqlite3'
import type { NotificationOps, QueuedNotification } from '../Engine.js'
import { queuedNotification, type NotificationRow } from '../sql.js'
import type { WriteQueue } from './transactions.js'

/** The notification queue as the push worker sees it; each call is a transaction of its own. */
export class SqliteNotifications implements NotificationOps {
  constructor(
    private readonly writer: Database.Database,
    private readonly reader: Database.Database,
    private readonly queue: WriteQueue,
  ) {}

  async notificationsAfter(after: number, limit: number): Promise<QueuedNotification[]> {
    // AUTOINCREMENT ids grow in commit order here, since SQLite has one writer: no row is passed over.
    const rows = this.reader
      .prepare(
        `SELECT id, token, title, body, data, created_at AS createdAt FROM notifications
         WHERE id > ? ORDER BY id LIMIT ?`,
      )
      .all(after, limit) as NotificationRow[]
    return rows.map(queuedNotification)
  }

  claimNotifications(ids: readonly number[], now: number): Promise<number[]> {
    return this.queue.write(async () => {
      const rows = this.writer
        .prepare(
          `UPDATE notifications SET claimed_at = ?
           WHERE id IN (SELECT value FROM json_each(?)) AND claimed_at IS NULL RETURNING id`,
        )
        .all(now, JSON.stringify(ids)) as { id: number }[]
      return rows.map((row) => row.id)
    })
  }
}
