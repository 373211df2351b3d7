import type { ServerResponse } from 'node:http'
import type { JsonObject } from '../json.js'

/** Proxies and browsers close a stream that stays silent for long; a comment line keeps it open. */
const HEARTBEAT_MS = 25_000

/** The event streams open on this server, by device token: every tab of a browser listens on its own. */
export class EventStreams {
  private readonly byToken = new Map<string, Set<ServerResponse>>()

  /** Keeps a stream whose headers are sent, until its connection closes. */
  add(token: string, stream: ServerResponse): void {
    const streams = this.byToken.get(token) ?? new Set()
    this.byToken.set(token, streams.add(stream))
    const heartbeat = setInterval(() => stream.write(': heartbeat\n\n'), HEARTBEAT_MS)
    stream.on('close', () => {
      clearInterval(heartbeat)
      streams.delete(stream)
      if (streams.size === 0 && this.byToken.get(token) === streams) this.byToken.delete(token)
    })
  }

  /** Sends one event to every stream of the token; answers how many streams it reached. */
  send(token: string, event: string, data: JsonObject): number {
    const streams = this.byToken.get(token) ?? new Set()
    for (const stream of streams) stream.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`)
    return streams.size
  }

  /** Ends every stream, so that the server can close. */
  closeAll(): void {
    for (const streams of this.byToken.values()) for (const stream of streams) stream.end()
  }
}
