import { isObject, type Json, type JsonObject } from '../json.js'
import { cellText, text } from '../records/cells.js'
import { nextRowId, objectList } from '../records/listRows.js'

/** A customer's `pago.card` list: its template row at element 0, then one row per stored card. */
export const cardList = (record: JsonObject): JsonObject[] | undefined =>
  objectList(isObject(record.pago) ? record.pago.card : undefined)

const rows = (list: JsonObject[]): JsonObject[] => list.slice(1)

export const rowWithToken = (list: JsonObject[], token: string): JsonObject | undefined =>
  token === '' ? undefined : rows(list).find((row) => cellText(row.token) === token)

/** The row whose `_id` is the decimal text. */
export const rowWithId = (list: JsonObject[], id: string): JsonObject | undefined =>
  /^[1-9][0-9]*$/.test(id) ? rows(list).find((row) => row._id === Number(id)) : undefined

/** Adds a card as the gateway stored it, with the next row number; false when the record has no card list. */
export function addCardRow(record: JsonObject, card: { id: string; brand: string; card_number: string }) {
  const list = cardList(record)
  if (!list || !isObject(record.pago)) return false
  const row = {
    _id: nextRowId(list),
    brand: text('Marca', card.brand),
    number: text('Número', card.card_number),
    token: text('Token', card.id),
  }
  record.pago.card = [...list, row]
  return true
}

export function removeCardRow(record: JsonObject, id: Json | undefined): void {
  const list = cardList(record)
  if (list && isObject(record.pago)) record.pago.card = list.filter((row, i) => i === 0 || row._id !== id)
}
