/** At most `perMinute` requests per key (a client address, a user name) in any minute; the oldest keys go first when full. */
export class RateLimiter {
  private readonly hits = new Map<string, number[]>()

  constructor(
    private readonly perMinute: number,
    private readonly now: () => number = Date.now,
    private readonly maxKeys = 10_000,
  ) {}

  allow(key: string): boolean {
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
