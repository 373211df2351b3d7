import type { Filter, RecordPath, Segment } from './ast.js'

/** Writes a filter text so that it reads back unchanged: "\", "{", "}" and ":" get a backslash. */
export const escapeFilterText = (text: string): string => text.replace(/[\\{}:]/g, (char) => `\\${char}`)

const segment = (step: Segment): string =>
  step.kind === 'member' ? `.${step.name}` : `.${step.name}(${step.number})`

const filter = ({ field, text }: Filter): string => `{${field.join('.')}:${escapeFilterText(text)}}`

/** The text of a record path, as a client sends it. */
export function buildPath(path: RecordPath): string {
  switch (path.form) {
    case 'table':
      return path.table
    case 'record':
      return `${path.table}(${path.id})${path.members.map(segment).join('')}`
    case 'filter':
      return `${path.table}${path.filters.map(filter).join('')}${path.closed ? '{}' : ''}`
  }
}
