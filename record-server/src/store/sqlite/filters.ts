import type { FilterDialect } from '../filterQuery.js'
import type { PageDialect } from '../pageQuery.js'
import { jsonPath, quoted } from '../sql.js'

/** Filters as SQLite writes them: "?" parameters, JSON paths "$.categoria.id". */
export const SQLITE_FILTERS: FilterDialect = {
  placeholder: () => '?',
  path: jsonPath,
  boundPath: (placeholder) => placeholder,
  fieldText: (path) =>
    `(CASE json_type(doc, ${path()}) WHEN 'true' THEN 'true' WHEN 'false' THEN 'false' ` +
    `ELSE CAST(json_extract(doc, ${path()}) AS TEXT) END)`,
  notTrashed: 'trashed = 0',
  columns: 'tbl, id, owner, doc',
}

/** Pages as SQLite writes them: json_extract gives numbers as numbers, true and false as 1 and 0. */
export const SQLITE_PAGES: PageDialect = {
  ...SQLITE_FILTERS,
  sortKey: ({ field }) => `json_extract(doc, ${quoted(jsonPath(field))})`,
  orderBy: (key, desc) => (desc ? `${key} DESC, id DESC` : `${key}, id`),
  // Without statistics SQLite would read the table's live records and sort them all for the first page.
  through: (index) => `records INDEXED BY ${index}`,
}
