import { isObject, type Json, type JsonObject } from '../json.js'

/** The `_value` of a text cell, or '' when the cell is not one. */
export const cellText = (cell: Json | undefined): string =>
  isObject(cell) && typeof cell._value === 'string' ? cell._value : ''

/** A cell's `_value` when it is a finite number. */
export const numberIn = (cell: Json | undefined): number | undefined =>
  isObject(cell) && typeof cell._value === 'number' && Number.isFinite(cell._value) ? cell._value : undefined

/** Field cells as the record server keeps them: a kind, a Spanish caption, a value. */
export const text = (label: string, value = ''): JsonObject => ({
  _class: 'text',
  _label: label,
  _value: value,
})
export const tel = (label: string, value = ''): JsonObject => ({
  _class: 'tel',
  _label: label,
  _value: value,
})
export const number = (label: string, value = 0): JsonObject => ({
  _class: 'number',
  _label: label,
  _value: value,
})
export const flag = (label: string, value = false): JsonObject => ({
  _class: 'boolean',
  _label: label,
  _value: value,
})
export const date = (label: string): JsonObject => ({ _class: 'datetime', _label: label, _value: '' })
export const file = (label: string, filepath = ''): JsonObject => ({
  _class: 'file',
  _label: label,
  _value: '',
  filepath,
})

export const ref = (label: string, table: string, columns: string[], id = -1, value = ''): JsonObject => ({
  _class: 'table_ref',
  _value: value,
  _label: label,
  _path: table,
  columns,
  id,
})

/** The header row (element 0) of an embedded list; it holds no data. */
export const listHeader = (tableLabel: string, label: string, fields: Record<string, Json>): JsonObject => ({
  _id: 0,
  _class: '_tableh',
  _table_label: tableLabel,
  _label: label,
  ...fields,
})

/** A user entry; the password digest is never stored, so `md5` is filled only in replies. */
export const userEntry = (username: string): JsonObject => ({
  username: text('Usuario', username),
  password: { _class: 'password', _label: 'Contraseña', md5: '' },
})
