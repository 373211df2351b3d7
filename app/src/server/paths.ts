/**
 * Record paths as the app sends them. A text typed by the customer goes into a filter with "\", "{", "}"
 * and ":" escaped by a backslash, so that it is matched as typed and never read as more of the path.
 */
export const filterText = (text: string): string => text.replace(/[\\{}:]/g, (char) => `\\${char}`)

export const filter = (table: string, ...filters: [field: string, text: string | number][]): string =>
  `${table}${filters.map(([field, text]) => `{${field}:${filterText(String(text))}}`).join('')}{}`
