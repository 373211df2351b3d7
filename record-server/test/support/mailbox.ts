import { readdir, readFile } from 'node:fs/promises'
import { simpleParser, type ParsedMail } from 'mailparser'

/** Waits until `check` answers something, or fails after `ms`. */
export async function eventually<T>(check: () => Promise<T | undefined>, ms = 10_000): Promise<T> {
  const end = Date.now() + ms
  for (;;) {
    const value = await check()
    if (value !== undefined) return value
    if (Date.now() > end) throw new Error('gave up waiting')
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

/** The mails that the shop wrote into its outbox folder, oldest first. */
export async function outboxMails(folder: string): Promise<ParsedMail[]> {
  const files = (await readdir(folder).catch(() => [])).filter((file) => file.endsWith('.eml')).sort()
  return Promise.all(files.map(async (file) => simpleParser(await readFile(`${folder}/${file}`))))
}

export const addressesOf = (mail: ParsedMail): string[] => {
  const to = Array.isArray(mail.to) ? mail.to : mail.to ? [mail.to] : []
  return to.flatMap((group) => group.value.map((entry) => entry.address ?? ''))
}
