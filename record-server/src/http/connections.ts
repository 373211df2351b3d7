import type { Server } from 'node:http'
import type { ConnectionSettings } from '../settings.js'
import { plainAddress } from './proxies.js'

/** Node's own check of slow requests runs this often; at its default of 30 s a timeout could wait twice as long. */
export const checkingInterval = ({ headersTimeoutMs, requestTimeoutMs }: ConnectionSettings): number =>
  Math.max(10, Math.min(1000, Math.min(headersTimeoutMs, requestTimeoutMs) / 4))

/**
 * Closes a connection at once when its client address holds `perAddress` open already: one client that
 * never finishes its requests cannot take every file the process may open.
 */
export function capConnections(
  server: Server,
  perAddress: number,
  isProxy: (address: string) => boolean,
): void {
  if (perAddress === 0) return
  const open = new Map<string, number>()
  server.on('connection', (socket) => {
    const address = plainAddress(socket.remoteAddress ?? '')
    if (isProxy(address)) return
    const held = open.get(address) ?? 0
    if (held >= perAddress) {
      socket.destroy()
      return
    }
    open.set(address, held + 1)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left > 0) open.set(address, left)
      else open.delete(address)
    })
  })
}
