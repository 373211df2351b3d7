/*
 * Checks that push messages go to public internet addresses unless the caller allows others. A
 * table tests the address rule by itself; then real posts are aimed at a local TCP listener that
 * counts connections, so a refusal can be shown to happen before anything is dialled. The last
 * test proves the listener can be reached at all.
 */
import { createServer, type AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { postMessage } from '../src/push/postMessage.js'
import { isPublicAddress, NotPublicAddress } from '../src/push/publicAddress.js'

describe('an address on the internet', () => {
  it.each([
    ['93.184.216.34', true],
    ['2606:2800:220:1::248', true],
    ['127.0.0.1', false],
    ['127.8.9.10', false],
    ['10.1.2.3', false],
    ['172.16.0.1', false],
    ['172.31.255.255', false],
    ['172.32.0.1', true],
    ['192.168.1.1', false],
    ['169.254.169.254', false],
    ['100.64.0.1', false],
    ['0.0.0.0', false],
    ['224.0.0.1', false],
    ['255.255.255.255', false],
    ['::', false],
    ['::1', false],
    ['fd00::1', false],
    ['fe80::1', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:10.0.0.1', false],
    ['::ffff:93.184.216.34', true],
    ['64:ff9b::a00:1', false],
    ['not an address', false],
  ])('%s: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected)
  })
})

describe('a message to a push service', () => {
  let knocks = 0
  const listener = createServer((socket) => {
    knocks++
    socket.destroy()
  })
  let port = 0
  beforeAll(async () => {
    // Port 0 picks a free port, and `::` normally takes IPv4 connections too, so both loopback
    // forms would be counted.
    await new Promise<void>((resolve) => listener.listen(0, '::', resolve))
    port = (listener.address() as AddressInfo).port
  })
  afterAll(() => new Promise<void>((resolve) => listener.close(() => resolve())))
  beforeEach(() => {
    knocks = 0
  })

  const message = { method: 'POST', headers: {}, body: Buffer.from('x') }
  const post = (endpoint: string, anyAddress: boolean) =>
    postMessage(endpoint, message, anyAddress, AbortSignal.timeout(5000))

  it.each([
    'https://127.0.0.1:PORT/push',
    'http://127.0.0.1:PORT/push',
    'https://localhost:PORT/push',
    'https://[::1]:PORT/push',
    'https://[::ffff:127.0.0.1]:PORT/push',
    'https://0x7f000001:PORT/push',
  ])('never connects to %s on this machine', async (written) => {
    // The error class matters: a post that did connect would also reject, because the listener
    // hangs up at once.
    await expect(post(written.replace('PORT', String(port)), false)).rejects.toBeInstanceOf(NotPublicAddress)
    expect(knocks).toBe(0)
  })

  it('connects there when the operator allows the shop’s own network', async () => {
    await expect(post(`http://localhost:${port}/push`, true)).rejects.toThrow()
    expect(knocks).toBe(1)
  })
})
