/*
 * Lets tests hear the staff channel by reading its event stream from a fetch response and passing
 * on each change that cambioDe can parse.
 */
import { cambioDe, type Cambios } from '../../src/services/Cambios'
import type { Cambio } from '../../src/server/dayRecords'
import { STAFF_STREAM, type Fetch } from '../../src/server/client'

/**
 * The staff channel read as EventSource reads it, through the fetch that holds the session cookie (Node has no
 * EventSource): the real server's stream, not a stand-in.
 */
export class CambiosLeidos implements Cambios {
  constructor(
    private readonly origin: string,
    private readonly fetcher: Fetch,
  ) {}

  /**
   * Returns at once while the reading goes on in the background. Calling the returned function
   * aborts the request; the rejection this causes is swallowed, as is any other failure.
   */
  escuchar(alCambiar: (cambio: Cambio) => void): () => void {
    const abort = new AbortController()
    void this.leer(abort.signal, alCambiar).catch(() => undefined)
    return () => abort.abort()
  }

  private async leer(signal: AbortSignal, alCambiar: (cambio: Cambio) => void): Promise<void> {
    const response = await this.fetcher(`${this.origin}${STAFF_STREAM}`, { signal })
    if (!response.body) return
    const reader = response.body.pipeThrough(new TextDecoderStream()).getReader()
    let buffer = ''
    for (;;) {
      const { value, done } = await reader.read()
      if (done) return
      buffer += value
      let end: number
      // A chunk may end inside an event or carry several, so only text up to a blank line is
      // handled and the rest waits in the buffer for the next chunk.
      while ((end = buffer.indexOf('\n\n')) >= 0) {
        const lines = buffer.slice(0, end).split('\n')
        buffer = buffer.slice(end + 2)
        const data = lines.find((line) => line.startsWith('data: '))?.slice(6)
        const cambio = lines.includes('event: cambio') && data !== undefined ? cambioDe(data) : undefined
        if (cambio) alCambiar(cambio)
      }
    }
  }
}
