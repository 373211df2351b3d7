import type { RequestCounter } from './rateLimit.js'

/** One limited kind of request: a counter per client address and, where it applies, per user name or customer. */
export interface Limit {
  perAddress: RequestCounter
  perName?: RequestCounter
}

/** The limited requests, each with counters of its own. */
export interface Limits {
  login: Limit
  recovery: Limit
  registration: Limit
  mail: Limit
}

/** Counts a request: false when its address, or else its name, has had the minute's share. */
export async function withinLimit(limit: Limit, address: string, name?: string): Promise<boolean> {
  if (!(await limit.perAddress.allow(address))) return false
  return name === undefined || limit.perName === undefined || limit.perName.allow(name)
}
