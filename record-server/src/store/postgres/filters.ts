import type { FieldStep } from '../../grammar/ast.js'
import type { FilterDialect } from '../filterQuery.js'
import type { PageDialect } from '../pageQuery.js'
import { checkedName, quoted } from '../sql.js'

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

/**
 * Pages as PostgreSQL writes them. Texts compare byte by byte, as SQLite compares them, whatever the database's
 * collation; numbers by value; a value of another kind sorts as none, before every other.
 */
export const POSTGRES_PAGES: PageDialect = {
  ...POSTGRES_FILTERS,
  sortKey: ({ field, kind }) => {
    const path = quoted(pathArray(field))
    if (kind === 'text') return `((doc #>> ${path}) COLLATE "C")`
    if (kind === 'flag') return `(doc #>> ${path})`
    return `(CASE WHEN jsonb_typeof(doc #> ${path}) = 'number' THEN (doc #>> ${path})::numeric END)`
  },
  orderBy: (key, desc) => (desc ? `${key} DESC NULLS LAST, id DESC` : `${key} NULLS FIRST, id`),
  // Its planner weighs the index against the table by its statistics.
  through: () => 'records',
}
