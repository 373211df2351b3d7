import type { JsonObject } from '../json.js'
import type { Engine, NewNotification, WriteOps } from '../store/Engine.js'

/** The web build makes its own device tokens with this prefix; they are reached over the event stream. */
const WEB_TOKEN_PREFIX = 'web-'

export const isWebToken = (token: string): boolean => token.startsWith(WEB_TOKEN_PREFIX)

/** The queue's token of one of the server's own channels, which no device has: its events go to open streams. */
const CHANNEL_PREFIX = 'channel:'

export const channelToken = (channel: string): string => `${CHANNEL_PREFIX}${channel}`

export const isChannelToken = (token: string): boolean => token.startsWith(CHANNEL_PREFIX)

/** A notification that no server took within a day is stale: a weekly prompt that late would mislead. */
const KEPT_MS = 24 * 60 * 60_000

/** Queues a notification inside a write, so that it goes out only when the change it tells of commits. */
export async function queueNotification(
  tx: WriteOps,
  notification: NewNotification,
  now: number,
): Promise<void> {
  await tx.dropNotifications(now - KEPT_MS)
  await tx.queueNotification(notification, now)
}

/**
 * Notifies the device of a token. It is queued in the store, so the push worker of every running server
 * sees it: the one whose event stream the device listens to, or the one that takes it for cloud messaging.
 */
export async function notify(
  engine: Engine,
  notification: NewNotification,
  now: Date,
  queued: () => void = () => undefined,
): Promise<void> {
  await engine.write((tx) => queueNotification(tx, notification, now.getTime()))
  queued()
}

/**
 * Tells a channel's open streams of a change, inside the write that makes it: every server's push worker
 * sends it to the streams open on that server, once the change has committed. The event's name travels as
 * the title, its data as the body.
 */
export async function announce(
  tx: WriteOps,
  channel: string,
  event: string,
  data: JsonObject,
  now: number,
): Promise<void> {
  await queueNotification(tx, { token: channelToken(channel), title: event, body: JSON.stringify(data) }, now)
}
