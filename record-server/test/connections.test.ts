import { connect, type Socket } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { listen } from './support/events.js'
import { eventually } from './support/mailbox.js'
import { openTestShop, type TestShop } from './support/shop.js'

/** A connection from a local address, and all that the server wrote to it until it was closed. */
interface Held {
  socket: Socket
  /** Settles with what the server wrote once it closes the connection. */
  closed: Promise<string>
}

function open(shop: TestShop, sent = '', localAddress = '127.0.0.1'): Promise<Held> {
  const { hostname, port } = new URL(shop.url)
  return new Promise((resolve, reject) => {
    let answer = ''
    const socket = connect({ host: hostname, port: Number(port), localAddress })
    const closed = new Promise<string>((done) => socket.once('close', () => done(answer)))
    socket.on('data', (chunk) => (answer += chunk.toString()))
    socket.once('error', reject)
    socket.once('connect', () => {
      if (sent !== '') socket.write(sent)
      resolve({ socket, closed })
    })
  })
}

const GET = 'GET /nembra/1.16.6.php?db=zeltofruit&action=get&path=zona%7B%7D HTTP/1.1\r\nHost: tienda\r\n'

/** A whole request on a connection of its own, from that local address; the status line of its answer. */
async function answered(shop: TestShop, localAddress: string): Promise<string> {
  const held = await open(shop, `${GET}Connection: close\r\n\r\n`, localAddress)
  return (await held.closed).split('\r\n')[0] ?? ''
}

describe('clients that never finish a request', () => {
  let shop: TestShop
  beforeAll(async () => {
    // Far shorter than the defaults (30 s, 60 s, 10 s), so that the test need not wait for them.
    shop = await openTestShop({
      env: { HEADERS_TIMEOUT: '0.3', REQUEST_TIMEOUT: '0.6', KEEP_ALIVE_TIMEOUT: '0.3' },
    })
  })
  afterAll(() => shop.stop())

  it.each([
    ['a connection that sends nothing', ''],
    ['a request whose headers never end', GET],
    [
      'a request whose body never ends',
      'POST /nembra/1.16.6.php?db=zeltofruit&action=set HTTP/1.1\r\nHost: tienda\r\n' +
        'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{"val',
    ],
  ])('%s is answered 408 and closed', async (_name, sent) => {
    const held = await open(shop, sent)
    expect((await held.closed).split('\r\n')[0]).toBe('HTTP/1.1 408 Request Timeout')
  })

  it('a connection that waits for a next request is closed', async () => {
    const held = await open(shop, `${GET}\r\n`)
    expect((await held.closed).split('\r\n')[0]).toBe('HTTP/1.1 200 OK')
  })

  it('the event stream stays open once established, past every timeout', async () => {
    const tab = await listen(shop.url, 'web-sin-prisa')
    try {
      await new Promise((resolve) => setTimeout(resolve, 1500))
      await shop.notify({ token: 'web-sin-prisa', title: 'Sigue abierto', body: 'todavía' })
      expect(await tab.next()).toEqual({
        event: 'notification',
        data: { id: expect.any(Number), title: 'Sigue abierto', body: 'todavía' },
      })
    } finally {
      tab.close()
    }
  })
})

describe('connections per client address', () => {
  let shop: TestShop
  beforeAll(async () => {
    shop = await openTestShop({ env: { CONNECTIONS_PER_ADDRESS: '3' } })
  })
  afterAll(() => shop.stop())

  it('the next connection from an address holding the cap is closed; other addresses are served', async () => {
    const held = await Promise.all([open(shop), open(shop), open(shop)])
    const refused = await open(shop, `${GET}\r\n`)
    expect(await refused.closed).toBe('')
    expect(await answered(shop, '127.0.0.2')).toBe('HTTP/1.1 200 OK')

    held[0]?.socket.destroy()
    // The server frees the place once it has seen the connection close.
    const served = await eventually(async () => {
      const status = await answered(shop, '127.0.0.1')
      return status === '' ? undefined : status
    })
    expect(served).toBe('HTTP/1.1 200 OK')
    for (const connection of held) connection.socket.destroy()
  })
})
