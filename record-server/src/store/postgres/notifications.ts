import pg from 'pg'
import type { NotificationOps, QueuedNotification } from '../Engine.js'
import { queuedNotification, type NotificationRow } from '../sql.js'

/** Every instance listens here: a queued notification's id arrives once its transaction has committed. */
export const NOTIFICATIONS_CHANNEL = 'zelto_notifications'

/** The notification queue as this instance's push worker sees it, told of new entries by the channel. */
export class PostgresNotifications implements NotificationOps {
  /** Ids of notifications committed since this instance last looked, as the channel told them. */
  private heard: number[] = []
  /** The first look also takes what was queued before this instance listened. */
  private caughtUp = false
  private listener: pg.Client | undefined

  constructor(private readonly pool: pg.Pool) {}

  async listen(url: string): Promise<void> {
    const listener = new pg.Client({ connectionString: url })
    // A lost listening connection would pass notifications over: the workers then read from the table.
    listener.on('error', () => {
      this.caughtUp = false
      this.listener = undefined
    })
    await listener.connect()
    const { rows } = await listener.query<{ schema: string }>('SELECT current_schema() AS schema')
    const schema = rows[0]?.schema
    listener.on('notification', ({ payload = '' }) => {
      const space = payload.indexOf(' ')
      const id = Number(payload.slice(0, space))
      if (payload.slice(space + 1) === schema && Number.isSafeInteger(id)) this.heard.push(id)
    })
    await listener.query(`LISTEN ${NOTIFICATIONS_CHANNEL}`)
    this.listener = listener
  }

  async notificationsAfter(after: number, limit: number): Promise<QueuedNotification[]> {
    const columns = 'id, token, title, body, data, created_at AS "createdAt"'
    if (!this.caughtUp) {
      // Ids are given before commit, so they are not in commit order: catching up reads every one above `after`.
      this.caughtUp = this.listener !== undefined
      this.heard = []
      const found = await this.pool.query<NotificationRow>(
        `SELECT ${columns} FROM notifications WHERE id > $1 ORDER BY id LIMIT $2`,
        [after, limit],
      )
      const rows = found.rows.map(queuedNotification)
      if (rows.length === limit) this.caughtUp = false
      // A notification that commits while this reads is both read here and heard: it goes out once.
      const read = new Set(rows.map(({ id }) => id))
      this.heard = this.heard.filter((id) => !read.has(id))
      return rows
    }
    const ids = this.heard.splice(0, limit)
    if (ids.length === 0) return []
    const { rows } = await this.pool.query<NotificationRow>(
      `SELECT ${columns} FROM notifications WHERE id = ANY($1::bigint[]) ORDER BY id`,
      [ids],
    )
    return rows.map(queuedNotification)
  }

  async claimNotifications(ids: readonly number[], now: number): Promise<number[]> {
    const { rows } = await this.pool.query<{ id: number }>(
      'UPDATE notifications SET claimed_at = $1 WHERE id = ANY($2::bigint[]) AND claimed_at IS NULL RETURNING id',
      [now, ids],
    )
    return rows.map((row) => row.id)
  }

  async close(): Promise<void> {
    await this.listener?.end()
  }
}
