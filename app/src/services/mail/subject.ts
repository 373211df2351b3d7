/** `text` as an RFC 2047 encoded word, UTF-8 in Base64. */
export function encodedWord(text: string): string {
  const bytes = new TextEncoder().encode(text)
  return `=?UTF-8?B?${btoa(String.fromCharCode(...bytes))}?=`
}

/** The subject of both order mails, in every variant. */
export const SUBJECT = encodedWord('Confirmación pedido DurodIdada')
