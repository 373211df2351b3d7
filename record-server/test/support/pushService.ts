import { createECDH, createPublicKey, randomBytes, verify, type ECDH } from 'node:crypto'
import { createServer, type IncomingHttpHeaders } from 'node:http'
import type { AddressInfo } from 'node:net'
import { decrypt } from 'http_ece'

/** A browser's subscription at this push service, with the private key that only the browser holds. */
export interface TestSubscription {
  endpoint: string
  keys: { p256dh: string; auth: string }
}

export interface PushMessage {
  path: string
  headers: IncomingHttpHeaders
  /** The message as the browser reads it, decrypted with the subscription's keys. */
  payload: unknown
  /** The VAPID key the message was signed with ("k=" of the Authorization header), when its signature holds. */
  signedWith: string | undefined
}

/** Checks the VAPID token (an ES256 JWT) against the public key that comes with it. */
function vapidKey(authorization: string | undefined): string | undefined {
  const found = /^vapid t=([^,]+),\s*k=(.+)$/.exec(authorization ?? '')
  if (!found) return undefined
  const [, token = '', key = ''] = found
  const [header = '', claims = '', signature = ''] = token.split('.')
  const raw = Buffer.from(key, 'base64url')
  const publicKey = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: raw.subarray(1, 33).toString('base64url'),
      y: raw.subarray(33).toString('base64url'),
    },
    format: 'jwk',
  })
  const signed = verify(
    'sha256',
    Buffer.from(`${header}.${claims}`),
    { key: publicKey, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  )
  return signed ? key : undefined
}

/**
 * A push service on this machine, standing in for a browser maker's: it takes messages for the subscriptions
 * it made, answers as told, and reads each with the keys its browser would hold.
 */
export class TestPushService {
  readonly messages: PushMessage[] = []
  /** What the next messages get answered: 201 as a push service takes one, 410 for a subscription gone. */
  status = 201
  private readonly browsers = new Map<string, { ecdh: ECDH; auth: string }>()
  private origin = ''
  private readonly server = createServer((request, response) => {
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    request.on('end', () => {
      const path = request.url ?? ''
      const browser = this.browsers.get(path)
      if (browser) {
        const text = decrypt(Buffer.concat(chunks), {
          version: 'aes128gcm',
          privateKey: browser.ecdh,
          authSecret: browser.auth,
        }).toString()
        this.messages.push({
          path,
          headers: request.headers,
          payload: JSON.parse(text),
          signedWith: vapidKey(request.headers.authorization),
        })
      }
      response.writeHead(browser ? this.status : 404).end()
    })
  })

  async start(): Promise<this> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve))
    this.origin = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`
    return this
  }

  /** A new subscription, as the browser's push manager makes one. */
  subscribe(): TestSubscription {
    const ecdh = createECDH('prime256v1')
    ecdh.generateKeys()
    const auth = randomBytes(16).toString('base64url')
    const path = `/push/${randomBytes(8).toString('hex')}`
    this.browsers.set(path, { ecdh, auth })
    return {
      endpoint: `${this.origin}${path}`,
      keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth },
    }
  }

  /** The messages that reached one subscription. */
  to(subscription: TestSubscription): PushMessage[] {
    const path = new URL(subscription.endpoint).pathname
    return this.messages.filter((message) => message.path === path)
  }

  stop(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()))
  }
}
