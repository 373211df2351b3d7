/**
 * Record paths as the clients send them. A text that a person typed goes into a filter with "\", "{", "}" and
 * ":" escaped by a backslash, so that it is matched as typed and never read as more of the path.
 */
export const filterText = (text: string): string => text.replace(/[\\{}:]/g, (char) => `\\${char}`)

/** A field's path ("categoria.id") and the value it must equal. */
export type FieldFilter = [field: string, text: string | number]

/** The path of the records of `table` that pass every filter. */
export const filter = (table: string, ...filters: FieldFilter[]): string =>
  `${table}${filters.map(([field, text]) => `{${field}:${filterText(String(text))}}`).join('')}{}`
