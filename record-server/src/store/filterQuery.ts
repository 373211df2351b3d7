import type { FieldStep } from '../grammar/ast.js'
import type { FieldFilter, FilterPage, FilterScope } from './Engine.js'
import { checkedName, fieldKey, quoted } from './sql.js'

/** What the engines write differently in a filter's SELECT. */
export interface FilterDialect {
  /** The placeholder of the parameter at this position, counted from 1. */
  placeholder(position: number): string
  /** A field's path as the engine's JSON functions take it. */
  path(field: readonly FieldStep[]): string
  /** A path bound as a parameter, as the engine reads it. */
  boundPath(placeholder: string): string
  /**
   * A field's value as filter text: text as it is, numbers in their JSON form, true and false spelled out.
   * `path` writes the field's path each time it is called, so that an engine may name it more than once.
   */
  fieldText(path: () => string): string
  /** The condition that leaves trashed records out. */
  notTrashed: string
  /** The columns of a record row, the document as JSON text. */
  columns: string
}

/** The WHERE clauses of a filter chain, its parameters pushed into `params` as they are placed. */
export function filterClauses(
  dialect: FilterDialect,
  table: string,
  filters: readonly FieldFilter[],
  scope: FilterScope,
  indexed: ReadonlySet<string>,
  params: unknown[],
): string[] {
  const clauses = [`tbl = ${quoted(checkedName(table))}`, dialect.notTrashed, 'id > 0']
  const param = (value: unknown) => dialect.placeholder(params.push(value))
  for (const { field, text } of filters) {
    if (field.length === 1 && field[0] === '_id') {
      clauses.push(`id = ${param(/^[0-9]+$/.test(text) ? Number(text) : -1)}`)
    } else if (indexed.has(fieldKey(table, field))) {
      const path = quoted(dialect.path(field))
      clauses.push(`${dialect.fieldText(() => path)} = ${param(text)}`)
    } else {
      const path = dialect.path(field)
      clauses.push(`${dialect.fieldText(() => dialect.boundPath(param(path)))} = ${param(text)}`)
    }
  }
  if (scope.owner !== undefined) clauses.push(`owner = ${param(scope.owner)}`)
  if (scope.id !== undefined) clauses.push(`id = ${param(scope.id)}`)
  return clauses
}

/** The SELECT of a filter chain. The table goes into the SQL text so that the partial indexes of its fields apply. */
export function filterQuery(
  dialect: FilterDialect,
  table: string,
  filters: readonly FieldFilter[],
  scope: FilterScope,
  indexed: ReadonlySet<string>,
  page?: FilterPage,
): { sql: string; params: unknown[] } {
  const params: unknown[] = []
  const clauses = filterClauses(dialect, table, filters, scope, indexed, params)
  if (page !== undefined) clauses.push(`id > ${dialect.placeholder(params.push(page.after))}`)
  const limit = page === undefined ? '' : ` LIMIT ${dialect.placeholder(params.push(page.size))}`
  return {
    sql: `SELECT ${dialect.columns} FROM records WHERE ${clauses.join(' AND ')} ORDER BY id${limit}`,
    params,
  }
}

/** The name of the index of a table's field, as both engines name it. */
export const indexName = (table: string, path: string): string =>
  `records_${checkedName(table)}_${path.replace(/[^A-Za-z0-9]+/g, '_')}`
