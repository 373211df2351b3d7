import type { Identity } from '../access/identity.js'
import { failure, success, type Result } from '../result.js'
import type { Page, PageQuery, ReadOps } from '../store/Engine.js'
import type { Envelope } from './envelope.js'
import { presentRecords } from './present.js'
import { overCap } from './read.js'

/** Records on one page at most. */
export const MAX_LIMIT = 100
/** Records on a page that asks for no number. */
export const DEFAULT_LIMIT = 50

const WHOLE = /^[0-9]{1,9}$/

/** The `offset` and `limit` keys of a paged action. */
export function pageBounds(keys: ReadonlyMap<string, string>): Result<Pick<PageQuery, 'offset' | 'limit'>> {
  const offset = keys.get('offset') ?? '0'
  const limit = keys.get('limit') ?? String(DEFAULT_LIMIT)
  if (!WHOLE.test(offset)) return failure('offset is a whole number')
  if (!WHOLE.test(limit) || Number(limit) < 1 || Number(limit) > MAX_LIMIT)
    return failure(`limit is a whole number from 1 to ${MAX_LIMIT}`)
  return success({ offset: Number(offset), limit: Number(limit) })
}

/** A page's reply: its records as this identity sees them, and the total; within the reply's size cap. */
export async function pageReply(
  reads: ReadOps,
  table: string,
  query: PageQuery,
  identity: Identity,
  maxBytes: number,
): Promise<Envelope> {
  const page: Page = await reads.page(table, query)
  const bytes = page.records.reduce((sum, record) => sum + record.json.length, 0)
  if (bytes > maxBytes) return overCap(maxBytes)
  return { value: presentRecords(page.records, identity), total: page.total }
}
