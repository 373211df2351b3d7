import type { FastifyBaseLogger } from 'fastify'
import { generateRequestDetails } from 'web-push'
import type { WebPushKeys } from '../settings.js'
import type { Engine, QueuedNotification } from '../store/Engine.js'
import { postMessage, type PushAnswer } from './postMessage.js'
import { NotPublicAddress } from './publicAddress.js'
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
 * `web-push`, posted to the subscription's push service. Only push services on the internet, over https, unless
 * the operator allows one on the shop's own network: anything else a customer hands over is never reached, and
 * its subscription is dropped.
 */
export function browserChannel(
  keys: WebPushKeys,
  subject: string,
  ownNetwork: boolean,
  log: FastifyBaseLogger,
): BrowserChannel {
  const vapidDetails = { subject, publicKey: keys.publicKey, privateKey: keys.privateKey }
  const dropped = (notification: QueuedNotification, why: string): PushOutcome => {
    log.warn({ notification: notification.id }, `push service ${why}: subscription dropped`)
    return 'gone'
  }
  return {
    async send(subscription, notification) {
      const { protocol } = new URL(subscription.endpoint)
      if (protocol !== 'https:' && !(ownNetwork && protocol === 'http:'))
        return dropped(notification, 'is not https')
      const request = generateRequestDetails(subscription, pushPayload(notification), {
        vapidDetails,
        TTL: KEPT_SECONDS,
      })
      const headers = Object.fromEntries(
        Object.entries(request.headers).map(([name, value]) => [name, String(value)]),
      )
      let answer: PushAnswer
      try {
        answer = await postMessage(
          request.endpoint,
          { method: request.method, headers, body: request.body },
          ownNetwork,
          AbortSignal.timeout(TIMEOUT_MS),
        )
      } catch (error) {
        if (error instanceof NotPublicAddress) return dropped(notification, 'is not on the internet')
        throw error
      }
      // 404 and 410: the browser unsubscribed or the push service expired the subscription.
      if (answer.status === 404 || answer.status === 410) return 'gone'
      if (answer.status < 200 || answer.status > 299)
        throw new Error(`push service answered ${answer.status}: ${answer.text.slice(0, 200)}`)
      return 'sent'
    },
  }
}
