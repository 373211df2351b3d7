import { randomInt, randomUUID } from 'node:crypto'
import { isDeepStrictEqual } from 'node:util'
import { isObject, type Json, type JsonObject } from '../json.js'
import type { Engine, WriteOps } from '../store/Engine.js'
import { checkCard } from './cards.js'

/** The sandbox's own stores: tables that are no shop table, so the data endpoint never reaches them. */
export const SANDBOX_TABLES = {
  tokens: '_sandbox_token',
  customers: '_sandbox_customer',
  cards: '_sandbox_card',
  charges: '_sandbox_charge',
  plans: '_sandbox_plan',
  subscriptions: '_sandbox_subscription',
  /** By idempotency key: the charge request first sent under it, and what it was answered. */
  idempotency: '_sandbox_idempotency',
} as const

/** An answer as the gateway gives it: a status and a JSON body (none for 204). */
export interface Answer {
  status: number
  body?: JsonObject
}

const ID_LETTERS = 'abcdefghijklmnopqrstuvwxyz0123456789'

/** Ids in the gateway's form: twenty lowercase letters and digits, the first a letter. */
export const newId = (): string =>
  Array.from({ length: 20 }, (_, i) => ID_LETTERS[randomInt(i === 0 ? 26 : ID_LETTERS.length)]).join('')

export function gatewayError(status: number, code: number, description: string): Answer {
  return {
    status,
    body: {
      category: status === 402 ? 'gateway' : 'request',
      error_code: code,
      description,
      http_code: status,
      request_id: randomUUID(),
    },
  }
}

const missing = (name: string): Answer => gatewayError(400, 1001, `${name} is required`)
export const notFound = (what: string): Answer => gatewayError(404, 1005, `The ${what} does not exist`)

/** The texts of a request body that the sandbox needs, or the answer that refuses it. */
export function texts<K extends string>(
  body: Json | undefined,
  names: readonly K[],
): Record<K, string> | Answer {
  if (!isObject(body)) return gatewayError(400, 1001, 'The request body is not a JSON object')
  const found: Partial<Record<K, string>> = {}
  for (const name of names) {
    const value = body[name]
    if (typeof value !== 'string') return missing(name)
    found[name] = value
  }
  return found as Record<K, string>
}

export const isAnswer = (value: object): value is Answer =>
  'status' in value && typeof value.status === 'number'

/** The stored object whose member has this text, with its record id (0 when there is none). */
export async function find(
  tx: WriteOps,
  table: string,
  text: string,
  member = 'id',
): Promise<{ record: number; doc: JsonObject }> {
  const [found] = await tx.filter(table, [{ field: [member], text }], {})
  return found ? { record: found.id, doc: JSON.parse(found.json) as JsonObject } : { record: 0, doc: {} }
}

export async function add(tx: WriteOps, table: string, doc: JsonObject): Promise<void> {
  await tx.insert(table, await tx.nextId(table), doc, null)
}

export const CARD_SHOWN = [
  'brand',
  'card_number',
  'holder_name',
  'expiration_year',
  'expiration_month',
] as const

export const pick = (doc: JsonObject, names: readonly string[]): JsonObject =>
  Object.fromEntries(names.filter((name) => name in doc).map((name) => [name, doc[name] ?? null]))

/** Two decimals at most, as the gateway takes amounts. */
export const isAmount = (value: Json | undefined): value is number =>
  typeof value === 'number' && value > 0 && /^[0-9]+(\.[0-9]{1,2})?$/.test(String(value))

/**
 * A card gateway of our own, in the public shape of the real one, for development and tests: it keeps
 * tokens, customers, cards and charges in the store, so they survive restarts.
 */
export class Sandbox {
  constructor(
    private readonly engine: Engine,
    private readonly now: () => Date,
  ) {}

  private created(): string {
    return this.now().toISOString()
  }

  async tokenise(body: Json | undefined): Promise<Answer> {
    const card = texts(body, ['card_number', 'holder_name', 'expiration_year', 'expiration_month', 'cvv2'])
    if (isAnswer(card)) return card
    const checked = checkCard(card, this.now())
    if (!checked.ok) {
      const { status, code, description } = checked.refusal
      return gatewayError(status, code, description)
    }
    const token = { id: newId(), ...checked.card, creation_date: this.created() }
    await this.engine.write((tx) => add(tx, SANDBOX_TABLES.tokens, token))
    return { status: 201, body: { id: token.id, card: pick(token, CARD_SHOWN) } }
  }

  async createCustomer(body: Json | undefined): Promise<Answer> {
    const given = texts(body, ['name', 'email'])
    if (isAnswer(given)) return given
    if (given.name.trim() === '') return missing('name')
    const externalId = isObject(body) && typeof body.external_id === 'string' ? body.external_id : null
    const customer = { id: newId(), ...given, external_id: externalId, creation_date: this.created() }
    await this.engine.write((tx) => add(tx, SANDBOX_TABLES.customers, customer))
    return { status: 201, body: customer }
  }

  /** Stores the tokenised card for the customer; the token is used up. */
  async addCard(customer: string, body: Json | undefined): Promise<Answer> {
    const given = texts(body, ['token_id'])
    if (isAnswer(given)) return given
    return this.engine.write(async (tx) => {
      if (!(await find(tx, SANDBOX_TABLES.customers, customer)).record) return notFound('customer')
      const token = await find(tx, SANDBOX_TABLES.tokens, given.token_id)
      if (!token.record) return gatewayError(404, 1005, 'The token does not exist or was already used')
      await tx.remove(SANDBOX_TABLES.tokens, token.record)
      const card = { ...token.doc, id: newId(), customer, creation_date: this.created() }
      await add(tx, SANDBOX_TABLES.cards, card)
      return { status: 201, body: pick(card, ['id', ...CARD_SHOWN, 'creation_date']) }
    })
  }

  async deleteCard(customer: string, id: string): Promise<Answer> {
    return this.engine.write(async (tx) => {
      const card = await find(tx, SANDBOX_TABLES.cards, id)
      if (!card.record || card.doc.customer !== customer) return notFound('card')
      await tx.remove(SANDBOX_TABLES.cards, card.record)
      return { status: 204 }
    })
  }

  /**
   * Charges a stored card: the test numbers decline, an order is charged once. A request sent again under the
   * same idempotency key is answered as the first one was; under a key used for another charge it is refused.
   */
  async charge(customer: string, body: Json | undefined, idempotencyKey?: string): Promise<Answer> {
    const given = texts(body, ['method', 'source_id', 'description', 'order_id'])
    if (isAnswer(given)) return given
    const { amount, currency = 'MXN' } = body as JsonObject
    if (given.method !== 'card') return gatewayError(400, 1001, 'method must be "card"')
    if (!isAmount(amount))
      return gatewayError(400, 1001, 'amount must be positive, with two decimals at most')
    if (currency !== 'MXN') return gatewayError(400, 1001, 'currency must be MXN')
    // The device session differs between tries of one charge; it says nothing of what is charged.
    const request: JsonObject = { customer, ...given, amount, currency }
    return this.engine.write(async (tx) => {
      const owner = await find(tx, SANDBOX_TABLES.customers, customer)
      if (!owner.record) return notFound('customer')
      // One customer's charges wait for each other, so that each sees the keys and orders of the one before.
      await tx.lock(SANDBOX_TABLES.customers, owner.record)
      if (idempotencyKey === undefined) return this.chargeCard(tx, customer, given, amount, currency)
      const kept = await find(tx, SANDBOX_TABLES.idempotency, idempotencyKey, 'key')
      if (kept.record) {
        return isDeepStrictEqual(kept.doc.request, request)
          ? (kept.doc.answer as unknown as Answer)
          : gatewayError(409, 1006, 'The idempotency key was already used for another request')
      }
      const answer = await this.chargeCard(tx, customer, given, amount, currency)
      await add(tx, SANDBOX_TABLES.idempotency, { key: idempotencyKey, request, answer: { ...answer } })
      return answer
    })
  }

  private async chargeCard(
    tx: WriteOps,
    customer: string,
    given: Record<'source_id' | 'description' | 'order_id', string>,
    amount: number,
    currency: Json,
  ): Promise<Answer> {
    const card = await find(tx, SANDBOX_TABLES.cards, given.source_id)
    if (!card.record || card.doc.customer !== customer) return notFound('card')
    if ((await find(tx, SANDBOX_TABLES.charges, given.order_id, 'order_id')).record) {
      return gatewayError(409, 1006, 'The order_id has already been processed')
    }
    if (card.doc.outcome === 'declined') return gatewayError(402, 3001, 'The card was declined')
    if (card.doc.outcome === 'insufficient_funds') {
      return gatewayError(402, 3003, "The card doesn't have sufficient funds")
    }
    const charge: JsonObject = {
      id: newId(),
      status: 'completed',
      method: 'card',
      amount,
      currency,
      description: given.description,
      order_id: given.order_id,
      authorization: String(randomInt(1_000_000)).padStart(6, '0'),
      creation_date: this.created(),
      card: pick(card.doc, ['id', ...CARD_SHOWN]),
    }
    await add(tx, SANDBOX_TABLES.charges, { ...charge, customer })
    return { status: 201, body: charge }
  }
}
