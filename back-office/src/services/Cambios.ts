import { STAFF_STREAM } from '../server/client'
import type { Cambio } from '../server/dayRecords'

/** The staff channel of the server's event stream: each new, changed or withdrawn order as it happens. */
export interface Cambios {
  /** Calls `alCambiar` for each change until the returned function is called. */
  escuchar(alCambiar: (cambio: Cambio) => void): () => void
}

const isCambio = (value: unknown): value is Cambio =>
  typeof value === 'object' &&
  value !== null &&
  'tabla' in value &&
  'id' in value &&
  typeof value.id === 'number' &&
  (value.tabla === 'pedido' || value.tabla === 'pedido_semanal')

/** A change's event data, or undefined when it is not one. */
export function cambioDe(data: string): Cambio | undefined {
  try {
    const value: unknown = JSON.parse(data)
    return isCambio(value) ? value : undefined
  } catch {
    return undefined
  }
}

/** The browser's: an EventSource at the same origin, which sends the session cookie itself. */
export class CambiosDelNavegador implements Cambios {
  constructor(private readonly origin: string) {}

  escuchar(alCambiar: (cambio: Cambio) => void): () => void {
    const source = new EventSource(`${this.origin}${STAFF_STREAM}`, { withCredentials: true })
    source.addEventListener('cambio', (event) => {
      const cambio = cambioDe((event as MessageEvent<string>).data)
      if (cambio) alCambiar(cambio)
    })
    return () => source.close()
  }
}
