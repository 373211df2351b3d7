import type { FastifyBaseLogger } from 'fastify'
import type { OutboxOps } from '../store/Engine.js'
import type { MailTransport } from './transport.js'

export interface WorkerTiming {
  /** How often the outbox is looked at when nothing wakes the worker. */
  pollMs: number
  /** The first wait after a failed delivery; it doubles with each further failure, up to `maxRetryMs`. */
  retryMs: number
  maxRetryMs: number
  /** How long a taken mail stays with this worker before another may take it. */
  leaseMs: number
}

/** Mails taken from the outbox at a time. */
const BATCH = 10

export const DEFAULT_TIMING: WorkerTiming = {
  pollMs: 5_000,
  retryMs: 5_000,
  maxRetryMs: 15 * 60_000,
  leaseMs: 2 * 60_000,
}

/** Delivers the outbox, one mail at a time, oldest first; a failed delivery waits and is tried again. */
export class MailWorker {
  private timer: NodeJS.Timeout | undefined
  private running: Promise<void> | undefined
  private stopped = false

  constructor(
    private readonly outbox: OutboxOps,
    private readonly transport: MailTransport,
    private readonly log: FastifyBaseLogger,
    private readonly timing: WorkerTiming = DEFAULT_TIMING,
    private readonly now: () => number = Date.now,
  ) {}

  start(): void {
    this.wake()
  }

  /** Looks at the outbox now: a mail was queued. */
  wake(): void {
    if (this.stopped) return
    this.running ??= this.drain().finally(() => {
      this.running = undefined
      this.schedule()
    })
  }

  private schedule(): void {
    clearTimeout(this.timer)
    if (!this.stopped) this.timer = setTimeout(() => this.wake(), this.timing.pollMs)
  }

  private async drain(): Promise<void> {
    for (;;) {
      if (this.stopped) return
      const now = this.now()
      const mails = await this.outbox.claimMails(now, now + this.timing.leaseMs, BATCH)
      if (mails.length === 0) return
      // A batch goes out side by side and is marked sent in one transaction: the outbox keeps up with orders.
      const outcomes = await Promise.allSettled(mails.map((mail) => this.transport.send(mail)))
      const sent = mails.filter((_mail, i) => outcomes[i]?.status === 'fulfilled').map((mail) => mail.id)
      if (sent.length > 0) await this.outbox.mailsSent(sent, this.now())
      for (const [i, outcome] of outcomes.entries()) {
        const mail = mails[i]
        if (outcome.status === 'fulfilled' || !mail) continue
        const wait = Math.min(this.timing.retryMs * 2 ** (mail.attempts - 1), this.timing.maxRetryMs)
        this.log.warn(
          { mail: mail.id, attempts: mail.attempts, err: outcome.reason },
          'mail not delivered, will retry',
        )
        await this.outbox.mailFailed(mail.id, String(outcome.reason), this.now() + wait)
      }
    }
  }

  async stop(): Promise<void> {
    this.stopped = true
    clearTimeout(this.timer)
    await this.running
  }
}
