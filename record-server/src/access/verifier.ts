import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const COST: ScryptOptions = { N: 16384, r: 8, p: 1 }
const KEY_LENGTH = 32

function derive(digest: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(digest, salt, KEY_LENGTH, options, (error, key) => (error ? reject(error) : resolve(key))),
  )
}

/** A slow verifier of a password digest: "scrypt$N$r$p$salt$key", salt and key in base64. */
export async function makeVerifier(digest: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(digest, salt, COST)
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join('$')
}

export async function checkVerifier(verifier: string, digest: string): Promise<boolean> {
  const [kind, n, r, p, salt, key] = verifier.split('$')
  if (kind !== 'scrypt' || !salt || !key) return false
  const expected = Buffer.from(key, 'base64')
  const actual = await derive(digest, Buffer.from(salt, 'base64'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  })
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

/** A random password digest, as the app would compute one: 32 lowercase hexadecimal digits. */
export const randomDigest = (): string => randomBytes(16).toString('hex')

export interface VerificationCacheOptions {
  maxUsers: number
  ttlMs: number
}

/** How a check of a digest ended: it proved, it did not, or its gate refused to run it. */
export type Verdict = 'proven' | 'wrong' | 'refused'

/** What runs around a check of a digest, once for every request that shares it. */
export interface CheckGate {
  /** Before the slow part: false refuses the check. */
  admit(): Promise<boolean>
  /** After a check that proved. */
  proven(): Promise<void>
}

/**
 * Remembers recent successful verifications so that a request costs a lookup, not a hash. Keyed by the
 * verifier too, so a changed password never matches an old entry, also one changed by another process.
 */
export class VerificationCache {
  private readonly users = new Map<string, Map<string, number>>()
  /** Verifications under way, by user and proof: requests that bring the same digest at once share one. */
  private readonly running = new Map<string, Promise<Verdict>>()

  constructor(
    private readonly options: VerificationCacheOptions = { maxUsers: 10_000, ttlMs: 10 * 60_000 },
    private readonly now: () => number = Date.now,
  ) {}

  private static proof(verifier: string, digest: string): string {
    return createHash('sha256').update(verifier).update('\0').update(digest).digest('base64')
  }

  has(user: string, verifier: string, digest: string): boolean {
    const expiry = this.users.get(user)?.get(VerificationCache.proof(verifier, digest))
    return expiry !== undefined && expiry > this.now()
  }

  remember(user: string, verifier: string, digest: string): void {
    const proofs = this.users.get(user) ?? new Map<string, number>()
    this.users.delete(user)
    if (this.users.size >= this.options.maxUsers) {
      const oldest = this.users.keys().next().value
      if (oldest !== undefined) this.users.delete(oldest)
    }
    proofs.set(VerificationCache.proof(verifier, digest), this.now() + this.options.ttlMs)
    this.users.set(user, proofs)
  }

  forget(user: string): void {
    this.users.delete(user)
  }

  /** The verification of this digest that is under way, if there is one. */
  pending(user: string, verifier: string, digest: string): Promise<Verdict> | undefined {
    return this.running.get(`${user}\0${VerificationCache.proof(verifier, digest)}`)
  }

  /**
   * Checks a digest against the verifier, once for all requests that bring it at the same time; a gate runs
   * around the check once for all of them too.
   */
  verify(user: string, verifier: string, digest: string, gate?: CheckGate): Promise<Verdict> {
    const key = `${user}\0${VerificationCache.proof(verifier, digest)}`
    const running = this.running.get(key)
    if (running) return running
    const check = (async (): Promise<Verdict> => {
      if (gate && !(await gate.admit())) return 'refused'
      if (!(await checkVerifier(verifier, digest))) return 'wrong'
      this.remember(user, verifier, digest)
      await gate?.proven()
      return 'proven'
    })().finally(() => this.running.delete(key))
    this.running.set(key, check)
    return check
  }
}
