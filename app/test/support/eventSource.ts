import type { EventStream } from '../../src/platform/push'

type Listener = (event: { data: string }) => void

/**
 * A tiny `EventSource` over `fetch` streaming, for Node, which has none: named events and their `data` lines.
 * No reconnection, and no closing: the record server ends every stream when it stops.
 */
export class NodeEventSource implements EventStream {
  /** Settles once the server has answered the subscription, whatever it answered. */
  readonly opened: Promise<void>
  private readonly listeners = new Map<string, Listener[]>()

  constructor(readonly url: string) {
    const response = fetch(url, { headers: { accept: 'text/event-stream' } })
    this.opened = response.then(
      () => undefined,
      () => undefined,
    )
    // A stream cut by the server's stop is no failure of the test.
    response.then((answer) => this.read(answer)).catch(() => undefined)
  }

  addEventListener(type: string, listener: Listener): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener])
  }

  private async read(response: Response): Promise<void> {
    if (!response.ok || !response.body) return
    let buffer = ''
    let type = 'message'
    let data: string[] = []
    const reader = response.body.pipeThrough(new TextDecoderStream()).getReader()
    for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
      buffer += chunk.value
      const lines = buffer.split(/\r\n|\r|\n/)
      buffer = lines.pop() ?? ''
      for (const line of lines) {
        if (line === '') {
          if (data.length > 0) this.dispatch(type, data.join('\n'))
          type = 'message'
          data = []
          continue
        }
        const colon = line.indexOf(':')
        // A line that starts with a colon is a comment, such as a keep-alive.
        if (colon === 0) continue
        const field = colon < 0 ? line : line.slice(0, colon)
        const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '')
        if (field === 'event') type = value
        else if (field === 'data') data.push(value)
      }
    }
  }

  private dispatch(type: string, data: string): void {
    this.listeners.get(type)?.forEach((listener) => listener({ data }))
  }
}

/** An `EventSource` class for one test that keeps every stream it opens. */
export function eventSources(): { EventSource: typeof NodeEventSource; opened: NodeEventSource[] } {
  const opened: NodeEventSource[] = []
  class Kept extends NodeEventSource {
    constructor(url: string) {
      super(url)
      opened.push(this)
    }
  }
  return { EventSource: Kept, opened }
}
