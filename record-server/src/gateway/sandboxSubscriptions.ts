/*
 * Keeps plans and ties a customer's stored card to one of them, as records in the sandbox tables.
 * The plan has to exist before subscribe can name it, and so do the customer and the card, which
 * Sandbox creates. Nothing here reads a plan's amount or interval again once it is stored.
 */
import type { Json, JsonObject } from '../json.js'
import type { Engine } from '../store/Engine.js'
import {
  add,
  CARD_SHOWN,
  find,
  gatewayError,
  isAmount,
  isAnswer,
  newId,
  notFound,
  pick,
  SANDBOX_TABLES,
  texts,
  type Answer,
} from './sandbox.js'

const REPEAT_UNITS = new Set<Json | undefined>(['week', 'month', 'year'])

/**
 * The sandbox gateway's plans and subscriptions, in the real one's shape. It charges no subscription by
 * itself: the app's weekly cycle charges each week's order.
 */
export class SandboxSubscriptions {
  constructor(
    private readonly engine: Engine,
    private readonly now: () => Date,
  ) {}

  async createPlan(body: Json | undefined): Promise<Answer> {
    const given = texts(body, ['name', 'repeat_unit'])
    if (isAnswer(given)) return given
    // The cast holds because texts has already refused a body that is not an object. A missing
    // currency becomes MXN, but an explicit null does not and is refused below.
    const { amount, currency = 'MXN', repeat_every } = body as JsonObject
    if (given.name.trim() === '') return gatewayError(400, 1001, 'name is required')
    if (!isAmount(amount))
      return gatewayError(400, 1001, 'amount must be positive, with two decimals at most')
    if (currency !== 'MXN') return gatewayError(400, 1001, 'currency must be MXN')
    // Refuses a missing value, the text "1", 0 and 1.5 alike; 1 is the least that passes.
    if (typeof repeat_every !== 'number' || !Number.isInteger(repeat_every) || repeat_every < 1) {
      return gatewayError(400, 1001, 'repeat_every must be a whole number from 1')
    }
    if (!REPEAT_UNITS.has(given.repeat_unit))
      return gatewayError(400, 1001, 'repeat_unit must be week, month or year')
    const plan: JsonObject = {
      id: newId(),
      name: given.name,
      amount,
      currency,
      repeat_every,
      repeat_unit: given.repeat_unit,
      status: 'active',
      creation_date: this.now().toISOString(),
    }
    await this.engine.write((tx) => add(tx, SANDBOX_TABLES.plans, plan))
    return { status: 201, body: plan }
  }

  /** Subscribes one of the customer's stored cards to a plan. */
  async subscribe(customer: string, body: Json | undefined): Promise<Answer> {
    const given = texts(body, ['plan_id', 'card_id'])
    if (isAnswer(given)) return given
    return this.engine.write(async (tx) => {
      if (!(await find(tx, SANDBOX_TABLES.customers, customer)).record) return notFound('customer')
      if (!(await find(tx, SANDBOX_TABLES.plans, given.plan_id)).record) return notFound('plan')
      const card = await find(tx, SANDBOX_TABLES.cards, given.card_id)
      // Another customer's card gets the same answer as one that does not exist.
      if (!card.record || card.doc.customer !== customer) return notFound('card')
      // The card's shown members are copied, so deleting the card later leaves this record as it
      // is. The owner is named customer_id here, not customer as on a card, and cancel checks that
      // name.
      const subscription: JsonObject = {
        id: newId(),
        status: 'active',
        plan_id: given.plan_id,
        customer_id: customer,
        creation_date: this.now().toISOString(),
        card: pick(card.doc, ['id', ...CARD_SHOWN]),
      }
      await add(tx, SANDBOX_TABLES.subscriptions, subscription)
      return { status: 201, body: subscription }
    })
  }

  /**
   * Removes the record instead of marking it cancelled, so a second cancel of the same id answers
   * 404.
   */
  async cancel(customer: string, id: string): Promise<Answer> {
    return this.engine.write(async (tx) => {
      const subscription = await find(tx, SANDBOX_TABLES.subscriptions, id)
      if (!subscription.record || subscription.doc.customer_id !== customer) return notFound('subscription')
      await tx.remove(SANDBOX_TABLES.subscriptions, subscription.record)
      return { status: 204 }
    })
  }
}
