import Papa from 'papaparse'
import { reactive } from 'vue'
import type { Office } from '../office/Office'
import type { Empaque } from '../server/dayRecords'
import { diaEnMexico } from './fechas'
import { textoDe } from './mensajes'

/** A spreadsheet program reads the accents of a UTF-8 file only when it starts with the byte order mark. */
const BOM = '\uFEFF'

/**
 * Names come from customers: a cell that a spreadsheet would run as a formula ("=", "+", "-", "@") is written
 * as text.
 */
const csvDe = (fields: string[], data: (string | number)[][]): string =>
  BOM + Papa.unparse({ fields, data }, { escapeFormulae: true })

/** A CSV file to download: its name and its text. */
export interface Archivo {
  nombre: string
  texto: string
}

/** The per product table as CSV: what to pick, in shelf order. */
export function csvPorProducto(empaque: Empaque): Archivo {
  const filas = empaque.productos.map((p) => [p.categoria, p.nombre, p.cantidad, p.medida, p.pedidos])
  return {
    nombre: `empaque-${empaque.dia}-productos.csv`,
    texto: csvDe(['Categoría', 'Producto', 'Cantidad', 'Unidad', 'Pedidos'], filas),
  }
}

/** The per customer table as CSV: each order's lines, one a row. */
export function csvPorCliente(empaque: Empaque): Archivo {
  const filas = empaque.clientes.flatMap(({ cliente, pedidos }) =>
    pedidos.flatMap((pedido) =>
      pedido.productos.map((linea) => [
        cliente.nombre,
        pedido.id,
        pedido.horario,
        pedido.zona,
        linea.categoria_nombre,
        linea.nombre,
        linea.cantidad,
        linea.medida,
      ]),
    ),
  )
  const fields = ['Cliente', 'Pedido', 'Horario', 'Zona', 'Categoría', 'Producto', 'Cantidad', 'Unidad']
  return { nombre: `empaque-${empaque.dia}-clientes.csv`, texto: csvDe(fields, filas) }
}

/** Empaque: what to pick for a delivery day, per product and per customer, to print or take as CSV. */
export class EmpaqueCtrl {
  readonly state = reactive({
    dia: diaEnMexico(),
    empaque: null as Empaque | null,
    vista: 'producto' as 'producto' | 'cliente',
  })

  constructor(private readonly office: Office) {}

  async cargar(): Promise<void> {
    const dia = this.state.dia
    const read = await this.office.dia.empaque(dia)
    if (dia !== this.state.dia) return
    if (!read.ok) {
      this.state.empaque = null
      return this.office.ui.toast('error', textoDe(read))
    }
    this.state.empaque = read.value
  }

  /** The day before is no longer shown, nor its CSV offered, under the new day's title. */
  async cambiarDia(dia: string): Promise<void> {
    Object.assign(this.state, { dia, empaque: null })
    await this.cargar()
  }

  /** The CSV of the table in view; none before the day is read. */
  csv(): Archivo | undefined {
    const empaque = this.state.empaque
    if (!empaque) return undefined
    return this.state.vista === 'producto' ? csvPorProducto(empaque) : csvPorCliente(empaque)
  }
}
