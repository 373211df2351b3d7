import type { FastifyBaseLogger } from 'fastify'
import { generateRequestDetails } from 'web-push'
import type { WebPushKeys } from '../settings.js'
import type { Engine, QueuedNotification } from '../store/Engine.js'
import { forgetEndpoint, subscriptionsFor, type KeptSubscription } from './subscriptions.js'

/** A push service that does not answer within this time is taken as failed. */
const TIMEOUT_MS = 10_000

/** Push services keep a message for a closed browser this long: a weekly prompt a day late would mislead. */
const KEPT_SECONDS = 24 * 60 * 60

/** What a push service answered: delivered, or the subscription is gone (the browser dropped it). */
export type PushOutcome = 'sent' | 'gone'

/** Where notifications for closed tabs go: the push service of each browser's subscription. */
export interface BrowserChannel {
  send(subscription: KeptSubscription, notification: QueuedNotification): Promise<PushOutcome>
}

/**
 * Delivers a web device's notification to every push subscription kept for its token; a subscription that
 * its push service says is gone is forgotten.
 */
export function closedTabs(engine: Engine, channel: BrowserChannel) {
  return async (notification: QueuedNotification): Promise<void> => {
    for (const subscription of await subscriptionsFor(engine.reads, notification.token)) {
      if ((await channel.send(subscription, notification)) === 'gone')
        await engine.write((tx) => forgetEndpoint(tx, subscription.customer, subscription.endpoint))
    }
  }
}

/** What the service worker reads of a message: the notification's id lets a tab that had it already drop it. */
export const pushPayload = ({ id, title, body, data }: QueuedNotification): string =>
  JSON.stringify(data === undefined ? { id, title, body } : { id, title, body, data })

/**
 * Standard Web Push: the message sealed to the subscription's keys and signed with the shop's VAPID key by
 * `web-push`, posted to the subscription's push service. Plain http push services only where the operator
 * allows them; anything else a customer hands over is never reached.
 */
export function browserChannel(
  keys: WebPushKeys,
  subject: string,
  allowHttp: boolean,
  log: FastifyBaseLogger,
): BrowserChannel {
  const vapidDetails = { subject, publicKey: keys.publicKey, privateKey: keys.privateKey }
  return {
    async send(subscription, notification) {
      const { protocol } = new URL(subscription.endpoint)
      if (protocol !== 'https:' && !(allowHttp && protocol === 'http:')) {
        log.warn({ notification: notification.id }, 'push service is not https: subscription dropped')
        return 'gone'
      }
      const request = generateRequestDetails(subscription, pushPayload(notification), {
        vapidDetails,
        TTL: KEPT_SECONDS,
      })
      // The length is fetch's to set, from the body it sends.
      const headers = Object.entries(request.headers)
        .filter(([name]) => name.toLowerCase() !== 'content-length')
        .map(([name, value]): [string, string] => [name, String(value)])
      const response = await fetch(request.endpoint, {
        method: request.method,
        headers,
        body: request.body === null ? null : new Uint8Array(request.body),
        signal: AbortSignal.timeout(TIMEOUT_MS),
      })
      // 404 and 410: the browser unsubscribed or the push service expired the subscription.
      if (response.status === 404 || response.status === 410) return 'gone'
      const answer = await response.text()
      if (!response.ok) throw new Error(`push service answered ${response.status}: ${answer.slice(0, 200)}`)
      return 'sent'
    },
  }
}
