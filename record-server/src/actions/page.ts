import { reachOf } from '../access/rules.js'
import { SEARCHED_FIELDS, SORTED_FIELDS } from '../records/pages.js'
import type { SortedField } from '../store/Engine.js'
import { MAX_SEARCH_WORDS, wordsOf } from '../store/words.js'
import { failure, success, type Result } from '../result.js'
import { accessDenied, failed } from './envelope.js'
import { pageBounds, pageReply } from './paging.js'
import type { Action } from './request.js'
import { target } from './target.js'

/** The `sort` key: "_id", or a field the table is sorted by (undefined: by id). */
function sortOf(table: string, key: string | undefined): Result<SortedField | undefined> {
  if (key === undefined || key === '_id') return success(undefined)
  const fields = SORTED_FIELDS.filter((field) => field.table === table)
  const field = fields.find((f) => f.field.join('.') === key)
  if (field) return success(field)
  const names = ['_id', ...fields.map((f) => f.field.join('.'))].join(', ')
  return failure(`${table} is sorted by one of ${names}`)
}

/** The `search` key as words, each of which must begin a word of the table's searched fields. */
function wordsIn(table: string, search: string | undefined): Result<string[]> {
  const words = wordsOf(search ?? '')
  if (words.length === 0) return success([])
  if (!SEARCHED_FIELDS.some((fields) => fields.table === table)) return failure(`${table} has no search`)
  if (words.length > MAX_SEARCH_WORDS) return failure(`a search has at most ${MAX_SEARCH_WORDS} words`)
  return success(words)
}

/**
 * "page": one page of a table or of a filter chain's records, for the staff. Keys `sort`, `desc` ("1"),
 * `offset`, `limit` (1 to 100) and `search`; answers the records and how many there are in all.
 */
export const page: Action = async ({ engine, identity, tables, sizes }, request) => {
  const path = target(request, tables, ['table', 'filter'])
  if (!path.ok) return failed(path.error)
  if (reachOf(identity, 'page', path.value) === undefined) return accessDenied()
  const { table } = path.value
  const { keys } = request
  const sort = sortOf(table, keys.get('sort'))
  if (!sort.ok) return failed(sort.error)
  const desc = keys.get('desc') ?? '0'
  if (desc !== '0' && desc !== '1') return failed('desc is 1, or 0 (the default)')
  const words = wordsIn(table, keys.get('search'))
  if (!words.ok) return failed(words.error)
  const bounds = pageBounds(keys)
  if (!bounds.ok) return failed(bounds.error)
  const filters = path.value.form === 'filter' ? path.value.filters : []
  const query = { filters, words: words.value, sort: sort.value, desc: desc === '1', ...bounds.value }
  return pageReply(engine.reads, table, query, identity, sizes.replyBytes)
}
