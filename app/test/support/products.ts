import type { App } from '../../src/app/App'
import type { Producto } from '../../src/server/records'

/** A product record with only what the services read filled in. */
export const producto = (
  _id: number,
  medida: string,
  precio = 10,
  medidas_completas?: boolean,
): Producto => ({
  _id,
  nombre: { _value: `Producto ${_id}` },
  descripcion: { _value: '' },
  especificaciones: { _value: '' },
  precio: { _value: precio },
  medida: { _value: medida },
  ...(medidas_completas === undefined ? {} : { medidas_completas: { _value: medidas_completas } }),
  disponibilidad: { _value: true },
  foto: { _value: '', filepath: '' },
  categoria: { _value: 'Frutas', id: 1 },
})

/** A product of the shop as the app reads it now. */
export async function productOf(app: App, id: number): Promise<Producto> {
  const found = await app.productos.asyncByID(id)
  if (found.kind !== 'found') throw new Error(`the shop has product ${id}`)
  return found.record
}
