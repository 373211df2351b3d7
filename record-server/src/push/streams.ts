import type { ServerResponse } from 'node:http'
import type { JsonObject } from '../json.js'

/** Proxies and browsers close a stream that stays silent for long; a comment line keeps it open. */
const HEARTBEAT_MS = 25_000

/** Whether a stream may still hear events; one that may not is ended. */
export type StreamGate = () => Promise<boolean>

/** The event streams open on this server, by device token: every tab of a browser listens on its own. */
export class EventStreams {
  private readonly byToken = new Map<string, Set<ServerResponse>>()
  /** The gated streams, each with its events in order behind the gate's answers. */
  private readonly gated = new Map<ServerResponse, { gate: StreamGate; queue: Promise<void> }>()

  /** Keeps a stream whose headers are sent, until its connection closes; a gate is asked before each event. */
  add(token: string, stream: ServerResponse, gate?: StreamGate): void {
    if (gate) this.gated.set(stream, { gate, queue: Promise.resolve() })
    const streams = this.byToken.get(token) ?? new Set()
    this.byToken.set(token, streams.add(stream))
    const heartbeat = setInterval(() => stream.write(': heartbeat\n\n'), HEARTBEAT_MS)
    stream.on('close', () => {
      clearInterval(heartbeat)
      this.gated.delete(stream)
      streams.delete(stream)
      if (streams.size === 0 && this.byToken.get(token) === streams) this.byToken.delete(token)
    })
  }

  /** Sends one event to every stream of the token; answers how many streams it reached. */
  send(token: string, event: string, data: JsonObject): number {
    const streams = this.byToken.get(token) ?? new Set()
    const text = `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`
    for (const stream of streams) {
      const gated = this.gated.get(stream)
      if (!gated) stream.write(text)
      else gated.queue = gated.queue.then(() => this.throughGate(stream, gated.gate, text))
    }
    return streams.size
  }

  private async throughGate(stream: ServerResponse, gate: StreamGate, text: string): Promise<void> {
    const open = await gate().catch(() => false)
    // The stream may have closed while the gate was asked.
    if (stream.writableEnded || stream.destroyed) return
    if (open) stream.write(text)
    else stream.end()
  }

  /** Ends every stream, so that the server can close. */
  closeAll(): void {
    for (const streams of this.byToken.values()) for (const stream of streams) stream.end()
  }
}
