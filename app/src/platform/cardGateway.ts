/** A typed card, with the gateway's own member names; every text as the person typed it. */
export interface CardFields {
  card_number: string
  holder_name: string
  /** Two digits. */
  expiration_year: string
  /** Two digits. */
  expiration_month: string
  cvv2: string
}

/** The merchant's public identity at the gateway: enough to tokenise, nothing more. */
export interface GatewayIdentity {
  merchantId: string
  publicKey: string
}

/** A one-use token for the card, or why the gateway would not give one. */
export type Tokenised = { ok: true; id: string } | { ok: false; status: number; description: string }

/** The card gateway client on the device: the card number goes to the gateway, never to the record server. */
export interface CardGateway {
  /**
   * Turns the typed card into a one-use token. A failure carries the gateway's status and description, or the
   * general message when the gateway gave none.
   */
  tokenise(card: CardFields, identity: GatewayIdentity): Promise<Tokenised>
  /** A fresh identifier of this device's session, which the gateway checks charges against. */
  deviceSessionId(): string
}

/** What a failure says when the gateway gave no description, or could not be reached (status 0). */
export const GATEWAY_GENERAL_MESSAGE = 'No fue posible procesar la tarjeta con el servicio de pago'

const SESSION_ALPHABET = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'

interface GatewayAnswer {
  id?: unknown
  description?: unknown
}

/**
 * The gateway's tokenisation over `fetch`, for both builds: it is a plain HTTPS call. `apiUrl` is the gateway's
 * API origin (production or a sandbox).
 */
export function webCardGateway(
  apiUrl: string,
  fetcher: (url: string, init?: RequestInit) => Promise<Response> = (url, init) => fetch(url, init),
): CardGateway {
  return {
    async tokenise(card, { merchantId, publicKey }) {
      let response: Response
      try {
        response = await fetcher(`${apiUrl}/v1/${encodeURIComponent(merchantId)}/tokens`, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            // The public key is the user name; the password stays empty.
            authorization: `Basic ${btoa(`${publicKey}:`)}`,
          },
          body: JSON.stringify(card),
        })
      } catch {
        return { ok: false, status: 0, description: GATEWAY_GENERAL_MESSAGE }
      }
      const answer = (await response.json().catch(() => null)) as GatewayAnswer | null
      if (response.ok && typeof answer?.id === 'string') return { ok: true, id: answer.id }
      const description =
        typeof answer?.description === 'string' && answer.description !== ''
          ? answer.description
          : GATEWAY_GENERAL_MESSAGE
      return { ok: false, status: response.status, description }
    },

    deviceSessionId() {
      // getRandomValues, unlike randomUUID, also works on a page served without TLS.
      const bytes = crypto.getRandomValues(new Uint8Array(32))
      return Array.from(bytes, (byte) => SESSION_ALPHABET[byte % SESSION_ALPHABET.length]).join('')
    },
  }
}
