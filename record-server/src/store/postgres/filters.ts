import type { FieldStep } from '../../grammar/ast.js'
import type { FilterDialect } from '../filterQuery.js'
import { checkedName } from '../sql.js'

/** A field path as Postgres writes it: '{categoria,id}', '{_user,0,username,_value}'. */
export const pathArray = (field: readonly FieldStep[]): string =>
  `{${field.map((step) => (typeof step === 'number' ? String(step) : checkedName(step))).join(',')}}`

export const RECORD_COLUMNS = 'tbl, id, owner, doc::text AS doc'

/** Filters as PostgreSQL writes them: "$n" parameters; `#>>` gives text as it is, numbers in their JSON form, true and false. */
export const POSTGRES_FILTERS: FilterDialect = {
  placeholder: (position) => `$${position}`,
  path: pathArray,
  boundPath: (placeholder) => `${placeholder}::text[]`,
  fieldText: (path) => `(doc #>> ${path()})`,
  notTrashed: 'NOT trashed',
  columns: RECORD_COLUMNS,
}
