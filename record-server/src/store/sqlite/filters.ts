import type { FilterDialect } from '../filterQuery.js'
import { jsonPath } from '../sql.js'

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
