import { BlockList, isIPv4 } from 'node:net'
import type { FastifyServerOptions } from 'fastify'
import type { TrustProxy } from '../settings.js'

/** An IPv4 peer of a dual-stack socket reads "::ffff:a.b.c.d"; the operator writes "a.b.c.d". */
export const plainAddress = (address: string): string =>
  address.startsWith('::ffff:') && isIPv4(address.slice(7)) ? address.slice(7) : address

/**
 * Which X-Forwarded-For entries name the client. With a number of proxies, the peer and the entries that the
 * inner proxies appended are theirs, and the entry that the outermost one appended is the client's; with
 * addresses, every entry from the right that is a proxy's. What a client wrote itself is never believed.
 */
export function trustProxyOption(trust: TrustProxy): FastifyServerOptions['trustProxy'] {
  if (trust === undefined) return false
  if ('hops' in trust) return (_address: string, hop: number) => hop < trust.hops
  return trust.addresses
}

/** Whether a connection comes from a proxy in front of the server rather than from a client. */
export function isProxy(trust: TrustProxy): (address: string) => boolean {
  if (trust === undefined) return () => false
  // Without their addresses every peer is a proxy: clients reach the server only through them.
  if ('hops' in trust) return () => true
  const proxies = new BlockList()
  for (const entry of trust.addresses) {
    const [address = '', prefix] = entry.split('/')
    const family = isIPv4(address) ? 'ipv4' : 'ipv6'
    if (prefix === undefined) proxies.addAddress(address, family)
    else proxies.addSubnet(address, Number(prefix), family)
  }
  return (address) => {
    const plain = plainAddress(address)
    return proxies.check(plain, isIPv4(plain) ? 'ipv4' : 'ipv6')
  }
}
