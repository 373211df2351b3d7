import type { FieldStep } from '../grammar/ast.js'
import type { SearchedFields } from './Engine.js'

/**
 * What a store keeps beside its records, as the store itself says: the tables whose live records it counts,
 * and the fields whose words it indexes. Every engine that opens the store keeps them up to date, also one
 * opened with a schema of its own.
 */
export interface DerivedData {
  counted: ReadonlySet<string>
  searched: ReadonlyMap<string, readonly (readonly FieldStep[])[]>
}

/** The searched fields of a table as the store keeps them, to see whether its words are of the same fields. */
export const fieldsText = (fields: SearchedFields['fields']): string => JSON.stringify(fields)

export function derivedData(
  counted: readonly string[],
  searched: readonly { tbl: string; fields: string }[],
): DerivedData {
  return {
    counted: new Set(counted),
    searched: new Map(searched.map(({ tbl, fields }) => [tbl, JSON.parse(fields) as FieldStep[][]])),
  }
}
