import { MAX_DEPTH, nestsTooDeep } from '../grammar/value.js'
import type { JsonObject } from '../json.js'
import { failed, type Envelope } from './envelope.js'

/**
 * Why a changed record may not be stored, or undefined when it may: it nests too deep, or it is over the size
 * cap and larger than it was (so that a record stored before the cap can still be written as it is, or smaller).
 */
export function outOfBounds(record: JsonObject, storedJson: string, maxBytes: number): Envelope | undefined {
  if (nestsTooDeep(record)) return failed(`a record nests at most ${MAX_DEPTH} objects and lists deep`)
  const bytes = Buffer.byteLength(JSON.stringify(record))
  if (bytes > maxBytes && bytes > Buffer.byteLength(storedJson))
    return failed(`a record holds at most ${Math.floor(maxBytes / 1024)} KiB`)
  return undefined
}
