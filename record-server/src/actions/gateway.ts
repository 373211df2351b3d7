import { inPesos, toCentavos, type Centavos } from '@zelto/common/money'
import { reachOf, type GatewayAction } from '../access/rules.js'
import { isObject, type JsonObject } from '../json.js'
import { addCardRow, cardList, removeCardRow, rowWithId, rowWithToken } from '../gateway/cardRows.js'
import { gatewayCustomerOf, keepCharge, keepGatewayCustomer } from '../gateway/records.js'
import { chargeRefusal } from '../orders/charges.js'
import { failure, success, type Result } from '../result.js'
import { cellText } from '../records/cells.js'
import { failed } from './envelope.js'
import { parseRecord } from '../records/parse.js'
import type { Action, ActionContext, ActionRequest } from './request.js'
import { target } from './target.js'

/** Where the app addresses every gateway action; the shop keeps the gateway's configuration there. */
const GATEWAY_PATH = 'admin(1).pago'

interface Customer {
  id: number
  record: JsonObject
  cards: JsonObject[]
}

export const key = (request: ActionRequest, name: string): string => request.keys.get(name) ?? ''

/** The signed-in customer a gateway action acts for; nothing reaches the gateway for anybody else. */
export async function ownCustomer(
  { engine, identity, tables }: ActionContext,
  request: ActionRequest,
  action: GatewayAction,
): Promise<Result<Customer>> {
  if (request.path !== GATEWAY_PATH) return failure(`the gateway actions take the path "${GATEWAY_PATH}"`)
  const path = target(request, tables, ['record'])
  const allowed = path.ok && reachOf(identity, action, path.value) !== undefined
  if (!allowed || !('id' in identity)) return failure('access denied')
  if (key(request, 'user_id') !== String(identity.id)) return failure('user_id is not the signed-in customer')
  const stored = await engine.reads.record('cliente', identity.id)
  const record = stored && parseRecord(stored)
  const cards = record && cardList(record)
  if (!record || !cards) return failure('the customer has no card list')
  return success({ id: identity.id, record, cards })
}

/** Changes the customer's record in one transaction, so that no concurrent change of it is lost. */
function changeCustomer(
  { engine }: ActionContext,
  id: number,
  change: (record: JsonObject) => boolean,
): Promise<boolean> {
  return engine.write(async (tx) => {
    const stored = await tx.lock('cliente', id)
    const record = stored && parseRecord(stored)
    if (!record || !change(record)) return false
    await tx.replace('cliente', id, record)
    return true
  })
}

/** The customer's id at the gateway, made on its first card. */
async function gatewayCustomer(
  { engine, gateway }: ActionContext,
  { id, record }: Customer,
  holder: string,
): Promise<Result<string>> {
  const kept = await gatewayCustomerOf(engine.reads, id)
  if (kept !== undefined) return success(kept)
  // The customer's e-mail is its user name.
  const [login] = Array.isArray(record._user) ? record._user : []
  const created = await gateway.createCustomer({
    name: cellText(record.nombre) || holder,
    email: isObject(login) ? cellText(login.username) : '',
    external_id: String(id),
  })
  if (!created.ok) return failure(created.description)
  return success(await keepGatewayCustomer(engine, id, created.value.id))
}

/** "openpay_register": stores the tokenised card at the gateway and adds its row to the customer's cards. */
export const openpayRegister: Action = async (context, request) => {
  const customer = await ownCustomer(context, request, 'openpay_register')
  if (!customer.ok) return failed(customer.error)
  const token = key(request, 'card_token')
  if (token === '') return failed('card_token is missing')
  const owner = await gatewayCustomer(context, customer.value, key(request, 'name'))
  if (!owner.ok) return failed(owner.error)
  const card = await context.gateway.addCard(owner.value, {
    token_id: token,
    device_session_id: key(request, 'device_session_id'),
  })
  if (!card.ok) return failed(card.description)
  const added = await changeCustomer(context, customer.value.id, (record) => addCardRow(record, card.value))
  return added ? { card_token: card.value.id } : failed('the customer has no card list')
}

/** Pesos from their decimal text, in centavos by the money rule; undefined unless a positive amount. */
function centavos(amount: string): Centavos | undefined {
  const match = /^([0-9]{1,9})(?:\.([0-9]+))?$/.exec(amount)
  if (!match) return undefined
  const [, whole = '', fraction = ''] = match
  // Centavos depend on the first three decimals alone; the rest would only make the text longer than money is.
  const cents = toCentavos(fraction === '' ? whole : `${whole}.${fraction.slice(0, 3)}`)
  return cents !== undefined && cents > 0 ? cents : undefined
}

/** A `pedido` that this customer created. */
async function ownOrder(
  { engine }: ActionContext,
  customer: number,
  id: string,
): Promise<{ id: number; doc: JsonObject } | undefined> {
  if (!/^[1-9][0-9]{0,15}$/.test(id)) return undefined
  const order = await engine.reads.record('pedido', Number(id))
  return order?.owner === customer ? { id: order.id, doc: parseRecord(order) } : undefined
}

const IDEMPOTENCY_KEY = /^[A-Za-z0-9_-]{1,64}$/

/** The charge's idempotency key as the gateway gets it: scoped to the customer, so keys never meet. */
function idempotencyKey(request: ActionRequest, customer: number): Result<string | undefined> {
  const given = request.keys.get('idempotency_key')
  if (given === undefined) return success(undefined)
  if (!IDEMPOTENCY_KEY.test(given)) return failure('idempotency_key is 1 to 64 letters, digits, "_" or "-"')
  return success(`${customer}-${given}`)
}

/** "openpay_charge": charges one of the customer's cards for one of its orders, in MXN. */
export const openpayCharge: Action = async (context, request) => {
  const customer = await ownCustomer(context, request, 'openpay_charge')
  if (!customer.ok) return failed(customer.error)
  const { id } = customer.value
  const token = key(request, 'card_token')
  if (!rowWithToken(customer.value.cards, token)) return failed('card_token is not one of your cards')
  const order = await ownOrder(context, id, key(request, 'order_id'))
  if (order === undefined) return failed('order_id is not one of your orders')
  const cents = centavos(key(request, 'amount'))
  if (cents === undefined) return failed('amount is a positive number of pesos')
  const owner = await gatewayCustomerOf(context.engine.reads, id)
  if (owner === undefined) return failed('card_token is not one of your cards')
  const idempotency = idempotencyKey(request, id)
  if (!idempotency.ok) return failed(idempotency.error)
  const refusal = await chargeRefusal(context.engine.reads, order, id, cents, idempotency.value)
  if (refusal !== undefined) return failed(refusal)

  const amount = inPesos(cents)
  const charged = await context.gateway.charge(
    owner,
    {
      source_id: token,
      amount,
      description: key(request, 'description'),
      order_id: String(order.id),
      device_session_id: key(request, 'device_session_id'),
    },
    idempotency.value,
  )
  await keepCharge(context.engine, {
    order: order.id,
    cliente: id,
    amount,
    status: charged.ok ? charged.value.status : 'failed',
    charge_id: charged.ok ? charged.value.id : '',
    refusal: charged.ok ? '' : charged.description,
    idempotency_key: idempotency.value ?? '',
    date: context.now().toISOString(),
  })
  return charged.ok ? { value: charged.value } : failed(charged.description)
}

/** "openpay_delete_card": deletes one of the customer's cards at the gateway and takes its row out. */
export const openpayDeleteCard: Action = async (context, request) => {
  const customer = await ownCustomer(context, request, 'openpay_delete_card')
  if (!customer.ok) return failed(customer.error)
  const { id } = customer.value
  const row = rowWithId(customer.value.cards, key(request, 'card_id'))
  if (!row) return failed('card_id is not one of your cards')
  const owner = await gatewayCustomerOf(context.engine.reads, id)
  if (owner !== undefined) {
    const deleted = await context.gateway.deleteCard(owner, cellText(row.token))
    // A card the gateway no longer has is gone already: its row goes too.
    if (!deleted.ok && deleted.status !== 404) return failed(deleted.description)
  }
  await changeCustomer(context, id, (record) => {
    removeCardRow(record, row._id)
    return true
  })
  return { ok: 1 }
}
