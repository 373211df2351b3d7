import type { FieldStep } from '../grammar/ast.js'

const NAME = /^[A-Za-z_][A-Za-z0-9_]*$/

/** Table names and field paths become SQL text only after this check; filter texts are always bound. */
export function checkedName(name: string): string {
  if (!NAME.test(name)) throw new Error(`not a valid name: ${JSON.stringify(name)}`)
  return name
}

/** The JSON path of a field, "$.categoria.id" or "$._user[0].username._value". */
export function jsonPath(field: readonly FieldStep[]): string {
  return (
    '$' +
    field
      .map((step) => {
        if (typeof step === 'number') {
          if (!Number.isSafeInteger(step) || step < 0) throw new Error(`not a list position: ${step}`)
          return `[${step}]`
        }
        return `.${checkedName(step)}`
      })
      .join('')
  )
}

export const fieldKey = (table: string, field: readonly FieldStep[]): string => `${table}:${jsonPath(field)}`
