import type { RecordClient } from '../../server/client'
import type { Correo, Correos } from './composer'

const send = (client: RecordClient, correo: Correo, subject: string) =>
  client.post(
    {
      action: 'phpmailer',
      keys: [
        ['to', correo.to.join(',')],
        ['subject', subject],
      ],
    },
    { body: correo.html },
  )

/**
 * Sends the printer mail and, without waiting for it, the customer mail. Answers whether the customer mail
 * got an answer: only that drives what the customer sees; the printer mail's outcome is never reported.
 */
export async function enviarCorreos(client: RecordClient, correos: Correos): Promise<boolean> {
  void send(client, correos.impresora, correos.subject)
  return (await send(client, correos.cliente, correos.subject)).kind === 'reply'
}
