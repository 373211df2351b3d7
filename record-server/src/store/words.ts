import type { FieldStep } from '../grammar/ast.js'
import { isObject, ownMember, type Json, type JsonObject } from '../json.js'

/** Longer words are kept by their start: nobody types more of a word to find it. */
const MAX_WORD_LENGTH = 40

/** A search's words: no typed text has more, and each one narrows the search. */
export const MAX_SEARCH_WORDS = 8

/**
 * The words of a text as searches compare them: letters and digits, in lower case, without accents, so that
 * "piña" is found by "PINA" and "Piña".
 */
export function wordsOf(text: string): string[] {
  const plain = text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase()
  const words = plain.split(/[^\p{L}\p{N}]+/u).filter((word) => word !== '')
  return [...new Set(words.map((word) => [...word].slice(0, MAX_WORD_LENGTH).join('')))]
}

function valueAt(doc: JsonObject, field: readonly FieldStep[]): Json | undefined {
  let current: Json | undefined = doc
  for (const step of field) {
    if (typeof step === 'number') current = Array.isArray(current) ? current[step] : undefined
    else current = isObject(current) ? ownMember(current, step) : undefined
  }
  return current
}

/** The words of a record's searched fields that hold text. */
export function recordWords(doc: JsonObject, fields: readonly (readonly FieldStep[])[]): string[] {
  const texts = fields.map((field) => valueAt(doc, field)).filter((v): v is string => typeof v === 'string')
  return [...new Set(texts.flatMap(wordsOf))]
}

/** Above every text that starts with the prefix: the largest code point there is. */
const AFTER_EVERY_CHARACTER = '\u{10FFFF}'

/** The words that start with a prefix are those from `low` up to, and not including, `high`, byte by byte. */
export const prefixRange = (prefix: string): { low: string; high: string } => ({
  low: prefix,
  high: prefix + AFTER_EVERY_CHARACTER,
})
