/*
 * Starts a test shop whose log is captured, sends it requests with chosen X-Forwarded-For headers
 * and checks which client address the log entry shows under each TRUST_PROXY setting. The cases
 * share one server, which restarts when a case's setting differs from the one before, so cases
 * with equal settings stay next to each other in the table. Settings that must be refused go
 * straight to loadSettings.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadSettings } from '../src/settings.js'
import { captureLog } from './support/log.js'
import { openTestShop, type TestShop } from './support/shop.js'

let shop: TestShop
const log = captureLog()
beforeAll(async () => {
  shop = await openTestShop({ logTo: log.destination, env: { LOG_LEVEL: 'info' } })
})
afterAll(() => shop.stop())

let asked = 0
/** The client address that the server took for a request with these X-Forwarded-For headers, as it logs it. */
async function clientAddress(forwardedFor: string[]): Promise<unknown> {
  // The closing brace after the counter keeps request 1 from matching the log entry of request 11.
  const marker = `zona{_id:${++asked}}{}`
  const headers = new Headers()
  for (const value of forwardedFor) headers.append('x-forwarded-for', value)
  await fetch(`${shop.url}/nembra/1.16.6.php?db=zeltofruit&action=get&path=${encodeURIComponent(marker)}`, {
    headers,
  })
  const line = log
    .lines()
    .find((entry) =>
      String((entry.req as { url?: string } | undefined)?.url).includes(encodeURIComponent(marker)),
    )
  return (line?.req as { remoteAddress?: string } | undefined)?.remoteAddress
}

/**
 * Requests come over loopback, so this is the socket's own address, expected when no header
 * arrives or the setting does not trust the sender.
 */
const PEER = '127.0.0.1'

// TRUST_PROXY, the X-Forwarded-For headers as they arrive (what the client wrote comes first), the address.
const cases: [string, string[], string][] = [
  ['', ['203.0.113.7'], PEER],
  ['1', [], PEER],
  ['1', ['203.0.113.7'], '203.0.113.7'],
  ['1', ['6.6.6.6, 203.0.113.7'], '203.0.113.7'],
  ['1', ['6.6.6.6', '203.0.113.7'], '203.0.113.7'],
  ['2', ['6.6.6.6, 203.0.113.7, 10.0.0.2'], '203.0.113.7'],
  ['2', ['203.0.113.7'], '203.0.113.7'],
  ['127.0.0.1', ['6.6.6.6, 203.0.113.7'], '203.0.113.7'],
  ['127.0.0.1, 10.0.0.0/8', ['6.6.6.6, 203.0.113.7, 10.1.2.3'], '203.0.113.7'],
  ['127.0.0.1,10.0.0.0/8', ['10.9.9.9, 10.1.2.3'], '10.9.9.9'],
  ['10.0.0.1', ['203.0.113.7'], PEER],
  ['0', ['203.0.113.7'], PEER],
]

describe('the client address behind proxies', () => {
  let current: string | undefined
  it.each(cases)('TRUST_PROXY=%j, X-Forwarded-For %j: %s', async (trust, forwardedFor, expected) => {
    if (trust !== current) {
      // The restart returns a new TestShop, so `shop` must be replaced before clientAddress reads
      // its url and before afterAll stops it.
      shop = await shop.restart({ TRUST_PROXY: trust })
      current = trust
    }
    expect(await clientAddress(forwardedFor)).toBe(expected)
  })

  it.each(['yes', '1.2.3', '10.0.0.0/33', '-1', 'true'])('TRUST_PROXY=%j does not start', (trust) => {
    expect(() => loadSettings({ DATA_DIR: shop.settings.dataDir, TRUST_PROXY: trust })).toThrow(/TRUST_PROXY/)
  })
})
