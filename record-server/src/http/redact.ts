import type { FieldStep } from '../grammar/ast.js'
import { buildPath } from '../grammar/build.js'
import { parsePath } from '../grammar/parse.js'
import { decode, splitQuery } from './query.js'

// A recovery link's token is as good as a password for an hour. A mail's addressees, a customer search and the
// audit log's staff member name people by their e-mail or phone.
const SECRET_KEYS = new Set([
  'username',
  'password',
  'email',
  'card_token',
  'token',
  'value',
  'to',
  'q',
  'who',
  'search',
])

const REDACTED = '[redacted]'

const decoded = (text: string): string => {
  try {
    return decode(text)
  } catch {
    return text
  }
}

const isDigestField = (field: readonly FieldStep[]): boolean =>
  field.at(-2) === 'password' && field.at(-1) === 'md5'

/**
 * A path without its secrets: a sign-in carries the e-mail and the digest in its filters, and any filter on
 * a digest carries one. Undefined when there is nothing to hide.
 */
function redactPath(text: string, action: string | undefined): string | undefined {
  const path = parsePath(text)
  if (!path.ok) return action === 'login' || /password\.md5/.test(text) ? REDACTED : undefined
  if (path.value.form !== 'filter') return undefined
  const hidden = (field: readonly FieldStep[]) => action === 'login' || isDigestField(field)
  if (!path.value.filters.some((filter) => hidden(filter.field))) return undefined
  const filters = path.value.filters.map((f) => (hidden(f.field) ? { ...f, text: REDACTED } : f))
  return buildPath({ ...path.value, filters })
}

/** The URL with the values of secret keys, and the secrets inside its path, replaced, for log lines. */
export function redactUrl(url: string): string {
  const start = url.indexOf('?')
  if (start < 0) return url
  const parts = splitQuery(url).map((part) => {
    const equals = part.indexOf('=')
    return {
      part,
      rawKey: equals < 0 ? part : part.slice(0, equals),
      key: decoded(equals < 0 ? part : part.slice(0, equals)),
      value: equals < 0 ? undefined : part.slice(equals + 1),
    }
  })
  const action = parts.find((p) => p.key === 'action')?.value
  const shown = parts.map(({ part, rawKey, key, value }) => {
    if (value === undefined) return part
    if (SECRET_KEYS.has(key)) return `${rawKey}=${REDACTED}`
    const path = key === 'path' ? redactPath(decoded(value), action && decoded(action)) : undefined
    if (path === undefined) return part
    return `${rawKey}=${path === REDACTED ? path : encodeURIComponent(path)}`
  })
  return `${url.slice(0, start)}?${shown.join('&')}`
}
