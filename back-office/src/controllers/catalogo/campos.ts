/** How a field of a record is typed into the form, and how its value is kept in the record. */
export type TipoDeCampo =
  /** A text cell; `requerido`: not empty. */
  | 'texto'
  | 'textoLargo'
  /** A web address (http or https), or empty. */
  | 'url'
  /** An amount in pesos with up to two decimals; above 0, or 0 or more with `cero`. */
  | 'dinero'
  /** A discount rate, typed as a percentage (1 to 100) and kept as a rate (above 0, at most 1). */
  | 'porcentaje'
  | 'flag'
  /** A file cell: the picture's `filepath`. */
  | 'foto'
  /** One of the four units a product is sold in. */
  | 'medida'
  /** A reference to a category there is. */
  | 'categoria'
  /** A package's products with their quantities. */
  | 'lineas'
  /** A number within `limite`, or empty for no limit (a slot's capacity and cut-off). */
  | 'limite'

export interface Campo {
  /** The record's member ("precio"), as the server's `field` names it. */
  nombre: string
  etiqueta: string
  tipo: TipoDeCampo
  requerido?: boolean
  /** A fee may be 0. */
  cero?: boolean
  /** What the person reads beside the field when its value is not right. */
  mensaje: string
  /** Shown in the table's columns. */
  columna?: boolean
  /** The sorted field's path, when the table can be sorted by it. */
  orden?: string
  /** For a `limite`: the lowest and highest value, and whether it is a whole number. */
  limite?: { minimo: number; maximo: number; entero: boolean }
}

/** The units a product is sold in, with the name the person reads. */
export const MEDIDAS: readonly { valor: string; etiqueta: string }[] = [
  { valor: 'Kg', etiqueta: 'Kilogramo (Kg)' },
  { valor: 'pza', etiqueta: 'Pieza (pza)' },
  { valor: 'caja', etiqueta: 'Caja' },
  { valor: 'jugo', etiqueta: 'Jugo' },
]

/** One product line of a package as the form holds it. */
export interface LineaBorrador {
  producto: number
  nombre: string
  cantidad: string
}

/** A form's values by field: texts as typed, flags, and a package's lines. */
export type Valor = string | boolean | LineaBorrador[]
export type Borrador = Record<string, Valor>

const AMOUNT = /^[0-9]+(\.[0-9]{1,2})?$/

/** A typed amount in pesos ("42.5", "$1,250.00") as a number, or undefined when it is no amount. */
export function pesosDe(typed: string): number | undefined {
  const clean = typed.trim().replace(/^\$/, '').replace(/,/g, '')
  return AMOUNT.test(clean) ? Number(clean) : undefined
}

/** Whether a value fits its field; the message beside it when not. */
export function problemaDe(
  campo: Campo,
  valor: Valor | undefined,
  categorias: readonly number[],
): string | undefined {
  const text = typeof valor === 'string' ? valor.trim() : ''
  const wrong = (bad: boolean): string | undefined => (bad ? campo.mensaje : undefined)
  switch (campo.tipo) {
    case 'texto':
    case 'textoLargo':
      return wrong(campo.requerido === true && text === '')
    case 'url':
      return wrong(text !== '' && !/^https?:\/\/[^\s]+$/i.test(text))
    case 'dinero': {
      const pesos = pesosDe(text)
      return wrong(pesos === undefined || (campo.cero ? pesos < 0 : pesos <= 0))
    }
    case 'porcentaje': {
      const rate = Number(text)
      return wrong(!AMOUNT.test(text) || rate <= 0 || rate > 100)
    }
    case 'medida':
      return wrong(!MEDIDAS.some((m) => m.valor === valor))
    case 'categoria':
      return wrong(!categorias.includes(Number(valor)))
    case 'lineas':
      return wrong(
        !Array.isArray(valor) ||
          valor.some((l) => !(Number(l.cantidad) > 0) || !Number.isFinite(Number(l.cantidad))),
      )
    case 'limite': {
      const { minimo, maximo, entero } = campo.limite ?? { minimo: 0, maximo: Infinity, entero: false }
      const n = Number(text)
      const number = AMOUNT.test(text) && (!entero || Number.isInteger(n))
      return wrong(text !== '' && (!number || n < minimo || n > maximo))
    }
    case 'flag':
    case 'foto':
      return undefined
  }
}
