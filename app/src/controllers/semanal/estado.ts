import type { App } from '../../app/App'

/** A weekly order's state or acceptance time; the reply is not read. */
export const actualizarSemanal = (
  app: App,
  id: number,
  member: 'estado' | 'aceptacion_cliente',
  value: string,
) => app.client.get({ action: 'update', path: `pedido_semanal(${id}).${member}._value`, value })
