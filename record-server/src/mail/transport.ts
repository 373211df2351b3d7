import { mkdir, rename, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import nodemailer from 'nodemailer'
import { PRIVATE_FILE, PRIVATE_FOLDER } from '../privateFiles.js'
import type { OutboxMail } from '../store/Engine.js'

/** Where a mail goes when it leaves the outbox. */
export interface MailTransport {
  send(mail: OutboxMail): Promise<void>
}

export interface Sender {
  /** The From address of every mail, e.g. "Zelto Fruit <pedidos@tienda.example>". */
  from: string
  /** The host part of the Message-ID: a mail sent again after a crash keeps its id, so it is seen as one. */
  host: string
}

const message = (mail: OutboxMail, sender: Sender) => ({
  from: sender.from,
  to: mail.to,
  subject: mail.subject,
  html: mail.html,
  messageId: `<outbox-${mail.id}@${sender.host}>`,
})

/** SMTP, for a real mail server: `smtp://user:password@host:port` or `smtps://…`. */
export function smtpTransport(url: string, sender: Sender): MailTransport {
  const transport = nodemailer.createTransport(url)
  return {
    async send(mail) {
      await transport.sendMail(message(mail, sender))
    },
  }
}

/** One .eml file per mail in a folder: what a new shop uses, so that its mails can be opened. */
export function folderTransport(folder: string, sender: Sender): MailTransport {
  const composer = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' })
  return {
    async send(mail) {
      await mkdir(folder, { recursive: true, mode: PRIVATE_FOLDER })
      const { message: bytes } = (await composer.sendMail(message(mail, sender))) as { message: Buffer }
      // Written aside first, so that a reader never sees half a mail; the same id always lands in the same file.
      const file = join(folder, `${String(mail.id).padStart(6, '0')}.eml`)
      await writeFile(`${file}.part`, bytes, { mode: PRIVATE_FILE })
      await rename(`${file}.part`, file)
    },
  }
}
