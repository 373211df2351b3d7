export interface ServerEvent {
  event: string
  data: unknown
}

export interface EventListener {
  response: Response
  /** The next event; comment lines (heartbeats) are skipped. */
  next(): Promise<ServerEvent>
  close(): void
}

/** Listens to the record server's event stream as the web build does, with a device token. */
export const listen = (base: string, token: string): Promise<EventListener> =>
  listenAt(`${base}/nembra/events?token=${encodeURIComponent(token)}`)

/** Listens to an event stream at that address, with these request headers. */
export async function listenAt(url: string, headers: Record<string, string> = {}): Promise<EventListener> {
  const abort = new AbortController()
  const response = await fetch(url, { signal: abort.signal, headers })
  if (!response.body) throw new Error(`the event stream answered ${response.status} without a body`)
  const reader = response.body.pipeThrough(new TextDecoderStream()).getReader()
  let buffer = ''
  return {
    response,
    async next() {
      for (;;) {
        const end = buffer.indexOf('\n\n')
        if (end >= 0) {
          const lines = buffer
            .slice(0, end)
            .split('\n')
            .filter((line) => !line.startsWith(':'))
          buffer = buffer.slice(end + 2)
          const field = (name: string) =>
            lines.find((line) => line.startsWith(`${name}: `))?.slice(name.length + 2)
          if (lines.length > 0)
            return { event: field('event') ?? 'message', data: JSON.parse(field('data') ?? 'null') }
          continue
        }
        const { value, done } = await reader.read()
        if (done) throw new Error('the event stream ended')
        buffer += value
      }
    },
    close: () => abort.abort(),
  }
}
