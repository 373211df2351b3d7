import type { PageQuery, SortedField } from './Engine.js'
import { filterClauses, type FilterDialect } from './filterQuery.js'
import { checkedName, quoted } from './sql.js'
import { prefixRange } from './words.js'

/** What the engines write differently in a page's SELECT, beyond a filter's. */
export interface PageDialect extends FilterDialect {
  /** A sorted field's value, written as its index holds it. */
  sortKey(field: SortedField): string
  /** The ORDER BY of a sort key, ties by id, in an order its index runs. */
  orderBy(key: string, desc: boolean): string
  /** The records table read through this index, where the engine has to be told. */
  through(index: string): string
}

export interface Query {
  sql: string
  params: unknown[]
}

export interface PageQueries {
  rows: Query
  /** Unset: the count that the store keeps of the table's records answers. */
  count: Query | undefined
}

/** The ids of a table's records with a word that starts with each of the prefixes. */
function wordMatches(
  dialect: PageDialect,
  table: string,
  words: readonly string[],
  params: unknown[],
): string {
  const param = (value: unknown) => dialect.placeholder(params.push(value))
  return words
    .map((word) => {
      const { low, high } = prefixRange(word)
      return (
        `SELECT id FROM record_words WHERE tbl = ${quoted(checkedName(table))} ` +
        `AND word >= ${param(low)} AND word < ${param(high)}`
      )
    })
    .join(' INTERSECT ')
}

/**
 * The SELECTs of a page and of its total. A search finds its records through the words index and is counted
 * there; a page of the whole table reads only its own records off the sort's index, and its total is kept.
 */
export function pageQueries(
  dialect: PageDialect,
  table: string,
  query: PageQuery,
  indexed: ReadonlySet<string>,
  counted: boolean,
): PageQueries {
  const { filters, words, sort, desc, offset, limit } = query
  const rowParams: unknown[] = []
  const clauses = filterClauses(dialect, table, filters, {}, indexed, rowParams)
  if (words.length > 0) clauses.push(`id IN (${wordMatches(dialect, table, words, rowParams)})`)
  const order = sort ? dialect.orderBy(dialect.sortKey(sort), desc) : desc ? 'id DESC' : 'id'
  // The whole table in the sort's order: its index holds that order, and the page is read off its start.
  const from =
    sort && filters.length === 0 && words.length === 0
      ? dialect.through(sortIndexName(table, dialect.path(sort.field)))
      : 'records'
  const limits = `LIMIT ${dialect.placeholder(rowParams.push(limit))} OFFSET ${dialect.placeholder(rowParams.push(offset))}`
  const rows = {
    sql: `SELECT ${dialect.columns} FROM ${from} WHERE ${clauses.join(' AND ')} ORDER BY ${order} ${limits}`,
    params: rowParams,
  }
  if (filters.length === 0 && words.length === 0 && counted) return { rows, count: undefined }
  const countParams: unknown[] = []
  if (filters.length === 0 && words.length > 0) {
    const matches = wordMatches(dialect, table, words, countParams)
    // A record may have several words that start with one prefix.
    return {
      rows,
      count: { sql: `SELECT count(DISTINCT id) AS n FROM (${matches}) AS matches`, params: countParams },
    }
  }
  const countClauses = filterClauses(dialect, table, filters, {}, indexed, countParams)
  if (words.length > 0) countClauses.push(`id IN (${wordMatches(dialect, table, words, countParams)})`)
  return {
    rows,
    count: {
      sql: `SELECT count(*) AS n FROM records WHERE ${countClauses.join(' AND ')}`,
      params: countParams,
    },
  }
}

/** The name of the index of a sorted field, as both engines name it. */
export const sortIndexName = (table: string, path: string): string =>
  `records_sort_${checkedName(table)}_${path.replace(/[^A-Za-z0-9]+/g, '_')}`.slice(0, 63)
