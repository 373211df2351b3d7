import type { CounterOps } from '../store/Engine.js'

/** Counts requests per key (a client address, a user name) and says whether one more fits in the minute. */
export interface RequestCounter {
  allow(key: string): Promise<boolean>
}

/** At most `perMinute` requests per key in any minute, counted in memory; the oldest keys go first when full. */
export class RateLimiter implements RequestCounter {
  private readonly hits = new Map<string, number[]>()

  constructor(
    private readonly perMinute: number,
    private readonly now: () => number = Date.now,
    private readonly maxKeys = 10_000,
  ) {}

  async allow(key: string): Promise<boolean> {
    const now = this.now()
    const recent = (this.hits.get(key) ?? []).filter((at) => at > now - 60_000)
    this.hits.delete(key)
    if (recent.length >= this.perMinute) {
      this.hits.set(key, recent)
      return false
    }
    if (this.hits.size >= this.maxKeys) {
      const oldest = this.hits.keys().next().value
      if (oldest !== undefined) this.hits.delete(oldest)
    }
    this.hits.set(key, [...recent, now])
    return true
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

  allow(key: string): Promise<boolean> {
    return this.counters.count(`${this.name} ${key}`, Math.floor(this.now() / 60_000), this.perMinute)
  }
}
