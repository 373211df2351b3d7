import { expect } from 'vitest'
import { send } from '../../../record-server/test/support/client.js'
import type { TestShop } from '../../../record-server/test/support/shop.js'

type Cell = Record<string, unknown>
/** The members of the server's weekly order template that the weekly cycle reads. */
type WeeklyTemplate = Record<'cliente' | 'hora' | 'estado' | 'dia' | 'tipo_pago' | 'direccion', Cell> & {
  _id: number
  productos: unknown[]
}

/** A weekly order of the demo customer, paid in cash on Mondays, waiting for this week's answer. */
export async function waitingWeeklyOrder({ demo, url }: TestShop): Promise<void> {
  const inserted = await send(url, { as: demo, action: 'table_insert', path: 'pedido_semanal' })
  const record = inserted.body.value as WeeklyTemplate
  Object.assign(record.cliente, { id: demo.id, _value: 'Cliente Demo' })
  Object.assign(record.hora, { id: 1, _value: '9:00 a 12:00' })
  record.estado._value = 'En espera del cliente'
  record.dia._value = 'Lunes'
  record.tipo_pago._value = 'Efectivo'
  record.direccion._value = 'Durango 5, Roma Norte'
  record.productos = [record.productos[0], { _id: 1, cantidad: { _value: 1 }, producto: { id: 4 } }]
  const path = `pedido_semanal(${record._id})`
  const saved = await send(url, { as: demo, action: 'set', path, post: true, value: record })
  expect(saved.body.err).toBeFalsy()
}
