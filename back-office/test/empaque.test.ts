/*
 * Checks the packing list of one delivery day and the CSV tables taken from it. The setup opens a
 * test shop, places three orders for the same morning and cancels the last through the day
 * controller, so the list has something to leave out. The tests that need the shop then load a new
 * packing controller on that day, reading the shared shop and order ids without adding orders. A
 * separate group hands a handmade list straight to the CSV writer, to see how it treats names that
 * look like formulas.
 */
import Papa from 'papaparse'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Customer } from '../../record-server/test/support/customers.js'
import { placeOn } from '../../record-server/test/support/day.js'
import { openTestShop, type TestShop } from '../../record-server/test/support/shop.js'
import { DiaCtrl } from '../src/controllers/DiaCtrl'
import { csvPorCliente, EmpaqueCtrl } from '../src/controllers/EmpaqueCtrl'
import {
  dayCatalogue,
  MANANA_DE_NOCHEBUENA,
  namedCustomer,
  NOCHEBUENA,
  staffListening,
  type DayCatalogue,
} from './support/dia'
import type { TestOffice } from './support/office'

let shop: TestShop
let c: DayCatalogue
let counter: TestOffice
let ana: Customer
let beto: Customer
/**
 * Order ids in the order of placing: index 0 is Ana's, 1 is Beto's kept order and 2 is Beto's
 * cancelled one.
 */
const placed: number[] = []

beforeAll(async () => {
  shop = await openTestShop()
  c = await dayCatalogue(shop)
  counter = await staffListening(shop, 'tienda', 'mostrador@tienda.example')
  ana = await namedCustomer(shop, 'ana@example.com', 'Ana Núñez', '5511111111')
  beto = await namedCustomer(shop, 'beto@example.com', 'Beto', '5522222222')
  const on = (as: Customer, lines: Parameters<typeof placeOn>[2]['lines'], total: number) =>
    placeOn(shop, as, { fecha: MANANA_DE_NOCHEBUENA, slot: c.manana, zone: c.condesa, lines, total })
  // Each total has to agree with its lines. At 30 a Kg of jitomate, 40 a Kg of mango and 20 an
  // aguacate, this one is 37.5 + 30 + 60 = 127.5. The awaits run one after another, which fixes
  // the indexes used later.
  placed.push(
    await on(
      ana,
      [
        [c.jitomate, 1.25],
        [c.mango, 0.75],
        [c.aguacate, 3],
      ],
      127.5,
    ),
  )
  placed.push(await on(beto, [[c.jitomate, 0.75]], 22.5))
  placed.push(await on(beto, [[c.jitomate, 10]], 300))
  // The last is cancelled: nothing of it is packed.
  const day = new DiaCtrl(counter)
  // The day is set before loading, because the load reads the orders of the day held in the state.
  day.state.dia = NOCHEBUENA
  await day.cargar()
  day.pedirCancelar(day.state.pedidos.find((p) => p.id === placed[2])!)
  day.state.cancelando!.motivo = 'Pedido repetido'
  await day.confirmarCancelar()
})
afterAll(() => shop.stop())

async function packing(): Promise<EmpaqueCtrl> {
  const ctrl = new EmpaqueCtrl(counter)
  ctrl.state.dia = NOCHEBUENA
  await ctrl.cargar()
  return ctrl
}

const rowsOf = (text: string) => {
  // The BOM is checked and then cut off by slice(1), being one UTF-16 unit, so the first header
  // reads exactly "Categoría" when the columns are compared.
  expect(text.startsWith('\uFEFF')).toBe(true)
  return Papa.parse<Record<string, string>>(text.slice(1), { header: true, skipEmptyLines: true })
}

describe('Empaque', () => {
  it('adds up each product over the orders not cancelled, in its unit and shelf order', async () => {
    const ctrl = await packing()
    // Jitomate is 1.25 + 0.75 = 2 over two orders. Had the cancelled 10 Kg been counted, it would
    // read 12 over three.
    expect(
      ctrl.state.empaque?.productos.map((p) => [p.categoria, p.nombre, p.cantidad, p.medida, p.pedidos]),
    ).toEqual([
      ['Frutas', 'Mango', 0.75, 'Kg', 1],
      ['Verduras', 'Aguacate', 3, 'pza', 1],
      ['Verduras', 'Jitomate', 2, 'Kg', 2],
    ])
  })

  it('gives each customer its orders with their lines in shelf order', async () => {
    const ctrl = await packing()
    const clientes = ctrl.state.empaque?.clientes ?? []
    expect(clientes.map((e) => [e.cliente.nombre, e.pedidos.map((p) => p.id)])).toEqual([
      ['Ana Núñez', [placed[0]]],
      ['Beto', [placed[1]]],
    ])
    // Ana's lines were placed as jitomate, mango, aguacate. They come back in the order of the
    // product table, Frutas before Verduras, and not as typed.
    expect(clientes[0]?.pedidos[0]?.productos.map((l) => l.nombre)).toEqual(['Mango', 'Aguacate', 'Jitomate'])
  })

  it('takes both tables as CSV with a BOM, whose quantities add up to the orders’ lines', async () => {
    const ctrl = await packing()
    const products = ctrl.csv()!
    expect(products.nombre).toBe(`empaque-${NOCHEBUENA}-productos.csv`)
    const byProduct = rowsOf(products.texto)
    expect(byProduct.meta.fields).toEqual(['Categoría', 'Producto', 'Cantidad', 'Unidad', 'Pedidos'])
    // The view decides which table csv() writes, so it must change before the second call.
    ctrl.state.vista = 'cliente'
    const customers = ctrl.csv()!
    expect(customers.nombre).toBe(`empaque-${NOCHEBUENA}-clientes.csv`)
    const byCustomer = rowsOf(customers.texto)
    expect(byCustomer.data.map((r) => r.Cliente)).toContain('Ana Núñez')
    // Adds up the quantities by product name. CSV cells are strings, so without Number() the +
    // would join text.
    const sum = (rows: Record<string, string>[]) => {
      const totals = new Map<string, number>()
      for (const row of rows)
        totals.set(row.Producto!, (totals.get(row.Producto!) ?? 0) + Number(row.Cantidad))
      return Object.fromEntries(totals)
    }
    expect(sum(byCustomer.data)).toEqual(sum(byProduct.data))
    // The literal totals keep the comparison above from passing on two equally wrong tables, such
    // as two empty ones.
    expect(sum(byProduct.data)).toEqual({ Mango: 0.75, Aguacate: 3, Jitomate: 2 })
  })

  it('has nothing to pack on a day without orders', async () => {
    const ctrl = await packing()
    // Changing the day also loads it, so no call to cargar() is needed here.
    await ctrl.cambiarDia('2026-12-27')
    expect(ctrl.state.empaque).toEqual({ dia: '2026-12-27', productos: [], clientes: [] })
  })
})

describe('the CSV in a spreadsheet', () => {
  // One name for each leading character that spreadsheets take as the start of a formula: =, +, -
  // and @.
  it.each(['=HYPERLINK("http://x.example")', '+52 55', '-1', '@SUMA(A1)'])(
    'writes a customer named %s as text, never as a formula',
    (nombre) => {
      const line = {
        producto: 1,
        nombre: 'Mango',
        medida: 'Kg',
        categoria: 1,
        cantidad: 1,
        sustitucion: null,
      }
      const { texto } = csvPorCliente({
        dia: NOCHEBUENA,
        productos: [],
        clientes: [
          {
            cliente: { id: 1, nombre },
            pedidos: [
              {
                id: 9,
                horario: 'Mañana',
                zona: 'Roma',
                productos: [{ ...line, categoria_nombre: 'Frutas' }],
              },
            ],
          },
        ],
      })
      // The name keeps its text behind an added apostrophe, so -1 is written as '-1.
      expect(rowsOf(texto).data[0]?.Cliente).toBe(`'${nombre}`)
    },
  )
})
