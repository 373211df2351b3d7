import type { JsonObject } from '../../../record-server/src/json.js'
import { TEMPLATES } from '../../../record-server/src/records/tables.js'
import type { TestShop } from '../../../record-server/test/support/shop.js'

/**
 * A weekly order of the demo customer, paid in cash on Mondays and waiting for this week's answer: put in
 * with the shop's engine, as the shop's side keeps it, so that the weekly cycle finds it at start-up.
 */
export async function waitingWeeklyOrder({ demo, engine }: TestShop): Promise<void> {
  const template: JsonObject = TEMPLATES.pedido_semanal()
  const cell = (name: string, values: JsonObject): JsonObject => ({
    ...(template[name] as JsonObject | undefined),
    ...values,
  })
  const [header] = template.productos as JsonObject[]
  const doc: JsonObject = {
    ...template,
    cliente: cell('cliente', { id: demo.id, _value: 'Cliente Demo' }),
    hora: cell('hora', { id: 1, _value: '9:00 a 12:00' }),
    estado: cell('estado', { _value: 'En espera del cliente' }),
    dia: cell('dia', { _value: 'Lunes' }),
    tipo_pago: cell('tipo_pago', { _value: 'Efectivo' }),
    direccion: cell('direccion', { _value: 'Durango 5, Roma Norte' }),
    productos: [header ?? {}, { _id: 1, cantidad: { _value: 1 }, producto: { id: 4, _value: 'Piña Miel' } }],
  }
  await engine.write(async (tx) => {
    const id = await tx.nextId('pedido_semanal')
    await tx.insert('pedido_semanal', id, { ...doc, _id: id }, demo.id)
  })
}
