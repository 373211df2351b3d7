/*
 * Settles a refund inside one engine.write: it replays an answer kept under the idempotency key,
 * or checks the charge and rewrites it. The charges are those that Sandbox.charge stored, and the
 * idempotency table is shared with it. The refund is stored within the charge, so the charge
 * itself shows that it was refunded.
 */
import { isDeepStrictEqual } from 'node:util'
import { inPesos, toCentavos } from '@zelto/common/money'
import { isObject, type Json, type JsonObject } from '../json.js'
import type { Engine } from '../store/Engine.js'
import {
  add,
  find,
  gatewayError,
  isAmount,
  newId,
  notFound,
  pick,
  SANDBOX_TABLES,
  type Answer,
} from './sandbox.js'

/**
 * The sandbox's refunds: a completed charge is refunded once, up to its amount; a request sent again under its
 * idempotency key is answered as the first one was.
 */
export class SandboxRefunds {
  constructor(
    private readonly engine: Engine,
    private readonly now: () => Date,
  ) {}

  async refund(
    customer: string,
    chargeId: string,
    body: Json | undefined,
    idempotencyKey?: string,
  ): Promise<Answer> {
    if (!isObject(body)) return gatewayError(400, 1001, 'The request body is not a JSON object')
    const { amount, description = '' } = body
    // An omitted amount means a refund in full, while null or 0 is refused like any other invalid
    // amount.
    if (amount !== undefined && !isAmount(amount))
      return gatewayError(400, 1001, 'amount must be positive, with two decimals at most')
    // The omitted amount is written as null so that this object compares equal to its stored JSON,
    // which could not hold an undefined member.
    const request: JsonObject = { customer, charge: chargeId, amount: amount ?? null, description }
    return this.engine.write(async (tx) => {
      if (idempotencyKey !== undefined) {
        const kept = await find(tx, SANDBOX_TABLES.idempotency, idempotencyKey, 'key')
        if (kept.record)
          return isDeepStrictEqual(kept.doc.request, request)
            ? (kept.doc.answer as unknown as Answer)
            : gatewayError(409, 1006, 'The idempotency key was already used for another request')
      }
      const charge = await find(tx, SANDBOX_TABLES.charges, chargeId)
      if (!charge.record || charge.doc.customer !== customer) return notFound('charge')
      await tx.lock(SANDBOX_TABLES.charges, charge.record)
      const charged = typeof charge.doc.amount === 'number' ? charge.doc.amount : 0
      let answer: Answer
      // A partial refund also ends the charge: after 100 of 250 is refunded, the status is
      // "refunded" and the other 150 cannot be asked for under a new key.
      if (charge.doc.status !== 'completed' || charge.doc.refund !== undefined)
        answer = gatewayError(409, 1006, 'The charge was already refunded')
      else if (typeof amount === 'number' && (toCentavos(amount) ?? 0) > (toCentavos(charged) ?? 0))
        answer = gatewayError(400, 1001, 'The refund exceeds the charge')
      else {
        const refund = {
          id: newId(),
          amount: typeof amount === 'number' ? amount : inPesos(toCentavos(charged) ?? 0),
          status: 'completed',
          description: typeof description === 'string' ? description : '',
          creation_date: this.now().toISOString(),
        }
        const refunded: JsonObject = { ...charge.doc, status: 'refunded', refund }
        await tx.replace(SANDBOX_TABLES.charges, charge.record, refunded)
        const shown = Object.keys(refunded).filter((name) => name !== 'customer')
        answer = { status: 200, body: pick(refunded, shown) }
      }
      // The two refusals above are kept as well, so the same request under this key gets the same
      // answer; a charge not found has returned earlier and left no entry.
      if (idempotencyKey !== undefined)
        await add(tx, SANDBOX_TABLES.idempotency, { key: idempotencyKey, request, answer: { ...answer } })
      return answer
    })
  }
}
