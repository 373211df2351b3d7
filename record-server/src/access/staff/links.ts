import { createHash, randomBytes } from 'node:crypto'
import type { JsonObject } from '../../json.js'
import { PRIVATE_TABLES } from '../../records/privateTables.js'
import type { WriteOps } from '../../store/Engine.js'

/** A link to set a staff account's password works for this long, once. */
export const LINK_LIFETIME_MS = 60 * 60_000

/** Where the back office shows the form that the link opens. */
export const PASSWORD_PAGE = '/oficina/clave'

const TABLE = PRIVATE_TABLES.links

const TOKEN = /^[A-Za-z0-9_-]{43}$/

/** Only this is stored: the link itself is only ever in what is handed to the person. */
const digestOf = (token: string): string => createHash('sha256').update(token).digest('hex')

/** A new link for the account, from `base` (the shop's address); every earlier link of the account ends. */
export async function issueLink(tx: WriteOps, account: number, now: number, base: string): Promise<string> {
  for (const stored of await tx.filter(TABLE, [], { owner: account })) await tx.remove(TABLE, stored.id)
  const token = randomBytes(32).toString('base64url')
  const id = await tx.nextId(TABLE)
  await tx.insert(
    TABLE,
    id,
    { _id: id, digest: digestOf(token), cuenta: account, vence: now + LINK_LIFETIME_MS },
    account,
  )
  return `${base}${PASSWORD_PAGE}?token=${token}`
}

/** Uses a link up: answers its account once, while it has not expired, and never again. */
export async function useLink(tx: WriteOps, token: string, now: number): Promise<number | undefined> {
  if (!TOKEN.test(token)) return undefined
  const [stored] = await tx.filter(TABLE, [{ field: ['digest'], text: digestOf(token) }], {})
  if (!stored || !(await tx.lock(TABLE, stored.id))) return undefined
  const doc = JSON.parse(stored.json) as JsonObject
  await tx.remove(TABLE, stored.id)
  return Number(doc.vence) > now ? Number(doc.cuenta) : undefined
}
