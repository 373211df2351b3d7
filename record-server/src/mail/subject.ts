import { failure, success, type Result } from '../result.js'

const ENCODED_WORD = /=\?([^?\s]+)\?([BbQq])\?([^?\s]*)\?=/g

function decodeWord(charset: string, encoding: string, text: string): string {
  const bytes =
    encoding.toUpperCase() === 'B'
      ? Buffer.from(text, 'base64')
      : Buffer.from(
          text
            .replace(/_/g, ' ')
            .replace(/=([0-9A-Fa-f]{2})/g, (_match, hex: string) => String.fromCharCode(parseInt(hex, 16))),
          'latin1',
        )
  try {
    return new TextDecoder(charset.toLowerCase(), { fatal: true }).decode(bytes)
  } catch {
    throw new Error(`an encoded word in ${charset} does not decode`)
  }
}

/**
 * The subject as the customer will read it. The app sends an RFC 2047 encoded word (or plain text); a subject
 * with a line break could add headers of its own, so it is refused.
 */
export function readSubject(subject: string | undefined): Result<string> {
  if (subject === undefined || subject.trim() === '') return failure('the subject is missing')
  if (/[\r\n]/.test(subject)) return failure('a subject is one line')
  let decoded: string
  try {
    // Blanks between two encoded words are not part of the text.
    decoded = subject
      .replace(/\?=\s+=\?/g, '?==?')
      .replace(ENCODED_WORD, (_m, charset: string, encoding: string, text: string) =>
        decodeWord(charset, encoding, text),
      )
  } catch (error) {
    return failure((error as Error).message)
  }
  // An encoded word may hide a line break too.
  return /[\r\n\0]/.test(decoded) ? failure('a subject is one line') : success(decoded)
}
