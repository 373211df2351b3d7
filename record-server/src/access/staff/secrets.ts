import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'

const ALGORITHM = 'aes-256-gcm'
const VERSION = 'v1'

/**
 * Seals the second factors' secrets with the shop's key (AES-256-GCM), so that the store never holds one in
 * the clear. Each sealed secret names the account it belongs to: moved to another account, it does not open.
 */
export class SecretBox {
  constructor(private readonly key: Buffer) {
    if (key.length !== 32) throw new Error('the staff key is 32 bytes')
  }

  seal(secret: string, account: number): string {
    const iv = randomBytes(12)
    const cipher = createCipheriv(ALGORITHM, this.key, iv).setAAD(Buffer.from(`staff ${account}`))
    const data = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()])
    return [VERSION, iv, cipher.getAuthTag(), data]
      .map((part) => (typeof part === 'string' ? part : part.toString('base64url')))
      .join('.')
  }

  /** The secret, or undefined when the sealed text was not sealed for this account under this key. */
  open(sealed: string, account: number): string | undefined {
    const [version, iv, tag, data] = sealed.split('.')
    if (version !== VERSION || !iv || !tag || data === undefined) return undefined
    try {
      const decipher = createDecipheriv(ALGORITHM, this.key, Buffer.from(iv, 'base64url'))
        .setAAD(Buffer.from(`staff ${account}`))
        .setAuthTag(Buffer.from(tag, 'base64url'))
      return Buffer.concat([decipher.update(Buffer.from(data, 'base64url')), decipher.final()]).toString(
        'utf8',
      )
    } catch {
      return undefined
    }
  }
}
