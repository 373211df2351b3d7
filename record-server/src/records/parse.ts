import type { JsonObject } from '../json.js'
import type { StoredRecord } from '../store/Engine.js'

/** A stored record's document; the store only ever holds JSON objects. */
export const parseRecord = (record: StoredRecord): JsonObject => JSON.parse(record.json) as JsonObject
