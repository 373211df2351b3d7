/*
 * Gives tests a local mail destination: messages are parsed into an array the caller shares, and a
 * helper finds an unused port to listen on.
 */
import { createServer } from 'node:net'
import { simpleParser, type ParsedMail } from 'mailparser'
import { SMTPServer } from 'smtp-server'

/** A real SMTP server on a local port that keeps every mail it is given. */
export function mailServer(port: number): Promise<{ mails: ParsedMail[]; close(): Promise<void> }> {
  const mails: ParsedMail[] = []
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    onData(stream, _session, done) {
      // The mail is stored before done() accepts it, so a delivered message can already be read; a
      // parsing failure becomes the SMTP error.
      simpleParser(stream).then((mail) => {
        mails.push(mail)
        done()
      }, done)
    },
  })
  return new Promise((resolve) =>
    server.listen(port, '127.0.0.1', () =>
      resolve({ mails, close: () => new Promise((r) => server.close(() => r())) }),
    ),
  )
}

export const freePort = (): Promise<number> =>
  new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })
