import { appendMessage, type Message } from '../../push/inbox.js'
import { queueNotification } from '../../push/sender.js'
import { cellText } from '../../records/cells.js'
import { parseRecord } from '../../records/parse.js'
import type { NotificationData, WriteOps } from '../../store/Engine.js'

/**
 * Puts a message in the customer's inbox and notifies its device, in the caller's transaction: both go out
 * exactly when what they tell of commits. Answers the message's `_id`, or undefined when there is no such customer.
 */
export async function tellCustomer(
  tx: WriteOps,
  customer: number,
  message: Message,
  now: Date,
  data?: NotificationData,
): Promise<number | undefined> {
  const stored = await tx.lock('cliente', customer)
  if (!stored) return undefined
  const record = parseRecord(stored)
  const id = appendMessage(record, message, now)
  await tx.replace('cliente', customer, record)
  // The device on which the customer last signed in; none when it never allowed notifications.
  const token = cellText(record.mensaje)
  if (token !== '')
    await queueNotification(
      tx,
      { token, title: message.subject, body: message.text, ...(data ? { data } : {}) },
      now.getTime(),
    )
  return id
}
