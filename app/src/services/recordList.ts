import type { ShopRecord } from '../server/records'

/** A record id as screens hold it: route parameters bring it as text. */
export type Id = number | string

/** One record looked up by id: found, not there (or not the customer's to read), or no reply at all. */
export type Lookup<T> = { kind: 'found'; record: T } | { kind: 'missing' } | { kind: 'failed' }

/** A reply that refuses (`err`, or no list where one belongs): told apart where it is not "nothing found". */
export type Refused = { kind: 'refused' }

/** Records read afresh, not kept: the list, a refusal, or no reply at all. */
export type Listing<T> = { kind: 'listed'; records: T[] } | Refused | { kind: 'failed' }

export const sameId = (record: ShopRecord, id: Id): boolean => Number(record._id) === Number(id)

/** A whole record id, as a record path may carry it; anything else names no record. */
export const isWholeId = (id: Id): boolean => /^[0-9]+$/.test(String(id))

export const findById = <T extends ShopRecord>(list: readonly T[], id: Id): T | undefined =>
  list.find((record) => sameId(record, id))

/** Removes in place, so that screens holding the list see the change; true when anything went. */
export function removeWhere<T>(list: T[], drop: (item: T) => boolean): boolean {
  const kept = list.filter((item) => !drop(item))
  if (kept.length === list.length) return false
  list.splice(0, list.length, ...kept)
  return true
}
