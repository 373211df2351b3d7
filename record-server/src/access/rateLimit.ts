import type { CounterOps } from '../store/Engine.js'

/** Counts requests per key (a client address, a user name) and says whether one more fits in the minute. */
export interface RequestCounter {
  /** Counts one request of `key`: false, and nothing counted, when the minute's share is used up. */
  allow(key: string): Promise<boolean>
  /** Whether `key` has had the minute's share, without counting. */
  isOver(key: string): Promise<boolean>
  /** Takes back a request of `key` that `allow` counted a moment ago and that turned out not to count. */
  forgive(key: string): Promise<void>
}

/** At most `perMinute` requests per key in any minute, counted in memory; the oldest keys go first when full. */
export class RateLimiter implements RequestCounter {
  private readonly hits = new Map<string, number[]>()

  constructor(
    private readonly perMinute: number,
    private readonly now: () => number = Date.now,
    private readonly maxKeys = 10_000,
  ) {}

  private recent(key: string): number[] {
    const now = this.now()
    return (this.hits.get(key) ?? []).filter((at) => at > now - 60_000)
  }

  async allow(key: string): Promise<boolean> {
    const recent = this.recent(key)
    this.hits.delete(key)
    if (recent.length >= this.perMinute) {
      this.hits.set(key, recent)
      return false
    }
    if (this.hits.size >= this.maxKeys) {
      const oldest = this.hits.keys().next().value
      if (oldest !== undefined) this.hits.delete(oldest)
    }
    this.hits.set(key, [...recent, this.now()])
    return true
  }

  async isOver(key: string): Promise<boolean> {
    return this.recent(key).length >= this.perMinute
  }

  async forgive(key: string): Promise<void> {
    this.hits.get(key)?.pop()
  }
}

/**
 * At most `perMinute` requests per key in each minute of the clock, counted in the store: every instance on
 * it shares the count, so that N instances do not allow N times the limit.
 */
export class SharedRateLimiter implements RequestCounter {
  constructor(
    private readonly counters: CounterOps,
    /** Keeps this counter's keys apart from the other counters'. */
    private readonly name: string,
    private readonly perMinute: number,
    private readonly now: () => number = Date.now,
  ) {}

  private window(): number {
    return Math.floor(this.now() / 60_000)
  }

  allow(key: string): Promise<boolean> {
    return this.counters.count(`${this.name} ${key}`, this.window(), this.perMinute)
  }

  isOver(key: string): Promise<boolean> {
    return this.counters.isOver(`${this.name} ${key}`, this.window(), this.perMinute)
  }

  // A request counted just before the minute turned is forgiven in the new one: at most one more try there.
  forgive(key: string): Promise<void> {
    return this.counters.uncount(`${this.name} ${key}`, this.window())
  }
}
