// Settings as the environment writes them, read into values; a text that is no such value stops the start.
import { isIP } from 'node:net'
import type { PerMinute, TrustProxy } from './settings.js'

export function wholeNumber(name: string, text: string | undefined, fallback: number): number {
  const value = Number(text ?? fallback)
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} is not a whole number: ${text}`)
  return value
}

/** A limit setting: "<per address>" or "<per address>,<per user name or customer>"; unset, the defaults. */
export function perMinute(name: string, text: string | undefined, defaults: PerMinute): PerMinute {
  if (text === undefined) return defaults
  const numbers = text.split(',').map((n) => n.trim())
  const most = defaults.name === undefined ? 1 : 2
  if (numbers.length > most || !numbers.every((n) => /^[0-9]+$/.test(n)))
    throw new Error(`${name} is ${most === 1 ? 'a whole number' : 'one or two whole numbers'}: ${text}`)
  const [address = defaults.address, other] = numbers.map(Number)
  return { ...defaults, address, ...(other === undefined ? {} : { name: other }) }
}

const isAddressOrRange = (text: string): boolean => {
  const [address = '', prefix, ...rest] = text.split('/')
  const family = isIP(address)
  if (family === 0 || rest.length > 0) return false
  return prefix === undefined || (/^[0-9]+$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128))
}

/** TRUST_PROXY: a number of proxies, or their addresses joined by commas; unset, empty or 0, none. */
export function trustProxy(text: string | undefined): TrustProxy {
  const given = text?.trim() ?? ''
  if (/^[0-9]+$/.test(given)) return Number(given) === 0 ? undefined : { hops: Number(given) }
  if (given === '') return undefined
  const addresses = given.split(',').map((address) => address.trim())
  if (!addresses.every(isAddressOrRange))
    throw new Error(`TRUST_PROXY is a number of proxies or their addresses joined by commas: ${text}`)
  return { addresses }
}

export function port(text: string | undefined): number {
  const value = Number(text ?? 8080)
  if (!Number.isInteger(value) || value < 0 || value > 65535)
    throw new Error(`PORT is not a port number: ${text}`)
  return value
}

/** A time in seconds, fractions allowed, as milliseconds; unset, the default. */
export function seconds(name: string, text: string | undefined, fallback: number): number {
  const value = Number(text ?? fallback)
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} is a number of seconds: ${text}`)
  return Math.round(value * 1000)
}

/** The operator's own texts: only the known members, and only texts. */
export function textsOf<T extends object>(stored: object, member: string, defaults: T): T {
  const given = (stored as Record<string, Record<string, unknown> | undefined>)[member] ?? {}
  const texts = Object.keys(defaults)
    .filter((key) => typeof given[key] === 'string')
    .map((key) => [key, given[key] as string])
  return { ...defaults, ...Object.fromEntries(texts) }
}
