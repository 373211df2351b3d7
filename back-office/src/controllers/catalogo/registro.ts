import type { Json } from '../../server/envelope'
import type { LineaDePaquete, StoredRecord } from '../../server/records'
import { dinero } from '../pedidos'
import { pesosDe, type Borrador, type Campo, type LineaBorrador, type Valor } from './campos'

type Cells = Record<string, Json | undefined>

const cellOf = (record: Cells, name: string): Record<string, Json> => {
  const cell = record[name]
  return typeof cell === 'object' && cell !== null && !Array.isArray(cell) ? cell : {}
}

/** A fraction as staff type and read it, in percent: 0.125 is "12.5". */
const porcentajeDe = (fraction: number): string => String(Math.round(fraction * 10000) / 100)

const lineasDe = (value: Json | undefined): LineaBorrador[] =>
  (Array.isArray(value) ? (value as unknown as LineaDePaquete[]) : []).slice(1).map((line) => ({
    producto: line.producto?.id ?? 0,
    nombre: line.producto?._value ?? '',
    cantidad: String(line.cantidad?._value ?? 1),
  }))

/** A field's value as the form shows it. */
function valorDe(campo: Campo, record: Cells): Valor {
  const cell = cellOf(record, campo.nombre)
  switch (campo.tipo) {
    case 'flag':
      return cell._value === true
    case 'foto':
      return typeof cell.filepath === 'string' ? cell.filepath : ''
    case 'categoria':
      return typeof cell.id === 'number' && cell.id > 0 ? String(cell.id) : ''
    case 'lineas':
      return lineasDe(record[campo.nombre])
    case 'porcentaje':
      return typeof cell._value === 'number' ? porcentajeDe(cell._value) : ''
    case 'dinero':
    case 'limite':
      return typeof cell._value === 'number' ? String(cell._value) : ''
    default:
      return typeof cell._value === 'string' ? cell._value : ''
  }
}

/** A field's value as a cell of the list shows it. */
export function textoDeCelda(campo: Campo, record: object): string {
  const value = cellOf(record as Cells, campo.nombre)._value
  switch (campo.tipo) {
    case 'dinero':
      return typeof value === 'number' ? dinero(value) : ''
    case 'porcentaje':
      return typeof value === 'number' ? `${porcentajeDe(value)}%` : ''
    case 'limite':
      return typeof value === 'number' ? String(value) : 'Sin límite'
    default:
      return typeof value === 'string' ? value : ''
  }
}

/** The file a picture field names, or '' when it names none. */
export const archivoDeFoto = (campo: Campo, record: object): string => {
  const file = valorDe(campo, record as Cells)
  return typeof file === 'string' ? file : ''
}

/** The form's values of a stored record, or of a blank one. */
export const borradorDe = (campos: readonly Campo[], record: object): Borrador =>
  Object.fromEntries(campos.map((campo) => [campo.nombre, valorDe(campo, record as Cells)]))

/** The package's lines as the record keeps them: the list's template row first, each line's cells from it. */
function listaDe(stored: Json | undefined, lineas: LineaBorrador[]): Json {
  const header = Array.isArray(stored) ? stored[0] : undefined
  const template =
    typeof header === 'object' && header !== null && !Array.isArray(header) ? header : { _id: 0 }
  const producto = cellOf(template, 'producto')
  return [
    template,
    ...lineas.map((line, i) => ({
      _id: i + 1,
      producto: {
        ...producto,
        _class: 'table_ref',
        _path: 'producto',
        id: line.producto,
        _value: line.nombre,
      },
      cantidad: { _class: 'number', _label: 'Cantidad', _value: Number(line.cantidad) },
    })),
  ]
}

/** A field's cell as the record keeps it, from the form's value, on the stored (or blank) cell. */
function cellFrom(campo: Campo, valor: Valor, record: Cells, nombres: ReadonlyMap<number, string>): Json {
  const cell = cellOf(record, campo.nombre)
  const text = typeof valor === 'string' ? valor.trim() : ''
  switch (campo.tipo) {
    case 'flag':
      return { ...cell, _value: valor === true }
    case 'foto':
      return { ...cell, filepath: text }
    case 'categoria': {
      const id = Number(text)
      return { ...cell, id, _value: nombres.get(id) ?? '' }
    }
    case 'lineas':
      return listaDe(record[campo.nombre], Array.isArray(valor) ? valor : [])
    case 'dinero':
      return { ...cell, _value: pesosDe(text) ?? 0 }
    case 'porcentaje':
      return { ...cell, _value: Math.round(Number(text) * 100) / 10000 }
    case 'limite':
      // Records made before slots had limits lack the cell: it is made as the record's number cells are.
      return { _class: 'number', _label: campo.etiqueta, ...cell, _value: text === '' ? '' : Number(text) }
    default:
      return { ...cell, _value: text }
  }
}

/**
 * The record to store: the stored one (or a blank one) with each field of the form in its cell, so that
 * members the form does not show stay as they are.
 */
export function registroDe<T extends StoredRecord>(
  campos: readonly Campo[],
  borrador: Borrador,
  base: object,
  categorias: ReadonlyMap<number, string> = new Map(),
): T {
  const record: Cells = { ...(base as Cells) }
  for (const campo of campos) {
    const valor = borrador[campo.nombre]
    if (valor !== undefined) record[campo.nombre] = cellFrom(campo, valor, record, categorias)
  }
  return record as unknown as T
}
