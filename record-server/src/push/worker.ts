import type { FastifyBaseLogger } from 'fastify'
import type { JsonObject } from '../json.js'
import type { NotificationOps, QueuedNotification } from '../store/Engine.js'
import type { PhoneChannel } from './cloudMessaging.js'
import { isChannelToken, isWebToken } from './sender.js'
import type { EventStreams } from './streams.js'

/** How often the queue is looked at: notifications that other processes queue arrive within this time. */
const PUSH_POLL_MS = 300

/** Notifications taken from the queue at a time. */
const BATCH = 50

/**
 * Delivers each new notification of the queue: a web token's to the streams open on this server (every
 * server does, for its own), a phone token's through cloud messaging by the one server that claims it.
 */
export class PushWorker {
  private timer: NodeJS.Timeout | undefined
  private running: Promise<void> | undefined
  private stopped = false
  /** The last notification this worker has seen; from 0, a server that was down sends what it missed. */
  private seen = 0

  constructor(
    private readonly queue: NotificationOps,
    private readonly streams: EventStreams,
    private readonly phones: PhoneChannel,
    private readonly log: FastifyBaseLogger,
    private readonly now: () => number = Date.now,
  ) {}

  start(): void {
    this.wake()
  }

  /** Looks at the queue now: this process queued a notification. */
  wake(): void {
    if (this.stopped) return
    this.running ??= this.drain()
      .catch((error: unknown) => this.log.error({ err: error }, 'notifications not delivered, will retry'))
      .finally(() => {
        this.running = undefined
        this.schedule()
      })
  }

  private schedule(): void {
    clearTimeout(this.timer)
    if (!this.stopped) this.timer = setTimeout(() => this.wake(), PUSH_POLL_MS)
  }

  private async drain(): Promise<void> {
    for (;;) {
      if (this.stopped) return
      const batch = await this.queue.notificationsAfter(this.seen, BATCH)
      const last = batch.at(-1)
      if (!last) return
      const phones = batch.filter(({ token }) => !isWebToken(token) && !isChannelToken(token))
      const claimed =
        phones.length === 0
          ? new Set<number>()
          : new Set(
              await this.queue.claimNotifications(
                phones.map(({ id }) => id),
                this.now(),
              ),
            )
      for (const notification of batch) {
        if (isWebToken(notification.token)) this.toStreams(notification)
        else if (isChannelToken(notification.token)) this.toChannel(notification)
      }
      this.seen = last.id
      await Promise.all(phones.filter(({ id }) => claimed.has(id)).map((n) => this.toPhone(n)))
    }
  }

  private toStreams({ id, token, title, body, data }: QueuedNotification): void {
    const event: JsonObject = data === undefined ? { title, body } : { title, body, data }
    if (this.streams.send(token, 'notification', event) === 0)
      this.log.debug({ notification: id }, 'no event stream listens for this device: notification dropped')
  }

  private toChannel({ token, title, body }: QueuedNotification): void {
    this.streams.send(token, title, JSON.parse(body) as JsonObject)
  }

  private async toPhone(notification: QueuedNotification): Promise<void> {
    try {
      await this.phones.send(notification)
    } catch (error) {
      this.log.warn({ notification: notification.id, err: error }, 'phone notification not delivered')
    }
  }

  async stop(): Promise<void> {
    this.stopped = true
    clearTimeout(this.timer)
    await this.running
  }
}
