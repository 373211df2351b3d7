import { isSustitucion, SUSTITUCIONES } from '@zelto/common/substitution'
import { isObject, ownMember, type Json, type JsonObject } from '../json.js'

const CHOICES = SUSTITUCIONES.map((choice) => JSON.stringify(choice)).join(', ')

/** A `sustitucion` member as it may be stored: none, or a cell holding one of the shop's choices. */
function refusalOf(cell: Json | undefined, where: string): string | undefined {
  if (cell === undefined || (isObject(cell) && isSustitucion(cell._value))) return undefined
  return `${where}sustitucion._value is one of ${CHOICES}`
}

/**
 * What the customer chose for a product short on the day, for the whole order and for each of its lines:
 * where the order holds a choice, it is one of the shop's three. Answers the refusal, or undefined.
 */
export function substitutionRefusal(order: JsonObject): string | undefined {
  const lines = ownMember(order, 'productos')
  const entries = Array.isArray(lines) ? lines.slice(1) : []
  return (
    refusalOf(ownMember(order, 'sustitucion'), '') ??
    entries
      .map((line, index) =>
        isObject(line)
          ? refusalOf(ownMember(line, 'sustitucion'), `line ${index + 1} of productos: `)
          : undefined,
      )
      .find((refusal) => refusal !== undefined)
  )
}
