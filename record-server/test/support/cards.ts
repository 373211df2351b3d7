/*
 * Gives a customer a stored card in two HTTP calls to the same test shop: the id from the sandbox
 * goes into the register call, whose `card_token` is what a later charge, such as the one in
 * `placeCardOn`, sends.
 */
import { send } from './client.js'
import type { Customer } from './customers.js'
import type { TestShop } from './shop.js'

/** Stores a card for the customer as the app does: tokenised at the sandbox, then "openpay_register". */
export async function storeCard(
  shop: TestShop,
  as: Customer,
  card_number = '4111111111111111',
): Promise<string> {
  const { merchantId, publicKey } = shop.settings.generated.gateway
  // The public key is the Basic user name and the password stays empty, hence the trailing colon.
  const tokenised = await fetch(`${shop.url}/gateway-sandbox/v1/${merchantId}/tokens`, {
    method: 'POST',
    headers: {
      authorization: `Basic ${Buffer.from(`${publicKey}:`).toString('base64')}`,
      'content-type': 'application/json',
    },
    body: JSON.stringify({
      card_number,
      holder_name: 'Ana López',
      expiration_year: '30',
      expiration_month: '12',
      cvv2: '123',
    }),
  })
  const token = ((await tokenised.json()) as { id: string }).id
  const reply = await send(shop.url, {
    as,
    action: 'openpay_register',
    path: 'admin(1).pago',
    keys: {
      user_id: String(as.id),
      name: 'Ana López',
      email: as.username,
      card_token: token,
      device_session_id: 's',
      save: '1',
    },
  })
  // The HTTP status is not looked at; a reply without a text `card_token` counts as a refusal, and
  // its body goes into the error.
  if (typeof reply.body.card_token !== 'string')
    throw new Error(`card not stored: ${JSON.stringify(reply.body)}`)
  return reply.body.card_token
}
