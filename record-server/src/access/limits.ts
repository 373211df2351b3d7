import type { RequestCounter } from './rateLimit.js'

/** One limited kind of request: a counter per client address and, where it applies, per user name or customer. */
export interface Limit {
  perAddress: RequestCounter
  perName?: RequestCounter
}

/** The limited requests, each with counters of its own. */
export interface Limits {
  /** Sign-in, and every other request whose credentials do not prove. */
  login: Limit
  recovery: Limit
  registration: Limit
  mail: Limit
  /** Orders and weekly orders inserted, per address and per customer. */
  insert: Limit
  /** Exact-code lookups of discount codes, per address. */
  discountCode: Limit
}

/** What a limited request over its limit answers: nothing was done. */
export const tooManyText = (what: string): string => `too many ${what} requests; try again in a minute`

/** Counts a request: false when its address, or else its name, has had the minute's share. */
export async function withinLimit(limit: Limit, address: string, name?: string): Promise<boolean> {
  if (!(await limit.perAddress.allow(address))) return false
  return name === undefined || limit.perName === undefined || limit.perName.allow(name)
}

/** Whether the address or the name has had the minute's share, without counting anything. */
export async function overLimit(limit: Limit, address: string, name?: string): Promise<boolean> {
  const [byAddress, byName] = await Promise.all([
    limit.perAddress.isOver(address),
    name === undefined ? false : limit.perName?.isOver(name),
  ])
  return byAddress || byName === true
}

/** Takes back what `withinLimit` counted for a request that turned out not to count. */
export async function forgive(limit: Limit, address: string, name?: string): Promise<void> {
  await Promise.all([
    limit.perAddress.forgive(address),
    name === undefined ? undefined : limit.perName?.forgive(name),
  ])
}
