import { failure, success, type Result } from '../result.js'

export const decode = (text: string): string => decodeURIComponent(text.replace(/\+/g, ' '))

export function splitQuery(url: string): string[] {
  const start = url.indexOf('?')
  return start < 0 ? [] : url.slice(start + 1).split('&')
}

/** The query keys of a request URL, read strictly: a percent-escape that does not decode is an error. */
export function parseQuery(url: string): Result<Map<string, string>> {
  const keys = new Map<string, string>()
  for (const part of splitQuery(url)) {
    if (part === '') continue
    const equals = part.indexOf('=')
    try {
      const key = decode(equals < 0 ? part : part.slice(0, equals))
      const value = equals < 0 ? '' : decode(part.slice(equals + 1))
      if (!keys.has(key)) keys.set(key, value)
    } catch {
      return failure('a percent-escape in the query does not decode')
    }
  }
  return success(keys)
}
