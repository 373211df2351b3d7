import type { CardGateway, GatewayIdentity } from '../platform/cardGateway'
import type { Ui } from '../platform/ui'
import type { RecordClient } from '../server/client'
import type { Envelope, Reply } from '../server/envelope'
import type { Cliente, Json, Suscripcion, Tarjeta } from '../server/records'
import { CONNECTION_FAILED, ZELTO } from './texts'

/** A stored card as an order's screen names it: its brand and masked number, never its token. */
export interface TarjetaVista {
  brand: string
  number: string
}

/** A charge reply that paid: `value.id` is the gateway's charge identifier. */
export type CobroPagado = {
  kind: 'reply'
  envelope: Envelope & { value: { status: 'completed'; id?: Json } }
}

type Customer = Pick<Cliente, '_id' | '_user'>

/** Every gateway action of the record server goes to this path, where it keeps the gateway's configuration. */
const GATEWAY_PATH = 'admin(1).pago'

/** The cards to show: the list without its template row; none when the server answered "error". */
export const tarjetasVisibles = (data: Json | undefined): Tarjeta[] =>
  Array.isArray(data) ? (data.slice(1) as unknown as Tarjeta[]) : []

/** A charge is paid only when the gateway says so; a request that went through may still be a refusal. */
export const cobroPagado = (reply: Reply): reply is CobroPagado => {
  if (reply.kind !== 'reply') return false
  const { value } = reply.envelope
  return typeof value === 'object' && value !== null && !Array.isArray(value) && value.status === 'completed'
}

/** Cards and charges: the gateway actions of the record server and the kept card list. */
export class Pagos {
  private kept: Json | undefined = []

  constructor(
    private readonly client: RecordClient,
    private readonly ui: Ui,
    private readonly gateway: CardGateway,
    private readonly identity: GatewayIdentity,
    /** Read at every call, so that a call after a sign-in change acts for the new customer. */
    private readonly customer: () => Customer | undefined,
  ) {}

  private userId(): string {
    return String(this.customer()?._id ?? 0)
  }

  /** The register reply when the server stored the card; undefined when it did not or the card was refused. */
  async registrarTarjeta(
    cardNumber: string,
    holderName: string,
    expirationYear: string,
    expirationMonth: string,
    securityCode: string,
    deviceSessionId: string,
  ): Promise<Envelope | undefined> {
    const card = {
      card_number: cardNumber,
      holder_name: holderName,
      expiration_year: expirationYear,
      expiration_month: expirationMonth,
      cvv2: securityCode,
    }
    const token = await this.gateway.tokenise(card, this.identity)
    if (!token.ok) {
      this.ui.systemAlert(`ERROR [${token.status}] ${token.description}`)
      return undefined
    }
    const reply = await this.client.get({
      action: 'openpay_register',
      path: GATEWAY_PATH,
      keys: [
        ['user_id', this.userId()],
        ['name', holderName],
        ['email', this.customer()?._user[0]?.username._value ?? ''],
        ['card_token', token.id],
        ['device_session_id', deviceSessionId],
        ['save', '1'],
      ],
    })
    return reply.kind === 'reply' && reply.envelope.card_token ? reply.envelope : undefined
  }

  /**
   * Any reply; whether it paid is `cobroPagado`'s to say. Every try of one placement's charge carries the
   * same idempotency key: the gateway then answers a repeated charge with the first one.
   */
  cobrar(
    cardToken: string,
    deviceSessionId: string,
    amount: number,
    description: string,
    orderId: number,
    idempotencyKey: string,
  ): Promise<Reply> {
    return this.client.get({
      action: 'openpay_charge',
      path: GATEWAY_PATH,
      keys: [
        ['user_id', this.userId()],
        ['card_token', cardToken],
        ['device_session_id', deviceSessionId],
        ['amount', String(amount)],
        ['description', description],
        ['order_id', String(orderId)],
        ['idempotency_key', idempotencyKey],
      ],
    })
  }

  eliminarTarjeta(cardId: number): Promise<Reply> {
    return this.client.get({
      action: 'openpay_delete_card',
      path: GATEWAY_PATH,
      keys: [
        ['user_id', this.userId()],
        ['card_id', String(cardId)],
      ],
    })
  }

  /** The customer's card subscriptions, after the list's template row; none when no such list came. */
  async suscripciones(): Promise<Suscripcion[]> {
    const reply = await this.client.get({ action: 'get', path: `cliente(${this.userId()}).pago` })
    const pago = reply.kind === 'reply' ? reply.envelope.value : undefined
    if (typeof pago !== 'object' || pago === null || Array.isArray(pago)) return []
    const lista = pago.subscription
    return Array.isArray(lista) ? (lista.slice(1) as unknown as Suscripcion[]) : []
  }

  /** The subscription that pays a weekly order, cancelled at the gateway; the reply is not read. */
  async cancelarSuscripcion(subscriptionId: number): Promise<void> {
    await this.client.get({
      action: 'openpay_subscription_cancel',
      path: GATEWAY_PATH,
      keys: [
        ['subscription_id', String(subscriptionId)],
        ['user_id', this.userId()],
      ],
    })
  }

  /** The customer's stored card with this token; undefined when none is, or no list came. */
  async tarjetaDe(token: string): Promise<TarjetaVista | undefined> {
    const reply = await this.client.get({ action: 'get', path: `cliente(${this.userId()}).pago.card` })
    const cards = tarjetasVisibles(reply.kind === 'reply' ? reply.envelope.value : undefined)
    const card = cards.find((row) => row.token?._value === token)
    return card && { brand: card.brand._value, number: card.number._value }
  }

  /** Always resolves: a failed fetch keeps the previous list, after the connection popup. */
  async getTarjetas(): Promise<void> {
    const reply = await this.client.get({ action: 'get', path: `cliente(${this.userId()}).pago.card` })
    if (reply.kind === 'reply') this.kept = reply.envelope.value
    else void this.ui.alert(ZELTO, CONNECTION_FAILED)
  }

  /** The kept card list as received: template row included, or the text "error". */
  data(): Json | undefined {
    return this.kept
  }
}
