import { isObject, type Json, type JsonObject } from '../json.js'

/** Where the client reaches the gateway, and as whom. */
export interface GatewayAccess {
  /** The API origin; read at each call, since the sandbox's is known only once the server listens. */
  apiUrl: () => string
  merchantId: string
  privateKey: string
}

/** A gateway reply: the object it answered, or why there is none. */
export type GatewayReply<T> = { ok: true; value: T } | { ok: false; status: number; description: string }

/** An object that carries these members as texts. */
export type WithTexts<K extends string> = JsonObject & Record<K, string>

export interface NewCustomer {
  name: string
  email: string
  external_id: string
}

export interface NewCharge {
  source_id: string
  amount: number
  description: string
  order_id: string
  device_session_id: string
}

/** A plan that charges `amount` pesos once a week. */
export interface WeeklyPlan {
  name: string
  amount: number
}

/** A gateway that does not answer within this time is taken as failed; the customer may try again. */
const TIMEOUT_MS = 30_000

/** A reply body as JSON; an empty one (204) is an empty object, one that is not JSON is undefined. */
function parsed(text: string): Json | undefined {
  if (text === '') return {}
  try {
    return JSON.parse(text) as Json
  } catch {
    return undefined
  }
}

const hasTexts = <K extends string>(value: Json | undefined, names: readonly K[]): value is WithTexts<K> =>
  isObject(value) && names.every((name) => typeof value[name] === 'string')

/** Our client of the card gateway's REST API. It never throws: every failure comes back as a value. */
export class GatewayClient {
  constructor(private readonly access: GatewayAccess) {}

  createCustomer(customer: NewCustomer): Promise<GatewayReply<WithTexts<'id'>>> {
    return this.call('POST', '/customers', { ...customer, requires_account: false }, ['id'])
  }

  addCard(
    customer: string,
    card: { token_id: string; device_session_id: string },
  ): Promise<GatewayReply<WithTexts<'id' | 'brand' | 'card_number'>>> {
    return this.call('POST', `/customers/${encodeURIComponent(customer)}/cards`, { ...card }, [
      'id',
      'brand',
      'card_number',
    ])
  }

  deleteCard(customer: string, card: string): Promise<GatewayReply<JsonObject>> {
    const path = `/customers/${encodeURIComponent(customer)}/cards/${encodeURIComponent(card)}`
    return this.call('DELETE', path, undefined, [])
  }

  /** A charge sent again with the same `idempotencyKey` is answered with the first one, never made twice. */
  charge(
    customer: string,
    charge: NewCharge,
    idempotencyKey?: string,
  ): Promise<GatewayReply<WithTexts<'id' | 'status'>>> {
    return this.call(
      'POST',
      `/customers/${encodeURIComponent(customer)}/charges`,
      { method: 'card', currency: 'MXN', ...charge },
      ['id', 'status'],
      idempotencyKey === undefined ? {} : { 'Idempotency-Key': idempotencyKey },
    )
  }

  /** A refund sent again with the same `idempotencyKey` is answered with the first one, never made twice. */
  refund(
    customer: string,
    charge: string,
    refund: { amount: number; description: string },
    idempotencyKey: string,
  ): Promise<GatewayReply<WithTexts<'id' | 'status'>>> {
    const path = `/customers/${encodeURIComponent(customer)}/charges/${encodeURIComponent(charge)}/refund`
    return this.call('POST', path, { ...refund }, ['id', 'status'], { 'Idempotency-Key': idempotencyKey })
  }

  createWeeklyPlan(plan: WeeklyPlan): Promise<GatewayReply<WithTexts<'id'>>> {
    return this.call('POST', '/plans', { ...plan, currency: 'MXN', repeat_every: 1, repeat_unit: 'week' }, [
      'id',
    ])
  }

  subscribe(
    customer: string,
    subscription: { plan_id: string; card_id: string },
  ): Promise<GatewayReply<WithTexts<'id' | 'status'>>> {
    return this.call(
      'POST',
      `/customers/${encodeURIComponent(customer)}/subscriptions`,
      { ...subscription },
      ['id', 'status'],
    )
  }

  cancelSubscription(customer: string, subscription: string): Promise<GatewayReply<JsonObject>> {
    const path = `/customers/${encodeURIComponent(customer)}/subscriptions/${encodeURIComponent(subscription)}`
    return this.call('DELETE', path, undefined, [])
  }

  private async call<K extends string>(
    method: 'POST' | 'DELETE',
    path: string,
    body: JsonObject | undefined,
    texts: readonly K[],
    headers: Record<string, string> = {},
  ): Promise<GatewayReply<WithTexts<K>>> {
    const { apiUrl, merchantId, privateKey } = this.access
    let response: Response
    let text: string
    try {
      response = await fetch(`${apiUrl()}/v1/${encodeURIComponent(merchantId)}${path}`, {
        method,
        headers: {
          authorization: `Basic ${Buffer.from(`${privateKey}:`).toString('base64')}`,
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
          ...headers,
        },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: AbortSignal.timeout(TIMEOUT_MS),
      })
      text = await response.text()
    } catch {
      return { ok: false, status: 0, description: 'The card gateway could not be reached' }
    }
    const answered = parsed(text)
    if (!response.ok) {
      const description =
        isObject(answered) && typeof answered.description === 'string'
          ? answered.description
          : `The card gateway answered ${response.status}`
      return { ok: false, status: response.status, description }
    }
    if (!hasTexts(answered, texts)) {
      return { ok: false, status: response.status, description: 'The card gateway answered an odd reply' }
    }
    return { ok: true, value: answered }
  }
}
