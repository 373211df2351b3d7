import { isObject, type Json, type JsonObject } from '../json.js'

/** An embedded list whose entries are all objects (a template row first, when it has one). */
export const objectList = (value: Json | undefined): JsonObject[] | undefined =>
  Array.isArray(value) && value.every(isObject) ? value : undefined

/** The `_id` of a new entry of an embedded list: one past the highest, so that no entry's id comes back. */
export const nextRowId = (list: readonly JsonObject[]): number =>
  Math.max(0, ...list.map((row) => (typeof row._id === 'number' ? row._id : 0))) + 1
