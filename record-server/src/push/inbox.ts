import { isObject, type JsonObject } from '../json.js'
import type { Engine } from '../store/Engine.js'
import { nextRowId, objectList } from '../records/listRows.js'
import { parseRecord } from '../records/parse.js'
import { TEMPLATES } from '../records/tables.js'

export interface Message {
  subject: string
  text: string
}

/** Adds a message to a customer's record, after its inbox's template row; answers the message's `_id`. */
export function appendMessage(record: JsonObject, { subject, text }: Message, now: Date): number {
  const mensaje = isObject(record.mensaje) ? record.mensaje : TEMPLATES.cliente().mensaje
  const list = objectList(mensaje.my_messages) ?? []
  const id = nextRowId(list)
  const at = now.toISOString()
  // The inbox shows `text` and `body`; the app's message screen shows `asunto` and `texto`.
  const message = {
    _id: id,
    date: { _value: at },
    _created_date: { _value: at },
    text: { _value: subject },
    body: { _value: text },
    asunto: { _value: subject },
    texto: { _value: text },
  }
  mensaje.my_messages = [...list, message]
  record.mensaje = mensaje
  return id
}

/**
 * Adds a message to the inbox of the customer with this e-mail (its user name); answers the message's `_id`,
 * or undefined when no customer has that e-mail.
 */
export async function addMessage(
  engine: Engine,
  email: string,
  message: Message,
  now: Date,
): Promise<number | undefined> {
  const login = await engine.reads.credentialByUsername('cliente', email)
  if (!login) return undefined
  return engine.write(async (tx) => {
    const stored = await tx.lock('cliente', login.record)
    if (!stored) return undefined
    const record = parseRecord(stored)
    const id = appendMessage(record, message, now)
    await tx.replace('cliente', stored.id, record)
    return id
  })
}
