import type { FastifyBaseLogger } from 'fastify'
import type { CloudMessaging } from '../settings.js'
import type { NewNotification } from '../store/Engine.js'

/** A service that does not answer within this time is taken as failed. */
const TIMEOUT_MS = 10_000

/** Where notifications for phones go. */
export interface PhoneChannel {
  send(notification: NewNotification): Promise<void>
}

/**
 * Our adapter of the cloud messaging service's HTTP API: one POST of the message (the device token, the
 * notification's title and body, and its data when it has some) to its send endpoint, with the key as bearer token. Without settings it
 * only says that the notification was dropped.
 */
export function cloudMessaging(settings: CloudMessaging | undefined, log: FastifyBaseLogger): PhoneChannel {
  if (!settings) {
    return {
      async send() {
        log.warn(
          'cloud messaging is not set up (CLOUD_MESSAGING_URL, CLOUD_MESSAGING_KEY): notification dropped',
        )
      },
    }
  }
  return {
    async send({ token, title, body, data }) {
      const message = { token, notification: { title, body }, ...(data === undefined ? {} : { data }) }
      const response = await fetch(settings.url, {
        method: 'POST',
        headers: { authorization: `Bearer ${settings.key}`, 'content-type': 'application/json' },
        body: JSON.stringify({ message }),
        signal: AbortSignal.timeout(TIMEOUT_MS),
      })
      const answer = await response.text()
      if (!response.ok)
        throw new Error(`cloud messaging answered ${response.status}: ${answer.slice(0, 200)}`)
    },
  }
}
