import type { Json, JsonObject } from '../../src/json.js'
import { TEMPLATES } from '../../src/records/tables.js'
import type { TestShop } from './shop.js'

type Cells = Record<string, unknown>

/** A catalogue record added as the shop's staff add one, outside the data endpoint. */
export async function addRecord(
  shop: TestShop,
  table: 'producto' | 'horario' | 'zona' | 'categoria',
  values: Record<string, Json>,
): Promise<number> {
  return shop.engine.write(async (tx) => {
    const id = await tx.nextId(table)
    const record: JsonObject = { _id: id, ...TEMPLATES[table]() }
    for (const [field, value] of Object.entries(values))
      record[field] = { ...(record[field] as JsonObject), _value: value }
    await tx.insert(table, id, record, null)
    return id
  })
}

export const addProduct = (shop: TestShop, precio: number | string, nombre = `Producto a ${precio}`) =>
  addRecord(shop, 'producto', { nombre, precio, medida: 'pza' })

export const addSlot = (shop: TestShop, precio: number | string) =>
  addRecord(shop, 'horario', { horario: `Envío de ${precio}`, precio })

const cantidad = (value: number) => ({ _class: 'number', _value: value, _label: 'Cantidad' })
const reference = (label: string, path: string, columns: string[], id: number) => ({
  _class: 'table_ref',
  _value: '',
  _label: label,
  _path: path,
  columns,
  id,
})

/** An order line as the app writes one: a quantity of a product. */
export type Line = readonly [product: number, quantity: number]

/** The lines and the slot of an order, as the checkout writes them into the inserted record. */
export function orderCells(lines: readonly Line[], slot: number): Cells {
  return {
    productos: [
      {
        _id: 0,
        _class: '_tableh',
        _table_label: 'Productos',
        _label: 'Producto',
        cantidad: cantidad(1),
        producto: reference('Producto', 'producto', ['nombre', 'precio'], -1),
      },
      ...lines.map(([product, quantity], index) => ({
        _id: index + 1,
        _table_label: 'Productos',
        _label: 'Producto',
        cantidad: cantidad(quantity),
        producto: reference('Producto', 'producto', ['nombre', 'precio'], product),
      })),
    ],
    hora: reference('Horario', 'horario', ['horario'], slot),
  }
}

const freeSlots = new WeakMap<TestShop, Promise<number>>()

/** The cells of an order worth exactly `total`: one product at that price, delivered by a slot that costs nothing. */
export async function worthCells(shop: TestShop, total: number): Promise<Cells> {
  const slot = freeSlots.get(shop) ?? addSlot(shop, 0)
  freeSlots.set(shop, slot)
  return orderCells([[await addProduct(shop, total), 1]], await slot)
}
